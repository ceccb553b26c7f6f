// Mutated model replies through everything that reads them: the reply reader, the ranking, the
// share text, the report texts and the report page. A reply either becomes a result or fails with a
// worded VisionException; nothing else may escape, and no page may carry script.
import fc from "fast-check";
import { describe, expect, it } from "vitest";

import { tr } from "../../i18n/l10n";
import { ScanRecord, toShareText } from "../../models/index";
import fullReply from "../../../test-support/fixtures/full-reply.json";
import { VisionException, VisionService } from "../vision-service";
import { forensicReportText, fullReportText, reportHtml, reportSubject } from "../report";

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

/** Number tokens JSON.stringify cannot write; they reach the reader as raw text. */
const rawNumbers = [
  "1e309",
  "-1e309",
  "NaN",
  "Infinity",
  "-0",
  "1e-400",
  "9007199254740993",
  "0x10",
  "1.",
  ".5",
];

const oddText = fc.oneof(
  fc.string({ unit: "binary", maxLength: 40 }),
  fc.string({
    unit: fc.integer({ min: 0xd800, max: 0xdfff }).map((unit) => String.fromCharCode(unit)),
    maxLength: 6,
  }),
  fc.constantFrom(
    "",
    " ",
    "\u202e\u202dRTL",
    "\u0000",
    "\ufeff",
    "👩🏽‍🚒",
    "ﷺ",
    "constructor",
    "__proto__",
    "toString",
    "<script>x()</script>",
  ),
);

const scalar: fc.Arbitrary<Json> = fc.oneof(
  fc.constant(null),
  fc.boolean(),
  fc.double(),
  fc.integer(),
  fc.constantFrom(1.7, -0.2, 2.9, 1e21, -1, 1000, 1001),
  oddText,
);

type Mutation =
  | { op: "drop" | "emptyList" | "nullify"; at: number }
  | { op: "swap"; at: number; value: Json }
  | { op: "huge"; at: number; size: number }
  | { op: "deep"; at: number; depth: number; asObject: boolean }
  | { op: "raw"; at: number; token: string }
  | { op: "key"; at: number; key: string; value: Json };

const mutation: fc.Arbitrary<Mutation> = fc.oneof(
  fc.record({ op: fc.constantFrom("drop" as const, "emptyList" as const, "nullify" as const), at: fc.nat() }),
  fc.record({ op: fc.constant("swap" as const), at: fc.nat(), value: scalar }),
  fc.record({ op: fc.constant("swap" as const), at: fc.nat(), value: fc.array(scalar, { maxLength: 4 }) }),
  fc.record({ op: fc.constant("huge" as const), at: fc.nat(), size: fc.integer({ min: 50, max: 400 }) }),
  fc.record({
    op: fc.constant("deep" as const),
    at: fc.nat(),
    depth: fc.integer({ min: 5, max: 1500 }),
    asObject: fc.boolean(),
  }),
  fc.record({ op: fc.constant("raw" as const), at: fc.nat(), token: fc.constantFrom(...rawNumbers) }),
  fc.record({ op: fc.constant("key" as const), at: fc.nat(), key: oddText, value: scalar }),
);

/** Every place in the tree a mutation can act on: a key of an object or an index of a list. */
function places(root: Json): { parent: Json[] | { [key: string]: Json }; key: string | number }[] {
  const found: { parent: Json[] | { [key: string]: Json }; key: string | number }[] = [];
  // Not below the reply's own depth, so one deep nesting is never nested again past what a stack holds.
  const walk = (node: Json, depth: number) => {
    if (depth > 8) return;
    if (Array.isArray(node)) {
      node.forEach((child, index) => {
        found.push({ parent: node, key: index });
        walk(child, depth + 1);
      });
    } else if (node !== null && typeof node === "object") {
      for (const [key, child] of Object.entries(node)) {
        found.push({ parent: node, key });
        walk(child, depth + 1);
      }
    }
  };
  walk(root, 0);
  return found;
}

/** The reply text after the mutations, with raw number tokens written in place of their markers. */
function mutatedReply(mutations: readonly Mutation[]): string {
  const root = structuredClone(fullReply) as Json;
  const raws: string[] = [];
  for (const change of mutations) {
    const all = places(root);
    if (all.length === 0) break;
    const { parent, key } = all[change.at % all.length]!;
    const target = parent as Record<string | number, Json>;
    const current = target[key]!;
    switch (change.op) {
      case "drop":
        if (Array.isArray(parent)) parent.splice(key as number, 1);
        else delete target[key];
        break;
      case "emptyList":
        target[key] = [];
        break;
      case "nullify":
        target[key] = null;
        break;
      case "swap":
        target[key] = change.value;
        break;
      case "huge":
        target[key] = Array.from({ length: change.size }, () => structuredClone(current));
        break;
      case "deep": {
        let value: Json = current;
        for (let i = 0; i < change.depth; i++) value = change.asObject ? { [String(key)]: value } : [value];
        target[key] = value;
        break;
      }
      case "raw":
        raws.push(change.token);
        target[key] = `\u0000raw${raws.length - 1}\u0000`;
        break;
      case "key":
        if (!Array.isArray(current) && current !== null && typeof current === "object")
          current[change.key] = change.value;
        else target[key] = { [change.key]: change.value };
        break;
    }
  }
  return JSON.stringify(root).replace(/"\\u0000raw(\d+)\\u0000"/g, (_all, n: string) => raws[Number(n)]!);
}

function envelope(resultText: string): string {
  return JSON.stringify({ content: [{ type: "text", text: resultText }], stop_reason: "end_turn" });
}

const photo = [{ index: 0, bytes: new Uint8Array([0xff, 0xd8, 0xff, 0xd9]) }];
const allowedTags = new Set([
  "html",
  "head",
  "meta",
  "title",
  "style",
  "body",
  "main",
  "h1",
  "h2",
  "div",
  "b",
  "img",
  "span",
  "pre",
  "p",
]);

/** True when every tag of the page is one the page writes itself and none carries script. */
function scriptFree(html: string): boolean {
  for (const [tag, name] of html.matchAll(/<\/?([a-zA-Z][\w-]*)[^>]*>/g)) {
    if (!allowedTags.has(name!.toLowerCase())) return false;
    if (/\son\w+\s*=|javascript:|srcdoc/i.test(tag)) return false;
  }
  return html.match(/<style>/g)?.length === 1;
}

describe("hostile model replies", () => {
  it(
    "end as a result or a worded VisionException, and every page built is free of script",
    { timeout: 240_000 },
    () => {
      let results = 0;
      let refused = 0;
      fc.assert(
        fc.property(fc.array(mutation, { minLength: 1, maxLength: 6 }), (mutations) => {
          const text = mutatedReply(mutations);
          let result;
          try {
            result = VisionService.parseResponse(200, envelope(text));
          } catch (error) {
            if (!(error instanceof VisionException) || error.message.trim() === "") throw error;
            refused += 1;
            return;
          }
          results += 1;
          const record = new ScanRecord({
            id: "1734614745678",
            createdAt: new Date(2025, 0, 2, 3, 4, 5),
            imagePath: "scans/1734614745678.jpg",
            result,
          });
          expect(toShareText(result, tr, record.priority(tr))).toContain("Overall risk:");
          expect(reportSubject(record)).toMatch(/^Vistaward report · 2025-01-02 03:04 · /);
          expect(forensicReportText(record).endsWith("(AI analysis; estimates can be wrong.)\n")).toBe(true);
          expect(fullReportText(record).startsWith("Vistaward report")).toBe(true);
          const html = reportHtml(record, photo);
          expect(scriptFree(html)).toBe(true);
          // The stored form reads back: history keeps what the reader accepted.
          expect(ScanRecord.fromJson(JSON.parse(JSON.stringify(record.toJson()))).result.toJson()).toEqual(
            result.toJson(),
          );
        }),
        { numRuns: 10_000, seed: 20261220 },
      );
      // Both ends are exercised, so the mutations neither always break nor never touch the reader.
      expect(results).toBeGreaterThan(1000);
      expect(refused).toBeGreaterThan(1000);
    },
  );
});
