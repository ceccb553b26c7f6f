import { describe, expect, it } from "vitest";

import { accelOf, gyroOf } from "../../platform/motion.web";
import { initialGyro, maxFrames, onGyro, startGyro, withGravity } from "./sweep-gyro";

import type { GyroReading, GyroState, Vec3 } from "./sweep-gyro";

interface Recording {
  readings: GyroReading[];
  gravity: Vec3;
}

/**
 * A turn as the gyroscope reports it: one reading every `periodMs`, the rate vector along the true
 * vertical (so it shows up on whichever device axes point up), with a small deterministic jitter in
 * rate and timing as real sensors have. `degPerSec` > 0 is clockwise seen from above.
 */
function turn(profile: { degPerSec: (t: number) => number; seconds: number; gravity?: Vec3 }): Recording {
  const gravity = profile.gravity ?? { x: 0, y: 9.8, z: 0 };
  const length = Math.hypot(gravity.x, gravity.y, gravity.z);
  const up = { x: gravity.x / length, y: gravity.y / length, z: gravity.z / length };
  const readings: GyroReading[] = [];
  let timeUs = 5_000_000;
  for (let i = 0; timeUs - 5_000_000 <= profile.seconds * 1_000_000; i++) {
    const jitter = 1 + 0.03 * Math.sin(i * 1.7);
    // Clockwise from above is a rotation about the downward axis (right-hand rule).
    const rate = -((profile.degPerSec((timeUs - 5_000_000) / 1e6) * Math.PI) / 180) * jitter;
    readings.push({ x: rate * up.x, y: rate * up.y, z: rate * up.z, timeUs });
    timeUs += 100_000 + Math.round(8_000 * Math.sin(i * 2.3));
  }
  return { readings, gravity };
}

/** Plays a recording through the machine, every due frame taken at once; gives the bearings taken. */
function play(recording: Recording, from: GyroState = startGyro(initialGyro)) {
  let state = withGravity(from, recording.gravity);
  const bearings = [0]; // the first frame is taken at Start
  for (const reading of recording.readings) {
    const step = onGyro(state, reading, bearings.length, true);
    state = step.state;
    if (step.captureAt !== undefined) bearings.push(step.captureAt);
  }
  return { bearings, state };
}

const steady = (degPerSec: number) => () => degPerSec;

describe("onGyro", () => {
  describe("a full turn", () => {
    it.each([
      ["held upright", { x: 0, y: 9.8, z: 0 }],
      ["tilted back 45°", { x: 0, y: 6.93, z: 6.93 }],
      ["held sideways", { x: 9.8, y: 0, z: 0 }],
    ])("to the right, %s, takes 8 frames near 0, 45, …, 315", (_name, gravity) => {
      const { bearings, state } = play(turn({ degPerSec: steady(40), seconds: 10, gravity }));
      expect(bearings).toHaveLength(maxFrames);
      bearings.forEach((bearing, i) => expect(Math.abs(bearing - i * 45)).toBeLessThan(6));
      expect(state.direction).toBe(1);
    });

    it("to the left takes frames near 315, 270, … and stores the actual headings", () => {
      const { bearings, state } = play(turn({ degPerSec: steady(-40), seconds: 10 }));
      expect(state.direction).toBe(-1);
      expect(bearings).toHaveLength(maxFrames);
      const expected = [0, 315, 270, 225, 180, 135, 90, 45];
      bearings.forEach((bearing, i) => expect(Math.abs(bearing - expected[i]!)).toBeLessThan(6));
      // Actual headings, not multiples of the step.
      expect(bearings.slice(1).every((b) => b % 45 !== 0)).toBe(true);
    });

    it("takes no ninth frame when the user keeps turning", () => {
      const { bearings } = play(turn({ degPerSec: steady(60), seconds: 12 }));
      expect(bearings).toHaveLength(8);
    });
  });

  it("takes no frame beyond the first while the user sways by 10° each way", () => {
    // 10° amplitude: the rate of a sine sway, 0.5 Hz.
    const sway = (t: number) => 10 * Math.PI * Math.cos(Math.PI * t);
    const { bearings, state } = play(turn({ degPerSec: sway, seconds: 12 }));
    expect(bearings).toEqual([0]);
    expect(state.direction).toBe(0);
    expect(Math.abs(state.yaw)).toBeLessThan(15);
  });

  it("adds no yaw over a gap longer than 0.2 s, and integrates again after it", () => {
    let state = startGyro(initialGyro);
    const rate = -Math.PI / 2; // 90°/s clockwise about the upright y axis
    state = onGyro(state, { x: 0, y: rate, z: 0, timeUs: 0 }, 1, true).state;
    state = onGyro(state, { x: 0, y: rate, z: 0, timeUs: 100_000 }, 1, true).state;
    expect(state.yaw).toBeCloseTo(9, 9);
    state = onGyro(state, { x: 0, y: rate, z: 0, timeUs: 300_001 }, 1, true).state;
    expect(state.yaw).toBeCloseTo(9, 9);
    state = onGyro(state, { x: 0, y: rate, z: 0, timeUs: 500_001 }, 1, true).state;
    expect(state.yaw).toBeCloseTo(27, 9); // exactly 0.2 s still counts
  });

  it.each([
    { name: "under 1.0", gravity: { x: 0, y: 0.99, z: 0 }, yaw: 0 },
    { name: "exactly 1.0", gravity: { x: 0, y: 1, z: 0 }, yaw: 9 },
  ])("with gravity $name m/s² adds $yaw° for 0.1 s at 90°/s", ({ gravity, yaw }) => {
    let state = withGravity(startGyro(initialGyro), gravity);
    state = onGyro(state, { x: 0, y: -Math.PI / 2, z: 0, timeUs: 0 }, 1, true).state;
    state = onGyro(state, { x: 0, y: -Math.PI / 2, z: 0, timeUs: 100_000 }, 1, true).state;
    expect(state.yaw).toBeCloseTo(yaw, 9);
    expect(state.seen).toBe(true);
  });

  it("only restarts the timing outside a sweep or on the first event", () => {
    const first = onGyro(startGyro(initialGyro), { x: 0, y: -10, z: 0, timeUs: 1_000 }, 1, true);
    expect(first.state).toMatchObject({ yaw: 0, seen: true, lastTimeUs: 1_000 });
    const idle = onGyro(first.state, { x: 0, y: -10, z: 0, timeUs: 100_000 }, 1, false);
    expect(idle.state).toMatchObject({ yaw: 0, lastTimeUs: 100_000 });
    expect(idle.captureAt).toBeUndefined();
  });

  it("decides the direction only once, beyond 15°", () => {
    const { state } = play(
      turn({ degPerSec: (t) => (t < 1 ? 20 : -40), seconds: 4 }), // 20° right, then back left
    );
    expect(state.direction).toBe(1);
    expect(state.yaw).toBeLessThan(0);
  });

  it("starts over at Start but keeps the gravity reading", () => {
    const moved: GyroState = {
      yaw: 200,
      direction: -1,
      lastTimeUs: 9,
      seen: true,
      gravity: { x: 1, y: 2, z: 3 },
    };
    expect(startGyro(moved)).toEqual({ ...initialGyro, gravity: { x: 1, y: 2, z: 3 } });
  });
});

describe("recorded browser motion through onGyro", () => {
  // A turn clockwise seen from above at 25 °/s for 4 s (100°), as devicemotion reports it for the
  // phone held different ways. The rates are right-handed about the device's axes (x to the right
  // of the screen, y up it, z out of it): alpha about x, beta about y, gamma about z; a clockwise
  // turn seen from above is a rotation about the downward axis, so the rate is −25 °/s along
  // whichever device axes point up. accelerationIncludingGravity points up: +9.81 on the upward axis.
  it.each([
    {
      phone: "upright in portrait",
      gravity: { x: 0, y: 9.81, z: 0 },
      rate: { alpha: 0, beta: -25, gamma: 0 },
      expected: [0, 45, 90],
      yaw: 100,
    },
    {
      // Top leaning away by 30°: up is cos 30° along y and sin 30° along z.
      phone: "tilted back 30°",
      gravity: { x: 0, y: 8.496, z: 4.905 },
      rate: { alpha: 0, beta: -21.65, gamma: -12.5 },
      expected: [0, 45, 90],
      yaw: 100,
    },
    {
      // Turned a quarter to the left: the screen's x axis points up.
      phone: "in landscape, top to the left",
      gravity: { x: 9.81, y: 0, z: 0 },
      rate: { alpha: -25, beta: 0, gamma: 0 },
      expected: [0, 45, 90],
      yaw: 100,
    },
    {
      phone: "in landscape, top to the right",
      gravity: { x: -9.81, y: 0, z: 0 },
      rate: { alpha: 25, beta: 0, gamma: 0 },
      expected: [0, 45, 90],
      yaw: 100,
    },
    {
      // The same upright phone turning the other way: the rate about y is positive.
      phone: "upright, turning left",
      gravity: { x: 0, y: 9.81, z: 0 },
      rate: { alpha: 0, beta: 25, gamma: 0 },
      expected: [0, 315, 270],
      yaw: -100,
    },
  ])("a phone $phone gives frames at $expected", ({ gravity, rate, expected, yaw }) => {
    let state = withGravity(
      startGyro(initialGyro),
      accelOf({ rotationRate: null, accelerationIncludingGravity: gravity, timeStamp: 0 })!,
    );
    const bearings = [0];
    // 60 events a second, as Chromium sends them, for 4 s.
    for (let i = 0; i <= 240; i++) {
      const event = { rotationRate: rate, accelerationIncludingGravity: gravity, timeStamp: (i * 1000) / 60 };
      const step = onGyro(state, gyroOf(event)!, bearings.length, true);
      state = step.state;
      if (step.captureAt !== undefined) bearings.push(step.captureAt);
    }
    expect(bearings).toHaveLength(expected.length);
    bearings.forEach((bearing, i) => expect(Math.abs(bearing - expected[i]!)).toBeLessThan(1));
    expect(state.yaw).toBeCloseTo(yaw, 0);
  });
});
