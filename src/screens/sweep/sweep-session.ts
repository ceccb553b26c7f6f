/**
 * One visit to the sweep screen, without React: the camera, the motion subscriptions, the fallback
 * timer, the frames and the analysis. The screen renders `view` and forwards taps; `close` runs
 * when the screen goes, however it goes, and releases everything this session holds.
 */
import { tr } from "../../i18n/l10n";
import { Notifier } from "../../lib/notifier";
import { normalizeBearing } from "../../models/index";
import { CameraError } from "../../platform/camera";
import { failureMessage } from "../../ui/failure-message";
import { fallbackBearing, initialGyro, maxFrames, onGyro, startGyro, withGravity } from "./sweep-gyro";
import { errorText } from "../../lib/error-text";

import type { ScanRecord, ScanResult } from "../../models/index";
import type { Camera, CameraController } from "../../platform/camera";
import type { Haptics } from "../../platform/haptics";
import type { Motion } from "../../platform/motion";
import type { SweepShot } from "../../services/history-service";
import type { InputImage } from "../../services/photo-prep";
import type { GyroReading, GyroState } from "./sweep-gyro";

export type SweepPhase = "starting" | "ready" | "sweeping" | "analyzing" | "error";

/** The fallback's first wait and its period, in ms. */
export const fallbackMs = 1500;
/** The sampling period asked of both sensors, in ms. */
export const sensorPeriodMs = 200;

/** One frame as taken: a JPEG, its size, and the bearing it faces. */
export interface TakenFrame {
  readonly bytes: Uint8Array;
  readonly width: number;
  readonly height: number;
  readonly bearing: number;
}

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
  private phase: SweepPhase = "starting";
  private errorText = "";
  private errorDetail = "";
  private controller: CameraController | undefined;
  private gyro: GyroState = initialGyro;
  private frames: TakenFrame[] = [];
  private capturing = false;
  /** Counts Starts, so a picture still in flight from an earlier sweep is not added to this one. */
  private sweepNumber = 0;
  /** A picture of this sweep failed; the user has been told once. */
  private captureFailed = false;
  /** The analysis of the kept frames, when only storing it failed. */
  private unsavedResult: ScanResult | undefined;
  private retryable = false;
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
    this.snapshot ??= Object.freeze({
      phase: this.phase,
      errorText: this.errorText,
      errorDetail: this.errorDetail,
      bearings: Object.freeze(this.frames.map((frame) => frame.bearing)),
      heading: normalizeBearing(this.gyro.yaw),
      canRetry: this.retryable && this.frames.length > 0,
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
      this.phase = "ready";
    } catch (error) {
      if (this.closed || opening !== this.openings) return;
      this.phase = "error";
      this.setError(error);
    }
    this.changed();
  }

  /** The Start tap: a new sweep from the direction the user faces now. */
  start(): void {
    if (this.phase !== "ready" || this.closed) return;
    // iOS hands out motion events only when asked inside the tap, before any other wait. Without
    // them (refused, or no sensors) the fallback timer takes the frames.
    void this.deps.motion.requestPermission();
    this.sweepNumber += 1;
    this.frames = [];
    this.retryable = false;
    this.unsavedResult = undefined;
    this.captureFailed = false;
    this.gyro = startGyro(this.gyro);
    this.phase = "sweeping";
    this.changed();
    void this.capture(0);
    this.stopAccel = this.deps.motion.watchAccelerometer((event) => {
      this.gyro = withGravity(this.gyro, event);
    }, sensorPeriodMs);
    this.stopGyro = this.deps.motion.watchGyroscope((event) => this.onGyroEvent(event), sensorPeriodMs);
    this.fallbackTimer = {
      periodic: false,
      handle: this.clock.setTimeout(() => this.maybeStartFallback(), fallbackMs),
    };
  }

  /** "Finish now", the eighth frame or the fallback's last tick; only the first call acts. */
  async finish(): Promise<void> {
    if (this.phase !== "sweeping") return;
    this.stopSensors();
    // One frame is no sweep, unless the camera failed on the others: then it is checked as the
    // single photo it is, rather than asking for a turn the camera cannot follow.
    const onlyPhoto = this.frames.length === 1 && this.captureFailed;
    if (this.frames.length < 2 && !onlyPhoto) {
      this.phase = "ready";
      this.changed();
      this.outlet.snack(tr("Turn further so I can see more than one direction."));
      return;
    }
    await this.analyze();
  }

  /** Analyses the frames kept from a sweep whose analysis failed. */
  async retry(): Promise<void> {
    if (this.phase !== "ready" || !this.view.canRetry || this.closed) return;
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
    this.phase = "analyzing";
    this.retryable = false;
    this.changed();
    const frames = [...this.frames];
    try {
      const result =
        this.unsavedResult ??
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
      this.unsavedResult = result;
      const record = await this.deps.addSweep(
        frames.map((frame) => ({ bytes: frame.bytes, bearing: frame.bearing })),
        this.queries,
        result,
      );
      this.unsavedResult = undefined;
      if (!this.closed) this.outlet.showResult(record);
    } catch (error) {
      if (this.closed) return;
      this.phase = "ready";
      this.retryable = true;
      this.changed();
      this.outlet.snack(failureMessage(error));
    }
  }

  private onGyroEvent(event: GyroReading): void {
    const step = onGyro(this.gyro, event, this.frames.length, this.phase === "sweeping");
    this.gyro = step.state;
    if (step.captureAt !== undefined) void this.capture(step.captureAt);
    this.changed();
  }

  private maybeStartFallback(): void {
    this.fallbackTimer = undefined;
    if (this.gyro.seen || this.phase !== "sweeping") return;
    // No gyroscope: assume a steady clockwise turn, a frame every tick.
    this.fallbackTimer = {
      periodic: true,
      handle: this.clock.setInterval(() => {
        if (this.frames.length < maxFrames) {
          void this.capture(fallbackBearing(this.frames.length));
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
    const sweep = this.sweepNumber;
    try {
      const picture = await controller.takePicture();
      // A sweep that ended (or restarted) while the picture was taken does not get it.
      if (this.closed || this.phase !== "sweeping" || sweep !== this.sweepNumber) return;
      this.frames.push({ bytes: picture.bytes, width: picture.width, height: picture.height, bearing });
      this.deps.haptics.selectionClick();
      this.changed();
      if (this.frames.length >= maxFrames) void this.finish();
    } catch (error) {
      const text = errorText(error);
      (this.deps.log ?? console.debug)(`Capture failed: ${text}`);
      if (!this.closed && this.phase === "sweeping" && !this.captureFailed) {
        // Once per sweep: the next event or tick tries again, and would repeat the message many times a second.
        this.captureFailed = true;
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

  private setError(error: unknown): void {
    const reason = errorText(error);
    const failure = error instanceof CameraError ? error.failure : "failed";
    if (failure === "failed") {
      this.errorText = tr("Camera not available: {error}", { error: reason });
      this.errorDetail = "";
    } else {
      this.errorText = tr(
        "The live camera is not available in this browser view, so the 360° sweep needs the phone app. You can still use Camera or Gallery on the home screen to check single photos.",
      );
      this.errorDetail = failure === "refused" ? tr("Camera not available: {error}", { error: reason }) : "";
    }
  }

  private changed(): void {
    this.snapshot = undefined;
    this.notify();
  }
}
