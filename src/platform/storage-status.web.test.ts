/*
 * Runs WebStorageStatus on fake timers over a DatabaseConnection whose opener refuses until a flag
 * is flipped, and checks the retry times, the reported state and the end of the retries.
 */
import { afterEach, describe, expect, it, vi } from "vitest";

import { StorageFailure } from "./documents";
import { DatabaseConnection } from "./idb";
import { WebStorageStatus } from "./storage-status.web";

import type { VistawardDatabase } from "./idb";

afterEach(() => {
  vi.useRealTimers();
});

describe("WebStorageStatus", () => {
  it("tries again after 2, 4, 8 … up to 30 seconds while the storage is refused, and says when it opens", async () => {
    vi.useFakeTimers();
    let refusing = true;
    const attempts: number[] = [];
    const connection = new DatabaseConnection(() => {
      attempts.push(Date.now());
      return refusing
        ? Promise.reject(new StorageFailure("the device's storage is full"))
        : Promise.resolve({} as VistawardDatabase);
    });
    const status = new WebStorageStatus(connection);
    const heard: boolean[] = [];
    status.onChange((available) => heard.push(available));
    expect(status.available).toBe(true);

    const start = Date.now();
    await connection.open().catch(() => undefined);
    expect(status.available).toBe(false);
    await vi.advanceTimersByTimeAsync(2_000 + 4_000 + 8_000 + 16_000 + 30_000 + 30_000);
    // The pauses add up: 2, then 2 + 4 = 6, 14 and 30; doubling 16 would give 32, so the cap of 30
    // puts the next ones at 60 and 90.
    expect(attempts.map((at) => (at - start) / 1000)).toEqual([0, 2, 6, 14, 30, 60, 90]);

    refusing = false;
    await vi.advanceTimersByTimeAsync(30_000);
    expect(status.available).toBe(true);
    // Seven refusals give a single `false`, because listeners hear changes and not attempts.
    expect(heard).toEqual([false, true]);
    // Open now: no more attempts.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(attempts).toHaveLength(8);
  });
});
