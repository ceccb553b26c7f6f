/**
 * The sweep's state without resources: where the visit is, the frames of the current sweep, the
 * turn measured so far and what failed. `nextSweep` is the one way it changes; the session runs
 * the camera, sensors and timers around it and feeds their outcomes back in as events.
 */
import { tr } from "../../i18n/l10n";
import { errorText } from "../../lib/error-text";
import { normalizeBearing } from "../../models/index";
import { CameraError } from "../../platform/camera";
import { initialGyro, startGyro, withGravity } from "./sweep-gyro";

import type { ScanResult } from "../../models/index";
import type { GyroState, Vec3 } from "./sweep-gyro";

export type SweepPhase = "starting" | "ready" | "sweeping" | "analyzing" | "error";

/** One frame as taken: a JPEG, its size, and the bearing it faces. */
export interface TakenFrame {
  readonly bytes: Uint8Array;
  readonly width: number;
  readonly height: number;
  readonly bearing: number;
}

export interface SweepState {
  readonly phase: SweepPhase;
  /** In phase `error`: what the user reads, and a second line with the reason where there is one. */
  readonly errorText: string;
  readonly errorDetail: string;
  readonly gyro: GyroState;
  readonly frames: readonly TakenFrame[];
  /** Counts Starts, so a picture still in flight from an earlier sweep is not added to this one. */
  readonly sweepNumber: number;
  /** A picture of this sweep failed; the user has been told once. */
  readonly captureFailed: boolean;
  /** The last analysis failed; its frames can be analysed again. */
  readonly retryable: boolean;
  /** The analysis of the kept frames, when only storing it failed. */
  readonly unsavedResult: ScanResult | undefined;
}

export type SweepEvent =
  | { readonly type: "cameraOpened" }
  | { readonly type: "cameraFailed"; readonly error: unknown }
  /** The Start tap: a new sweep from the direction the user faces now. */
  | { readonly type: "started" }
  | { readonly type: "gravity"; readonly gravity: Vec3 }
  /** The gyroscope's step moved the turn on. */
  | { readonly type: "turned"; readonly gyro: GyroState }
  | { readonly type: "frameTaken"; readonly frame: TakenFrame; readonly sweep: number }
  | { readonly type: "captureFailed" }
  /** The sweep ended with too little turn to analyse. */
  | { readonly type: "tooFewFrames" }
  | { readonly type: "analyzing" }
  | { readonly type: "analyzed"; readonly result: ScanResult }
  | { readonly type: "stored" }
  | { readonly type: "analysisFailed" };

export const initialSweep: SweepState = Object.freeze({
  phase: "starting",
  errorText: "",
  errorDetail: "",
  gyro: initialGyro,
  frames: [],
  sweepNumber: 0,
  captureFailed: false,
  retryable: false,
  unsavedResult: undefined,
});

/** The state after `event`. An event that does not fit the phase leaves the state as it is. */
export function nextSweep(state: SweepState, event: SweepEvent): SweepState {
  switch (event.type) {
    case "cameraOpened":
      return { ...state, phase: "ready" };
    case "cameraFailed":
      return { ...state, phase: "error", ...cameraErrorLines(event.error) };
    case "started":
      if (state.phase !== "ready") return state;
      return {
        ...state,
        phase: "sweeping",
        sweepNumber: state.sweepNumber + 1,
        frames: [],
        retryable: false,
        unsavedResult: undefined,
        captureFailed: false,
        gyro: startGyro(state.gyro),
      };
    case "gravity":
      return { ...state, gyro: withGravity(state.gyro, event.gravity) };
    case "turned":
      return { ...state, gyro: event.gyro };
    case "frameTaken":
      // A sweep that ended (or restarted) while the picture was taken does not get it.
      if (state.phase !== "sweeping" || event.sweep !== state.sweepNumber) return state;
      return { ...state, frames: [...state.frames, event.frame] };
    case "captureFailed":
      return state.phase === "sweeping" ? { ...state, captureFailed: true } : state;
    case "tooFewFrames":
      return state.phase === "sweeping" ? { ...state, phase: "ready" } : state;
    case "analyzing":
      return { ...state, phase: "analyzing", retryable: false };
    case "analyzed":
      return { ...state, unsavedResult: event.result };
    case "stored":
      return { ...state, unsavedResult: undefined };
    case "analysisFailed":
      return { ...state, phase: "ready", retryable: true };
  }
}

/** Frames from a sweep whose analysis failed, ready to be analysed again without a new turn. */
export function canRetry(state: SweepState): boolean {
  return state.retryable && state.frames.length > 0;
}

/** Where the phone points now, for the ring's needle. */
export function heading(state: SweepState): number {
  return normalizeBearing(state.gyro.yaw);
}

/** The error screen's two lines for a camera that did not open. */
function cameraErrorLines(error: unknown): { errorText: string; errorDetail: string } {
  const reason = errorText(error);
  const failure = error instanceof CameraError ? error.failure : "failed";
  if (failure === "failed")
    return { errorText: tr("Camera not available: {error}", { error: reason }), errorDetail: "" };
  return {
    errorText: tr(
      "The live camera is not available in this browser view, so the 360° sweep needs the phone app. You can still use Camera or Gallery on the home screen to check single photos.",
    ),
    errorDetail: failure === "refused" ? tr("Camera not available: {error}", { error: reason }) : "",
  };
}
