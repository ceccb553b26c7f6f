/*
 * Runs pairs of WebStoreSync instances in one page as if they were two tabs, using the browser's
 * own locks and BroadcastChannel. The lock tests record or await the work's results; the channel
 * test polls, since messages arrive later than the call that posts them.
 */
import { describe, expect, it } from "vitest";

import { WebStoreSync } from "./store-sync.web";

import type { StoreName } from "./store-sync";

describe("WebStoreSync in Chromium", () => {
  it("serves a store's lock to one holder at a time, across instances, in the order asked", async () => {
    const [a, b] = [new WebStoreSync(), new WebStoreSync()];
    const steps: string[] = [];
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const first = a.withLock("history", async () => {
      steps.push("a in");
      await held;
      steps.push("a out");
    });
    const second = b.withLock("history", async () => {
      steps.push("b in");
      return 7;
    });
    // Another store's lock is not held up.
    await a.withLock("settings", async () => steps.push("settings"));
    // `first` still holds "history" here, so the settings work above has run beside it, while
    // `second` has to wait for this call.
    release();
    expect(await second).toBe(7);
    await first;
    expect(steps).toEqual(["a in", "settings", "a out", "b in"]);
  });

  it("gives the lock back when the work fails", async () => {
    const sync = new WebStoreSync();
    await expect(sync.withLock("pets", () => Promise.reject(new Error("disk full")))).rejects.toThrow(
      "disk full",
    );
    // This request would wait forever if the failed one had kept the lock.
    expect(await sync.withLock("pets", async () => "next")).toBe("next");
  });

  it("tells the other instances which store changed, never the one that said it, and ignores other notes", async () => {
    const [a, b] = [new WebStoreSync(), new WebStoreSync()];
    const heardA: StoreName[] = [];
    const heardB: StoreName[] = [];
    a.onChange((store) => heardA.push(store));
    const stop = b.onChange((store) => heardB.push(store));
    const stranger = new BroadcastChannel("vistaward-stores");
    // Neither note passes: this store's name is not a known one, and the bare string below has no
    // `store` field.
    stranger.postMessage({ store: "passwords" });
    stranger.postMessage("history");
    a.announce("history");
    a.announce("pets");
    await expect.poll(() => heardB).toEqual(["history", "pets"]);
    stop();
    a.announce("settings");
    b.announce("settings");
    await expect.poll(() => heardA).toEqual(["settings"]);
    expect(heardB).toEqual(["history", "pets"]);
    stranger.close();
  });
});
