import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

import { WebHaptics } from "./haptics.web";

import type { HapticPulse } from "./haptics";

const heavy3: HapticPulse[] = Array(3).fill({ impact: "heavy", pauseAfterMs: 180 });
const medium2: HapticPulse[] = [
  { impact: "medium", pauseAfterMs: 150 },
  { impact: "medium", pauseAfterMs: 0 },
];

function fakeVibrator(accepts = true) {
  const vibrate = vi.fn((_pattern: number | number[]) => accepts);
  return { vibrator: { vibrate }, vibrate };
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe("WebHaptics", () => {
  it.each([
    { name: "one light tap", pulses: [{ impact: "light", pauseAfterMs: 0 }], pattern: [20], lasts: 20 },
    { name: "two medium taps 150 ms apart", pulses: medium2, pattern: [40, 150, 40], lasts: 230 },
    {
      name: "three heavy taps, trailing pause waited",
      pulses: heavy3,
      pattern: [70, 180, 70, 180, 70],
      lasts: 750,
    },
  ] as { name: string; pulses: HapticPulse[]; pattern: number[]; lasts: number }[])(
    "$name: one vibrate call, finished after $lasts ms",
    async ({ pulses, pattern, lasts }) => {
      const { vibrator, vibrate } = fakeVibrator();
      let finished = false;
      void new WebHaptics(vibrator).play(pulses).then(() => (finished = true));
      expect(vibrate.mock.calls).toEqual([[pattern]]);
      await vi.advanceTimersByTimeAsync(lasts - 1);
      expect(finished).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(finished).toBe(true);
    },
  );

  it("cancel silences the vibrator and ends the wait; without a pattern it leaves the vibrator alone", async () => {
    const { vibrator, vibrate } = fakeVibrator();
    const haptics = new WebHaptics(vibrator);
    haptics.cancel();
    expect(vibrate).not.toHaveBeenCalled();
    const playing = haptics.play(heavy3);
    await vi.advanceTimersByTimeAsync(100);
    haptics.cancel();
    await playing;
    expect(vibrate.mock.calls.at(-1)).toEqual([0]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it("a second pattern replaces the first, whose wait ends at once", async () => {
    const { vibrator, vibrate } = fakeVibrator();
    const haptics = new WebHaptics(vibrator);
    let firstDone = false;
    void haptics.play(heavy3).then(() => (firstDone = true));
    const second = haptics.play(medium2);
    await vi.advanceTimersByTimeAsync(0);
    expect(firstDone).toBe(true);
    expect(vibrate.mock.calls).toEqual([[[70, 180, 70, 180, 70]], [[40, 150, 40]]]);
    await vi.advanceTimersByTimeAsync(230);
    await second;
  });

  it("a refused pattern (no tap on the page yet) is not waited for", async () => {
    const { vibrator } = fakeVibrator(false);
    await new WebHaptics(vibrator).play(heavy3);
    expect(vi.getTimerCount()).toBe(0);
  });

  it("without navigator.vibrate (iOS) it says so and plays nothing", async () => {
    const haptics = new WebHaptics({} as Navigator);
    expect(haptics.supported).toBe(false);
    await haptics.play(heavy3);
    haptics.selectionClick();
    haptics.cancel();
  });

  it("a selection click is one short vibration", () => {
    const { vibrator, vibrate } = fakeVibrator();
    new WebHaptics(vibrator).selectionClick();
    expect(vibrate.mock.calls).toEqual([[10]]);
  });
});
