// Builders and documents doubles for history tests: saved records, and a documents directory whose
// writes can be held back or made to fail.
import { CaptureInfo } from "../src/models/index";
import { ScanRecord, SweepFrame } from "../src/models/scan-record";
import { MemoryDocuments } from "../src/platform/documents.memory";
import { makeScanResult } from "./builders";

import type { ScanRecordInit } from "../src/models/scan-record";

/** 2024-12-19 13:25:45.678 UTC, the id of the records built here unless told otherwise. */
export const someId = "1734614745678";

/** A single-photo record whose photo is "scans/<id>.jpg". */
export function makeScanRecord(init: Partial<ScanRecordInit> = {}): ScanRecord {
  const id = init.id ?? someId;
  return new ScanRecord({
    id,
    createdAt: new Date(2024, 11, 19, 14, 25, 45, 678),
    imagePath: `scans/${id}.jpg`,
    queries: [],
    result: makeScanResult(),
    capture: CaptureInfo.empty,
    ...init,
  });
}

/** A sweep record with one frame per bearing, named "scans/<id>_<index>.jpg". */
export function makeSweepRecord(bearings: readonly number[], init: Partial<ScanRecordInit> = {}): ScanRecord {
  const id = init.id ?? someId;
  const frames = bearings.map((bearing, index) => new SweepFrame(`scans/${id}_${index}.jpg`, bearing));
  return makeScanRecord({ id, imagePath: frames[0]?.path ?? `scans/${id}_0.jpg`, frames, ...init });
}

/** A clock starting at `start` that moves `stepMs` on every reading. */
export function steppingClock(start = new Date(2024, 11, 19, 14, 25, 45, 678), stepMs = 1000): () => Date {
  let at = start.getTime();
  return () => {
    const now = new Date(at);
    at += stepMs;
    return now;
  };
}

/** A clock that always reads the same millisecond. */
export function frozenClock(at = new Date(2024, 11, 19, 14, 25, 45, 678)): () => Date {
  return () => new Date(at.getTime());
}

/**
 * In-memory documents that record every write and can hold one back (it lands when released, as a
 * slow disk would) or fail writes whose path matches.
 */
export class ControlledDocuments extends MemoryDocuments {
  /** Every write in the order it started. */
  readonly writes: string[] = [];
  private readonly gates = new Map<string, Promise<void>[]>();
  private failing: ((path: string) => Error | undefined) | undefined;

  /** Holds the next write to `path` until the returned function is called; it lands then. */
  holdNextWrite(path: string): () => void {
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    this.gates.set(path, [...(this.gates.get(path) ?? []), gate]);
    return release;
  }

  /** Makes every later write reject with the error `fails` answers for its path, if any. */
  failWrites(fails: ((path: string) => Error | undefined) | undefined): void {
    this.failing = fails;
  }

  override async write(path: string, data: Blob | Uint8Array | string): Promise<void> {
    this.writes.push(path);
    const failure = this.failing?.(path);
    if (failure) throw failure;
    const gate = this.gates.get(path)?.shift();
    if (gate) await gate;
    await super.write(path, data);
  }

  /** Writes each file as `write` does, but lands them only once every one of them could be written. */
  override async writeAll(
    files: ReadonlyArray<readonly [string, Blob | Uint8Array | string]>,
  ): Promise<void> {
    for (const [path] of files) {
      this.writes.push(path);
      const failure = this.failing?.(path);
      if (failure) throw failure;
    }
    await super.writeAll(files);
  }

  /** How many writes to `path` have started. */
  writesTo(path: string): number {
    return this.writes.filter((written) => written === path).length;
  }

  /** The index as parsed JSON, or undefined when there is none. */
  async index(): Promise<unknown> {
    const text = await this.text("scans/index.json");
    return text === undefined ? undefined : JSON.parse(text);
  }
}
