import { describe, expect, it } from "vitest";

import { accelOf, gyroOf, WebMotion } from "./motion.web";

import type { MotionEventLike } from "./motion.web";

function motionEvent(init: Partial<MotionEventLike>): MotionEventLike {
  return { rotationRate: null, accelerationIncludingGravity: null, timeStamp: 0, ...init };
}

describe("gyroOf", () => {
  it("gives back the gyroscope's rad/s about x, y, z from alpha, beta, gamma in °/s, time in µs", () => {
    // Chromium's virtual gyroscope set to (0.1, 0.2, 0.3) rad/s delivers these rates (rounded to 0.1°/s).
    const reading = gyroOf(
      motionEvent({ rotationRate: { alpha: 5.7, beta: 11.5, gamma: 17.2 }, timeStamp: 1234.5678 }),
    );
    expect(reading!.x).toBeCloseTo(0.1, 2);
    expect(reading!.y).toBeCloseTo(0.2, 2);
    expect(reading!.z).toBeCloseTo(0.3, 2);
    expect(reading!.timeUs).toBe(1_234_568);
  });

  it.each([
    ["no rotation rate", null],
    ["a rate with a null axis (a desktop without a gyroscope)", { alpha: null, beta: 1, gamma: 2 }],
  ])("gives nothing for %s", (_name, rotationRate) => {
    expect(gyroOf(motionEvent({ rotationRate }))).toBeUndefined();
  });
});

describe("accelOf", () => {
  it("passes gravity through as m/s² and ignores events without it", () => {
    expect(accelOf(motionEvent({ accelerationIncludingGravity: { x: 0.1, y: 9.8, z: -0.2 } }))).toEqual({
      x: 0.1,
      y: 9.8,
      z: -0.2,
    });
    expect(accelOf(motionEvent({ accelerationIncludingGravity: { x: null, y: 9.8, z: 0 } }))).toBeUndefined();
  });
});

describe("WebMotion", () => {
  it("listens to devicemotion only while watched", () => {
    const target = new EventTarget();
    const motion = new WebMotion(target as unknown as Window);
    const seen: number[] = [];
    const stop = motion.watchGyroscope((event) => seen.push(event.y));
    const fire = (beta: number) =>
      target.dispatchEvent(
        Object.assign(new Event("devicemotion"), {
          rotationRate: { alpha: 0, beta, gamma: 0 },
          accelerationIncludingGravity: null,
        }),
      );
    fire(180);
    stop();
    fire(90);
    expect(seen).toEqual([Math.PI]);
  });

  it("grants at once where the browser asks for no permission", async () => {
    await expect(new WebMotion(new EventTarget() as unknown as Window).requestPermission()).resolves.toBe(
      "granted",
    );
  });
});
