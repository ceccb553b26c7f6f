import { describe, expect, it } from "vitest";

import {
  FormatError,
  frozenList,
  readBool,
  readFraction,
  readInt,
  readList,
  readObject,
  readText,
  readTexts,
} from "./json-read";
import { NormBox, readBox } from "./norm-box";

import type { JsonObject } from "./json-read";

const at = (value: unknown): JsonObject => ({ v: value });

describe("readText", () => {
  it.each([
    ["a missing key", {}, "fallback"],
    ["null", at(null), "fallback"],
    ["a text", at("hello"), "hello"],
    ["an empty text, which is a value", at(""), ""],
    ["an integer", at(3), "3"],
    ["a fraction", at(2.5), "2.5"],
    ["true", at(true), "true"],
    ["false", at(false), "false"],
    ["a list", at([1, "a"]), '[1,"a"]'],
    ["an object", at({ k: 1 }), '{"k":1}'],
  ])("%s", (_, map, expected) => {
    expect(readText(map, "v", "fallback")).toBe(expected);
  });

  it("does not read inherited properties as values", () => {
    expect(readText({}, "toString")).toBe("");
    expect(readText({}, "constructor")).toBe("");
  });
});

describe("numbers", () => {
  it.each([
    ["missing", {}, 0, 0],
    ["null", at(null), 0, 0],
    ["an integer", at(7), 7, 1],
    ["a fraction", at(0.42), 0, 0.42],
    ["a fraction above 1", at(1.7), 1, 1],
    ["a large fraction", at(2.9), 2, 1],
    ["a negative fraction", at(-2.9), -2, 0],
    ["a small negative fraction", at(-0.2), 0, 0],
    ["minus zero", at(-0), 0, 0],
  ])("%s reads as integer %d and fraction %d", (_, map, int, fraction) => {
    // Object.is, so -0 would fail: it must read as 0.
    expect(Object.is(readInt(map, "v"), int)).toBe(true);
    expect(Object.is(readFraction(map, "v"), fraction)).toBe(true);
  });

  it.each([
    ["a text", at("0.8")],
    ["true", at(true)],
    ["a list", at([1])],
    ["an object", at({})],
    ["NaN", at(Number.NaN)],
    ["Infinity", at(Number.POSITIVE_INFINITY)],
  ])("%s is a format error naming the key", (_, map) => {
    expect(() => readInt(map, "v")).toThrow(FormatError);
    expect(() => readFraction(map, "v")).toThrow(/"v"/);
  });
});

describe("readBool", () => {
  it.each([
    [true, true],
    ["true", false],
    [1, false],
    [false, false],
    [null, false],
    [{}, false],
  ])("%j reads as %s", (value, expected) => {
    expect(readBool(at(value), "v")).toBe(expected);
  });

  it("reads a missing key as false", () => {
    expect(readBool({}, "v")).toBe(false);
  });
});

describe("lists", () => {
  const readLabel = (json: JsonObject) => readText(json, "label");

  it("reads missing and null as an empty list", () => {
    expect(readList({}, "v", readLabel)).toEqual([]);
    expect(readList(at(null), "v", readLabel)).toEqual([]);
    expect(readTexts({}, "v")).toEqual([]);
    expect(readTexts(at(null), "v")).toEqual([]);
  });

  it("reads every element of a record list, frozen", () => {
    const list = readList(at([{ label: "a" }, {}]), "v", readLabel);
    expect(list).toEqual(["a", ""]);
    expect(Object.isFrozen(list)).toBe(true);
  });

  it("keeps a frozen list as it is and copies one that could still change", () => {
    const frozen = Object.freeze(["a", "b"]);
    expect(frozenList(frozen)).toBe(frozen);
    const open = ["a", "b"];
    const kept = frozenList(open);
    open.push("c");
    expect(kept).toEqual(["a", "b"]);
    expect(Object.isFrozen(kept)).toBe(true);
  });

  it.each([
    ["a text (iterable, but no list)", "abc"],
    ["an object", { 0: { label: "a" } }],
    ["a number", 3],
    ["a list with a number", [{ label: "a" }, 1]],
    ["a list with null", [null]],
    ["a list with a list", [[]]],
    ["a list with a text", ["a"]],
  ])("a record list given as %s is a format error", (_, value) => {
    expect(() => readList(at(value), "v", readLabel)).toThrow(FormatError);
  });

  it("reads each element of a text list in its text form", () => {
    expect(readTexts(at(["a", 5, null, true, 1.5, { k: 1 }]), "v")).toEqual([
      "a",
      "5",
      "null",
      "true",
      "1.5",
      '{"k":1}',
    ]);
  });

  it.each([
    ["a text", "abc"],
    ["an object", {}],
    ["a number", 2],
  ])("a text list given as %s is a format error", (_, value) => {
    expect(() => readTexts(at(value), "v")).toThrow(FormatError);
  });
});

describe("objects and boxes", () => {
  it("reads missing and null as absent object and zero box", () => {
    expect(readObject({}, "v")).toBeUndefined();
    expect(readObject(at(null), "v")).toBeUndefined();
    expect(readBox({}, "v")).toBe(NormBox.zero);
    expect(readBox(at(null), "v")).toBe(NormBox.zero);
  });

  it("reads a box object", () => {
    expect(readBox({ box: { x_min: 100, y_min: 200, x_max: 300, y_max: 400 } })).toEqual(
      new NormBox(0.1, 0.2, 0.3, 0.4),
    );
  });

  it.each([
    ["a list", []],
    ["a text", "box"],
    ["a number", 0],
    ["false", false],
  ])("%s where an object is required is a format error", (_, value) => {
    expect(() => readObject(at(value), "v")).toThrow(FormatError);
    expect(() => readBox(at(value), "v")).toThrow(FormatError);
  });

  it("names the key and the type found in the message", () => {
    expect(() => readBox(at("box"), "v")).toThrow('"v" must be a JSON object, not a text');
  });
});
