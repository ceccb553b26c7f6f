import { describe, expect, it } from "vitest";

import { isAnalysisBody, RequestKindScanner } from "./request-kind";

const image = { type: "image", source: { type: "base64", media_type: "image/jpeg", data: "/9j/AAAA" } };

// The three bodies the app sends, in the app's key order.
const analysis = {
  model: "m",
  max_tokens: 16000,
  system: [{ type: "text", text: "You are the vision engine…", cache_control: { type: "ephemeral" } }],
  output_config: { effort: "medium" },
  fallbacks: "default",
  messages: [{ role: "user", content: [image, { type: "text", text: "Analyse the photo." }] }],
};
const question = {
  model: "m",
  max_tokens: 4000,
  output_config: { effort: "low" },
  fallbacks: "default",
  messages: [{ role: "user", content: [image, { type: "text", text: 'What does "system": mean here?' }] }],
};
const translation = {
  model: "m",
  max_tokens: 16000,
  output_config: { effort: "low", format: { type: "json_schema", schema: { type: "object" } } },
  fallbacks: "default",
  messages: [{ role: "user", content: 'Translate these texts.\n\n["system"]' }],
};

describe("isAnalysisBody", () => {
  it.each([
    ["an analysis", JSON.stringify(analysis), true],
    ["a question", JSON.stringify(question), false],
    ["a translation", JSON.stringify(translation), false],
    ["a system prompt as the last key", JSON.stringify({ ...question, system: "x" }), true],
    ["a \\u-escaped system key", '{"model":"m","\\u0073yst\\u0065m":"x"}', true],
    ["spaces around the colon", '{ "system"  :\n "x" }', true],
    [
      "system only as a nested key",
      JSON.stringify({ messages: [{ system: "x" }], metadata: { system: 1 } }),
      false,
    ],
    ["system only as a value", '{"role":"system","note":"system"}', false],
    ["a key with an escaped quote", '{"sys\\"tem":"x","a":"\\\\"}', false],
    ["a string value holding brackets and quotes", '{"a":"}{\\"system\\":1","b":1}', false],
    ["a root array", '[{"system":"x"}]', false],
    ["an empty body", "", false],
  ])("reads %s", (_name, body, expected) => {
    expect(isAnalysisBody(body)).toBe(expected);
  });

  it("reads the same however the body is cut into chunks", () => {
    const bytes = new TextEncoder().encode('{"a":"ünï\\"cødé","\\u0073ystem":[{"t":"x"}],"messages":[]}');
    for (const size of [1, 2, 3, 7, bytes.length]) {
      const scanner = new RequestKindScanner();
      for (let i = 0; i < bytes.length; i += size) scanner.push(bytes.subarray(i, i + size));
      expect(scanner.isAnalysis, `chunks of ${size}`).toBe(true);
    }
  });
});
