/**
 * The home screen's logic without React: the modes' progress lines, the query field's parsing, the photo's
 * media type and file extension, the request's context text, and the one flow that a tap on
 * "Analyze photo" or the sweep button runs through.
 */
import { tr } from "../../i18n/l10n";
import { analysisModeRow } from "../../models/analysis-modes";

import type { CatalogueText } from "../../i18n/l10n";
import type { AnalysisMode } from "../../models/analysis-modes";
import type { ImageMediaType } from "../../lib/image-header";

/** The scanning overlay's progress lines for a mode, as catalogue keys. */
export function modeSteps(mode: AnalysisMode): CatalogueText[] {
  const row = analysisModeRow(mode);
  const steps: CatalogueText[] = [];
  if (row.leadStep) steps.push(row.leadStep);
  steps.push(
    "Checking hands, bags and waistbands…",
    "Looking for fire, smoke and hazards…",
    "Reading signs and number plates…",
  );
  if (row.checksEdits) steps.push("Checking whether the photo was edited…");
  steps.push("Estimating where this is…", "Ranking everything by danger…");
  return steps;
}

/** Modes whose result opens straight on the forensic report. */
export function opensForensics(mode: AnalysisMode): boolean {
  return analysisModeRow(mode).opensForensics;
}

/** The objects typed in the query field: split at commas, semicolons and line feeds, trimmed, empties dropped. */
export function parseQueries(text: string): string[] {
  return text
    .split(/[,;\n]/)
    .map((piece) => piece.trim())
    .filter((piece) => piece !== "");
}

/** The query field's text after tapping a suggestion: the word is appended unless already listed. */
export function withSuggestion(text: string, word: string): string {
  const queries = parseQueries(text);
  if (!queries.includes(word)) queries.push(word);
  return queries.join(", ");
}

/** The analyse button's label while a scan runs. */
export function busyLabel(queries: readonly string[]): string {
  if (queries.length === 0) return tr("Scanning for threats…");
  return tr("Searching for {items}…", { items: queries.join(", ") });
}

/** The media type to prepare a picked file as: from its reported type, else from its name. */
export function guessMediaType(reportedType: string, fileName: string): ImageMediaType {
  const source = reportedType !== "" ? reportedType : fileName;
  const separator = reportedType !== "" ? "/" : ".";
  const cut = source.lastIndexOf(separator);
  const subtype = (cut >= 0 ? source.slice(cut + 1) : source).toLowerCase();
  switch (subtype) {
    case "png":
      return "image/png";
    case "webp":
      return "image/webp";
    case "gif":
      return "image/gif";
    default:
      return "image/jpeg";
  }
}

/** The file extension a prepared photo is stored under. */
export function extensionFor(mediaType: string): string {
  const subtype = mediaType.slice(mediaType.indexOf("/") + 1);
  return subtype === "jpeg" ? "jpg" : subtype;
}

/**
 * Where the screen is in an analysis or in opening the sweep. `checking` covers the route and site
 * checks, before anything is shown; from `preparing` on the scanning overlay covers the screen.
 */
export type FlowPhase =
  "idle" | "checking" | "preparing" | "analyzing" | "storing" | "showingResult" | "openingSweep" | "sweeping";

export interface FlowState {
  readonly phase: FlowPhase;
  /** The objects the running scan looks for, taken when it was tapped. */
  readonly queries: readonly string[];
}

export type FlowEvent =
  | { readonly type: "analyzeTapped"; readonly queries: readonly string[] }
  | { readonly type: "sweepTapped"; readonly queries: readonly string[] }
  | { readonly type: "checksPassed" }
  | { readonly type: "prepared" }
  | { readonly type: "analyzed" }
  /** The record is stored, or could not be and is shown from memory. */
  | { readonly type: "resultReady" }
  /** The flow is over: finished, refused by a check, or failed. */
  | { readonly type: "ended" };

export const idleFlow: FlowState = { phase: "idle", queries: [] };

/**
 * The flow's next state. An event that does not fit the current phase leaves the state as it is:
 * that is what keeps a second tap from starting a second paid scan or a second sweep.
 */
export function nextFlow(state: FlowState, event: FlowEvent): FlowState {
  const to = (phase: FlowPhase): FlowState => ({ ...state, phase });
  switch (event.type) {
    case "analyzeTapped":
      return state.phase === "idle" ? { phase: "checking", queries: event.queries } : state;
    case "sweepTapped":
      return state.phase === "idle" ? { phase: "openingSweep", queries: event.queries } : state;
    case "checksPassed":
      if (state.phase === "checking") return to("preparing");
      return state.phase === "openingSweep" ? to("sweeping") : state;
    case "prepared":
      return state.phase === "preparing" ? to("analyzing") : state;
    case "analyzed":
      return state.phase === "analyzing" ? to("storing") : state;
    case "resultReady":
      return state.phase === "storing" ? to("showingResult") : state;
    case "ended":
      return idleFlow;
  }
}

/** Whether a scan is busy: the analyse button shows its busy label, until the result closes. */
export function isScanning(state: FlowState): boolean {
  return showsOverlay(state) || state.phase === "showingResult";
}

/**
 * Whether the scanning overlay is up. Not while the result covers the home screen, so its animation
 * does not run unseen; the controls stay locked all the same.
 */
export function showsOverlay(state: FlowState): boolean {
  return state.phase === "preparing" || state.phase === "analyzing" || state.phase === "storing";
}

/** Whether a scan or the sweep is under way, so neither may start again. */
export function isLocked(state: FlowState): boolean {
  return state.phase !== "idle";
}
