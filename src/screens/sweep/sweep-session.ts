/**
 * One visit to the sweep screen, without React: the effects around the sweep's state (see
 * `sweep-state.ts`): the camera, the motion subscriptions, the fallback timer and the analysis. The
 * screen renders `view` and forwards taps; `close` runs when the screen goes, however it goes, and
 * releases everything this session holds.
 */
import { tr } from "../../i18n/l10n";
import { errorText } from "../../lib/error-text";
import { Notifier } from "../../lib/notifier";
import { failureMessage } from "../../ui/failure-message";
import { fallbackBearing, maxFrames, onGyro } from "./sweep-gyro";
import { canRetry, heading, initialSweep, nextSweep } from "./sweep-state";

import type { ScanRecord, ScanResult } from "../../models/index";
import type { Camera, CameraController } from "../../platform/camera";
import type { Haptics } from "../../platform/haptics";
import type { Motion } from "../../platform/motion";
import type { SweepShot } from "../../services/history-service";
import type { InputImage } from "../../services/photo-prep";
import type { GyroReading } from "./sweep-gyro";
import type { SweepEvent, SweepPhase, SweepState } from "./sweep-state";

/** The fallback's first wait and its period, in ms. */
export const fallbackMs = 1500;
/** The sampling period asked of both sensors, in ms. */
export const sensorPeriodMs = 200;

export interface SweepClock {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  setInterval(callback: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

const systemClock: SweepClock = {
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  setInterval: (callback, ms) => setInterval(callback, ms),
  clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
};

export interface SweepDeps {
  readonly camera: Camera;
  readonly motion: Motion;
  readonly haptics: Pick<Haptics, "selectionClick">;
  readonly analyze: (images: readonly InputImage[], queries: readonly string[]) => Promise<ScanResult>;
  readonly addSweep: (
    shots: readonly SweepShot[],
    queries: readonly string[],
    result: ScanResult,
  ) => Promise<ScanRecord>;
  readonly clock?: SweepClock;
  /** The debug log; a failed frame is written here. */
  readonly log?: (line: string) => void;
}

/** What the session asks of its screen. */
export interface SweepOutlet {
  snack(text: string): void;
  /** The sweep is analysed and stored: the result screen takes this screen's place. */
  showResult(record: ScanRecord): void;
}

export interface SweepView {
  readonly phase: SweepPhase;
  /** In phase `error`: what the user reads, and a second line with the reason where there is one. */
  readonly errorText: string;
  readonly errorDetail: string;
  /** Bearings of the frames taken, in order. */
  readonly bearings: readonly number[];
  /** Where the phone points now, for the ring's needle. */
  readonly heading: number;
  /** Frames from a sweep whose analysis failed, ready to be analysed again without a new turn. */
  readonly canRetry: boolean;
}

export class SweepSession extends Notifier {
  private state: SweepState = initialSweep;
  private controller: CameraController | undefined;
  /** One picture at a time: the camera takes no second one while the first is in flight. */
  private capturing = false;
  private stopGyro: (() => void) | undefined;
  private stopAccel: (() => void) | undefined;
  private fallbackTimer: { handle: unknown; periodic: boolean } | undefined;
  private closed = false;
  private openings = 0;
  private snapshot: SweepView | undefined;
  private readonly clock: SweepClock;

  constructor(
    private readonly queries: readonly string[],
    private readonly deps: SweepDeps,
    private readonly outlet: SweepOutlet,
  ) {
    super();
    this.clock = deps.clock ?? systemClock;
  }

  get view(): SweepView {
    const state = this.state;
    this.snapshot ??= Object.freeze({
      phase: state.phase,
      errorText: state.errorText,
      errorDetail: state.errorDetail,
      bearings: Object.freeze(state.frames.map((frame) => frame.bearing)),
      heading: heading(state),
      canRetry: canRetry(state),
    });
    return this.snapshot;
  }

  /** The open camera, for the live preview. */
  get camera(): CameraController | undefined {
    return this.controller;
  }

  /**
   * Opens the camera; the screen runs this when it is shown. After `close` it opens the session
   * again (a screen shown, hidden and shown again, as React's strict mode does).
   */
  async init(): Promise<void> {
    this.closed = false;
    const opening = ++this.openings;
    try {
      const controller = await this.deps.camera.open();
      if (this.closed || opening !== this.openings) {
        controller.release();
        return;
      }
      this.controller = controller;
      this.dispatch({ type: "cameraOpened" });
    } catch (error) {
      if (this.closed || opening !== this.openings) return;
      this.dispatch({ type: "cameraFailed", error });
    }
  }

  /** The Start tap: a new sweep from the direction the user faces now. */
  start(): void {
    if (this.state.phase !== "ready" || this.closed) return;
    // iOS hands out motion events only when asked inside the tap, before any other wait. Without
    // them (refused, or no sensors) the fallback timer takes the frames.
    void this.deps.motion.requestPermission();
    this.dispatch({ type: "started" });
    void this.capture(0);
    this.stopAccel = this.deps.motion.watchAccelerometer(
      (gravity) => this.dispatch({ type: "gravity", gravity }, false),
      sensorPeriodMs,
    );
    this.stopGyro = this.deps.motion.watchGyroscope((event) => this.onGyroEvent(event), sensorPeriodMs);
    this.fallbackTimer = {
      periodic: false,
      handle: this.clock.setTimeout(() => this.maybeStartFallback(), fallbackMs),
    };
  }

  /** "Finish now", the eighth frame or the fallback's last tick; only the first call acts. */
  async finish(): Promise<void> {
    if (this.state.phase !== "sweeping") return;
    this.stopSensors();
    // One frame is no sweep, unless the camera failed on the others: then it is checked as the
    // single photo it is, rather than asking for a turn the camera cannot follow.
    const frames = this.state.frames.length;
    const onlyPhoto = frames === 1 && this.state.captureFailed;
    if (frames < 2 && !onlyPhoto) {
      this.dispatch({ type: "tooFewFrames" });
      this.outlet.snack(tr("Turn further so I can see more than one direction."));
      return;
    }
    await this.analyze();
  }

  /** Analyses the frames kept from a sweep whose analysis failed. */
  async retry(): Promise<void> {
    if (this.state.phase !== "ready" || !canRetry(this.state) || this.closed) return;
    await this.analyze();
  }

  /** The screen is gone: sensors, timers and camera are released; an analysis under way still completes and is stored. */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.stopSensors();
    this.controller?.release();
    this.controller = undefined;
  }

  private async analyze(): Promise<void> {
    this.dispatch({ type: "analyzing" });
    const frames = [...this.state.frames];
    try {
      const result =
        this.state.unsavedResult ??
        (await this.deps.analyze(
          frames.map((frame) => ({
            bytes: frame.bytes,
            mediaType: "image/jpeg",
            width: frame.width,
            height: frame.height,
            bearing: frame.bearing,
          })),
          this.queries,
        ));
      this.dispatch({ type: "analyzed", result }, false);
      const record = await this.deps.addSweep(
        frames.map((frame) => ({ bytes: frame.bytes, bearing: frame.bearing })),
        this.queries,
        result,
      );
      this.dispatch({ type: "stored" }, false);
      if (!this.closed) this.outlet.showResult(record);
    } catch (error) {
      if (this.closed) return;
      this.dispatch({ type: "analysisFailed" });
      this.outlet.snack(failureMessage(error));
    }
  }

  private onGyroEvent(event: GyroReading): void {
    const step = onGyro(this.state.gyro, event, this.state.frames.length, this.state.phase === "sweeping");
    this.dispatch({ type: "turned", gyro: step.state });
    if (step.captureAt !== undefined) void this.capture(step.captureAt);
  }

  private maybeStartFallback(): void {
    this.fallbackTimer = undefined;
    if (this.state.gyro.seen || this.state.phase !== "sweeping") return;
    // No gyroscope: assume a steady clockwise turn, a frame every tick.
    this.fallbackTimer = {
      periodic: true,
      handle: this.clock.setInterval(() => {
        if (this.state.frames.length < maxFrames) {
          void this.capture(fallbackBearing(this.state.frames.length));
        } else {
          this.cancelFallback();
          void this.finish();
        }
      }, fallbackMs),
    };
  }

  private async capture(bearing: number): Promise<void> {
    const controller = this.controller;
    if (!controller || this.capturing) return;
    this.capturing = true;
    const sweep = this.state.sweepNumber;
    try {
      const picture = await controller.takePicture();
      if (this.closed) return;
      const before = this.state;
      const frame = { bytes: picture.bytes, width: picture.width, height: picture.height, bearing };
      this.dispatch({ type: "frameTaken", frame, sweep });
      if (this.state === before) return;
      this.deps.haptics.selectionClick();
      if (this.state.frames.length >= maxFrames) void this.finish();
    } catch (error) {
      const text = errorText(error);
      (this.deps.log ?? console.debug)(`Capture failed: ${text}`);
      if (!this.closed && this.state.phase === "sweeping" && !this.state.captureFailed) {
        // Once per sweep: the next event or tick tries again, and would repeat the message many times a second.
        this.dispatch({ type: "captureFailed" }, false);
        this.outlet.snack(tr("Capture failed: {error}", { error: text }));
      }
    } finally {
      this.capturing = false;
    }
  }

  private stopSensors(): void {
    this.stopGyro?.();
    this.stopAccel?.();
    this.stopGyro = undefined;
    this.stopAccel = undefined;
    this.cancelFallback();
  }

  private cancelFallback(): void {
    const timer = this.fallbackTimer;
    this.fallbackTimer = undefined;
    if (!timer) return;
    if (timer.periodic) this.clock.clearInterval(timer.handle);
    else this.clock.clearTimeout(timer.handle);
  }

  /** Moves the state on; `notify` is false for changes the screen does not show. */
  private dispatch(event: SweepEvent, notify = true): void {
    this.state = nextSweep(this.state, event);
    this.snapshot = undefined;
    if (notify) this.notify();
  }
}
