/**
 * What the font tables share: a face's source, the resolver of a script row's faces, where the
 * @fontsource packages sit, and CSS unicode-range arithmetic.
 */
import type { FontSource } from "../platform/fonts";

export type { FontSource } from "../platform/fonts";

/** Resolves a script row's file stem into the faces that make up its family. */
export interface FontFiles {
  facesFor(stem: string): Promise<readonly FontSource[]>;
}

export type CodeRange = readonly [number, number];

export const fontsourceRoot = "/node_modules/@fontsource";

/** Reads a CSS unicode-range list ("U+0600-06FF,U+200C") into sorted, merged inclusive ranges. */
export function parseUnicodeRange(text: string): CodeRange[] {
  const ranges: [number, number][] = [];
  for (const token of text.split(",")) {
    const match = /^\s*U\+([0-9a-f]{1,6})(?:-([0-9a-f]{1,6}))?\s*$/i.exec(token);
    if (!match) throw new Error(`Bad unicode-range entry: ${token}`);
    const [, loHex = "", hiHex] = match;
    const lo = parseInt(loHex, 16);
    const hi = hiHex === undefined ? lo : parseInt(hiHex, 16);
    if (hi < lo) throw new Error(`Bad unicode-range entry: ${token}`);
    ranges.push([lo, hi]);
  }
  return merge(ranges);
}

export function formatUnicodeRange(ranges: readonly CodeRange[]): string {
  const hex = (n: number) => n.toString(16).toUpperCase().padStart(4, "0");
  return ranges.map(([lo, hi]) => (lo === hi ? `U+${hex(lo)}` : `U+${hex(lo)}-${hex(hi)}`)).join(",");
}

export function intersectRanges(a: readonly CodeRange[], b: readonly CodeRange[]): CodeRange[] {
  const out: [number, number][] = [];
  for (const [aLo, aHi] of a) {
    for (const [bLo, bHi] of b) {
      const lo = Math.max(aLo, bLo);
      const hi = Math.min(aHi, bHi);
      if (lo <= hi) out.push([lo, hi]);
    }
  }
  return merge(out);
}

function merge(ranges: [number, number][]): CodeRange[] {
  const sorted = [...ranges].sort((x, y) => x[0] - y[0]);
  const out: [number, number][] = [];
  for (const [lo, hi] of sorted) {
    const last = out[out.length - 1];
    if (last && lo <= last[1] + 1) last[1] = Math.max(last[1], hi);
    else out.push([lo, hi]);
  }
  return out;
}
