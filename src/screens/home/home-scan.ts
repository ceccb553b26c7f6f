/**
 * One photo scan after the checks: prepare the photo, analyse it, store it in history. A paid
 * result is never lost to a failed write: it comes back unsaved, with the photo and the reason.
 */
import { whenIdle } from "../../lib/after-paint";
import { errorText } from "../../lib/error-text";
import { ScanRecord } from "../../models/scan-record";
import { focusContextLine } from "../../services/prompts";
import { failureMessage } from "../../ui/failure-message";
import { extensionFor, guessMediaType, opensForensics } from "./home-flow";

import type { PickedPhoto } from "../../platform/photo-picker";
import type { PreparedPhoto } from "../../services/photo-prep";
import type { AnalysisMode } from "../../models/analysis-modes";
import type { HomeDeps, ResultOpening } from "./home-deps";

export interface ScanRequest {
  readonly photo: PickedPhoto;
  readonly queries: readonly string[];
  readonly mode: AnalysisMode;
  /** The photo's preparation when it began before the tap; else it is prepared here. */
  readonly prepared?: Promise<PreparedPhoto>;
  /** The photo's compression map when it began before the tap; else it is begun here. */
  readonly compressionMap?: Promise<Uint8Array | undefined>;
}

/** Runs the scan; `onStep` hears each finished step. Preparation and analysis failures reach the caller. */
export async function scanPhoto(
  deps: Pick<HomeDeps, "prepare" | "vision" | "history"> & Partial<Pick<HomeDeps, "compressionMap">>,
  { photo, queries, mode, prepared: early, compressionMap: earlyMap }: ScanRequest,
  onStep: (step: "prepared" | "analyzed") => void,
  now: () => Date = () => new Date(),
): Promise<ResultOpening> {
  const prepared = await (early ?? deps.prepare(photo.bytes, guessMediaType(photo.type, photo.name)));
  onStep("prepared");
  const { bytes, mediaType, width, height, capture } = prepared;
  const context = contextText(capture.toPromptLine(), mode);
  // Made from the picked original (the prepared photo was re-encoded by us), mostly before the tap;
  // it stays on the device. A map that fails is simply not there.
  const mapping = (earlyMap ?? deps.compressionMap?.(photo.bytes))?.catch(() => undefined);
  const result = await deps.vision.analyze([{ bytes, mediaType, width, height }], queries, { context });
  onStep("analyzed");
  const forensicsOnOpen = opensForensics(mode);
  try {
    const record = await deps.history.add(capture, extensionFor(mediaType), bytes, queries, result);
    // The result never waits for the map: the scan is saved without one, and a map that comes is
    // added to it. One that fails or never comes (the app closed) leaves the scan as it is.
    if (mapping) void attachWhenMade(deps.history, record.id, mapping);
    return { record, forensicsOnOpen };
  } catch (error) {
    const createdAt = now();
    const id = String(createdAt.getTime());
    const record = new ScanRecord({ id, createdAt, imagePath: "", queries, result, capture });
    return { record, forensicsOnOpen, unsaved: { photo: bytes, error: failureMessage(error) } };
  }
}

/** The context of the request: the photo's metadata line, then the mode's focus line when it has one. */
export function contextText(captureLine: string, mode: AnalysisMode): string {
  return [captureLine, focusContextLine(mode)].filter((line) => line !== "").join("\n");
}

async function attachWhenMade(
  history: HomeDeps["history"],
  id: string,
  mapping: Promise<Uint8Array | undefined>,
): Promise<void> {
  const map = await mapping;
  if (!map) return;
  // Storing it rewrites the scan's record: work the result's first frames should not share.
  await whenIdle(2000, 0);
  await history.attachCompressionMap(id, map).catch((error: unknown) => {
    console.debug(`[scan] the compression map was not saved: ${errorText(error)}`);
  });
}
