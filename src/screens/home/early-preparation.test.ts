import { describe, expect, it } from "vitest";

import { CaptureInfo } from "../../models/capture-info";
import { EarlyPreparation } from "./early-preparation";

import type { PickedPhoto } from "../../platform/photo-picker";
import type { PreparedPhoto } from "../../services/photo-prep";

function photo(name: string, type = "image/jpeg"): PickedPhoto {
  return { bytes: new Uint8Array([name.length]), name, type };
}

/** A preparer that records each call and lets the test settle it. */
function preparer() {
  const calls: { mediaType: string; resolve: (p: PreparedPhoto) => void; reject: (e: Error) => void }[] = [];
  const prepare = (bytes: Uint8Array, mediaType: string) =>
    new Promise<PreparedPhoto>((resolve, reject) => calls.push({ mediaType, resolve, reject }));
  const prepared = (width: number): PreparedPhoto => ({
    bytes: new Uint8Array([width]),
    mediaType: "image/jpeg",
    width,
    height: width,
    capture: CaptureInfo.empty,
  });
  return { calls, prepare, prepared };
}

describe("EarlyPreparation", () => {
  it("prepares on pick and hands the same work to the tap", async () => {
    const { calls, prepare, prepared } = preparer();
    const early = new EarlyPreparation(prepare);
    const picked = photo("shot.png", "image/png");
    early.start(picked);
    expect(calls.map((c) => c.mediaType)).toEqual(["image/png"]);
    const atTap = early.preparedFor(picked);
    calls[0]!.resolve(prepared(1568));
    expect((await atTap).width).toBe(1568);
    expect(calls).toHaveLength(1);
  });

  it("drops the work of a photo that was replaced or cleared", async () => {
    const { calls, prepare, prepared } = preparer();
    const early = new EarlyPreparation(prepare);
    const first = photo("a.jpg");
    const second = photo("bb.jpg");
    early.start(first);
    early.start(second);
    const atTap = early.preparedFor(second);
    calls[1]!.resolve(prepared(2));
    calls[0]!.resolve(prepared(1));
    expect((await atTap).width).toBe(2);

    early.start(undefined);
    void early.preparedFor(second);
    expect(calls).toHaveLength(3);
  });

  it("makes the compression map after the preparation, and hands the tap only its own photo's", async () => {
    const { calls, prepare, prepared } = preparer();
    const maps: Uint8Array[] = [];
    const early = new EarlyPreparation(prepare, async (original) => {
      maps.push(original);
      return Uint8Array.of(original[0]! * 10); // its own photo's length, tenfold
    });
    const first = photo("a.jpg");
    const second = photo("bb.jpg");
    early.start(first);
    await Promise.resolve();
    // The tap waits for the preparation; the map must not compete with it.
    expect(maps).toEqual([]);
    calls[0]!.resolve(prepared(1));
    expect(await early.compressionMapFor(first)).toEqual(Uint8Array.of(50));
    expect(maps).toEqual([first.bytes]);

    early.start(second);
    expect(early.compressionMapFor(first)).toBeUndefined();
    calls[1]!.reject(new Error("The image codec stopped"));
    // No preparation, no map; the failed work is begun again at the tap, map and all.
    expect(await early.compressionMapFor(second)).toBeUndefined();
    void early.preparedFor(second);
    expect(calls).toHaveLength(3);
    calls[2]!.resolve(prepared(2));
    expect(await early.compressionMapFor(second)).toEqual(Uint8Array.of(60));
  });

  it("keeps a failure for the tap and tries again on the next tap", async () => {
    const { calls, prepare, prepared } = preparer();
    const early = new EarlyPreparation(prepare);
    const picked = photo("a.jpg");
    early.start(picked);
    calls[0]!.reject(new Error("The image codec stopped"));
    await expect(early.preparedFor(picked)).rejects.toThrow("The image codec stopped");

    const retry = early.preparedFor(picked);
    expect(calls).toHaveLength(2);
    calls[1]!.resolve(prepared(7));
    expect((await retry).width).toBe(7);
  });
});
