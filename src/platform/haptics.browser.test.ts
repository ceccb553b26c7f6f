import { afterEach, describe, expect, it, vi } from "vitest";

import { WebHaptics } from "./haptics.web";

import type { HapticPulse } from "./haptics";

afterEach(() => {
  vi.restoreAllMocks();
});

describe("WebHaptics in Chromium", () => {
  it("plays a pattern as one navigator.vibrate call and silences it on cancel", async () => {
    const vibrate = vi.spyOn(navigator, "vibrate").mockReturnValue(true);
    const haptics = new WebHaptics();
    expect(haptics.supported).toBe(true);

    const pulses: HapticPulse[] = Array(5).fill({ impact: "heavy", pauseAfterMs: 140 });
    const playing = haptics.play(pulses);
    expect(vibrate).toHaveBeenCalledWith([70, 140, 70, 140, 70, 140, 70, 140, 70]);
    haptics.cancel();
    await playing;
    expect(vibrate).toHaveBeenLastCalledWith(0);
  });
});
