/**
 * Motion through the browser's devicemotion events. Browsers give rotation rates in degrees per
 * second as alpha (about the device's x axis), beta (about y) and gamma (about z), right-handed like
 * the phone's own sensor axes: the gyroscope's x, y, z arrive as alpha, beta, gamma. (The letters are
 * those of deviceorientation's angles, but they do not mean the same axes here.) The sampling period
 * cannot be chosen. iOS hands out events only after
 * `DeviceMotionEvent.requestPermission()` was called inside a tap.
 */
import type { AccelEvent, GyroEvent, Motion, MotionPermission } from "./motion";

/** The parts of a devicemotion event we read. */
export interface MotionEventLike {
  readonly rotationRate: { alpha: number | null; beta: number | null; gamma: number | null } | null;
  readonly accelerationIncludingGravity: { x: number | null; y: number | null; z: number | null } | null;
  readonly timeStamp: number;
}

const radiansPerDegree = Math.PI / 180;

/** The gyroscope reading of one event, or undefined when the event carries no rotation rate. */
export function gyroOf(event: MotionEventLike): GyroEvent | undefined {
  const rate = event.rotationRate;
  if (!rate) return undefined;
  const { alpha, beta, gamma } = rate;
  if (!isReading(alpha) || !isReading(beta) || !isReading(gamma)) return undefined;
  return {
    x: alpha * radiansPerDegree,
    y: beta * radiansPerDegree,
    z: gamma * radiansPerDegree,
    timeUs: Math.round(event.timeStamp * 1000),
  };
}

/** The accelerometer reading of one event, or undefined when it has none. */
export function accelOf(event: MotionEventLike): AccelEvent | undefined {
  const a = event.accelerationIncludingGravity;
  if (!a || !isReading(a.x) || !isReading(a.y) || !isReading(a.z)) return undefined;
  return { x: a.x, y: a.y, z: a.z };
}

function isReading(value: number | null | undefined): value is number {
  return typeof value === "number" && Number.isFinite(value);
}

type PermissionAsking = { requestPermission?: () => Promise<string> };

export class WebMotion implements Motion {
  constructor(private readonly target: Pick<Window, "addEventListener" | "removeEventListener"> = window) {}

  requestPermission(): Promise<MotionPermission> {
    const asking = (globalThis as { DeviceMotionEvent?: PermissionAsking }).DeviceMotionEvent;
    if (typeof asking?.requestPermission !== "function") return Promise.resolve("granted");
    return asking.requestPermission().then(
      (answer) => (answer === "granted" ? "granted" : "denied"),
      () => "denied",
    );
  }

  watchGyroscope(listener: (event: GyroEvent) => void): () => void {
    return this.watch((event) => {
      const reading = gyroOf(event);
      if (reading) listener(reading);
    });
  }

  watchAccelerometer(listener: (event: AccelEvent) => void): () => void {
    return this.watch((event) => {
      const reading = accelOf(event);
      if (reading) listener(reading);
    });
  }

  private watch(handle: (event: MotionEventLike) => void): () => void {
    const handler = (event: Event) => handle(event as unknown as MotionEventLike);
    this.target.addEventListener("devicemotion", handler);
    return () => this.target.removeEventListener("devicemotion", handler);
  }
}
