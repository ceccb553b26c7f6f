/*
 * Drives the pure reducer `nextSweep` with lists of events and checks the states that come out, so
 * no camera, sensor or timer runs. `run` folds a list over a starting state, and the result of one
 * list often serves as the start of the next. `nextSweep` builds new objects instead of changing
 * its input, which lets the tests share `sweeping`. Where a test uses `toBe`, the refused event
 * must hand back the very same object.
 */
import { describe, expect, it } from "vitest";

import { CameraError } from "../../platform/camera";
import { makeScanResult } from "../../../test-support/builders";
import { canRetry, initialSweep, nextSweep } from "./sweep-state";

import type { SweepEvent, SweepState, TakenFrame } from "./sweep-state";

const frame = (bearing: number): TakenFrame => ({
  bytes: new Uint8Array([bearing]),
  width: 4,
  height: 3,
  bearing,
});
/**
 * `reduce` also passes an index and the array, which `nextSweep` ignores.
 */
const run = (events: SweepEvent[], from: SweepState = initialSweep) => events.reduce(nextSweep, from);
/**
 * The Start raises `sweepNumber` from 0 to 1, hence `sweep: 1` on the frames below.
 */
const sweeping = run([{ type: "cameraOpened" }, { type: "started" }]);

describe("nextSweep", () => {
  it("keeps the frames of the running sweep only, and starts each sweep afresh", () => {
    const first = run(
      [
        { type: "frameTaken", frame: frame(0), sweep: 1 },
        { type: "frameTaken", frame: frame(45), sweep: 1 },
      ],
      sweeping,
    );
    expect(first.frames.map((taken) => taken.bearing)).toEqual([0, 45]);
    // A picture of an earlier sweep arriving late, and one after the sweep ended, are dropped.
    const again = run(
      [{ type: "tooFewFrames" }, { type: "started" }, { type: "frameTaken", frame: frame(90), sweep: 1 }],
      first,
    );
    // The phase would accept the late picture; its number, 1 against 2, is what drops it.
    expect(again).toMatchObject({ phase: "sweeping", sweepNumber: 2, frames: [] });
    // Here the number matches, so the phase alone has to refuse the picture.
    const ended = run([{ type: "tooFewFrames" }, { type: "frameTaken", frame: frame(90), sweep: 2 }], again);
    expect(ended).toMatchObject({ phase: "ready", frames: [] });
  });

  it("starts only from ready", () => {
    for (const from of [initialSweep, sweeping, run([{ type: "analyzing" }], sweeping)]) {
      expect(nextSweep(from, { type: "started" })).toBe(from);
    }
  });

  it("offers the kept frames again after a failed analysis, until the next Start", () => {
    const taken = run(
      [
        { type: "frameTaken", frame: frame(0), sweep: 1 },
        { type: "frameTaken", frame: frame(45), sweep: 1 },
      ],
      sweeping,
    );
    const failed = run(
      [{ type: "analyzing" }, { type: "analyzed", result: makeScanResult() }, { type: "analysisFailed" }],
      taken,
    );
    expect(failed.phase).toBe("ready");
    expect(canRetry(failed)).toBe(true);
    // The result arrived before the failure, so a retry can go straight to storing it.
    expect(failed.unsavedResult).toBeDefined();
    // The frames are still there; cleared `retryable` is what bars a second retry meanwhile.
    expect(canRetry(run([{ type: "analyzing" }], failed))).toBe(false);
    const restarted = nextSweep(failed, { type: "started" });
    expect(canRetry(restarted)).toBe(false);
    expect(restarted.unsavedResult).toBeUndefined();
  });

  it("remembers a failed picture for the running sweep only", () => {
    expect(nextSweep(sweeping, { type: "captureFailed" }).captureFailed).toBe(true);
    const ready = run([{ type: "cameraOpened" }]);
    expect(nextSweep(ready, { type: "captureFailed" })).toBe(ready);
    // `tooFewFrames` leaves the flag set; the next `started` clears it.
    expect(
      run([{ type: "captureFailed" }, { type: "tooFewFrames" }, { type: "started" }], sweeping).captureFailed,
    ).toBe(false);
  });

  // The last two columns say whether the main text points to the phone app and whether a detail
  // line is filled. A plain `Error` counts as "failed", which puts the reason in the main text and
  // leaves the detail empty.
  it.each([
    ["a refused camera", new CameraError("refused", "Permission denied"), true, true],
    ["a failed camera", new Error("busy"), false, false],
  ])("shows %s on the error screen", (_name, error, browserView, detail) => {
    const state = nextSweep(initialSweep, { type: "cameraFailed", error });
    expect(state.phase).toBe("error");
    expect(state.errorText.includes("phone app")).toBe(browserView);
    expect(state.errorDetail !== "").toBe(detail);
    expect(`${state.errorText} ${state.errorDetail}`).toContain(error.message);
  });
});
