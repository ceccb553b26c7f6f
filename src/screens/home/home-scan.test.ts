/*
 * Checks how the request's context is joined: the metadata line first, then the mode's focus line
 * after a line feed, with no blank line when either is empty.
 */
import { describe, expect, it } from "vitest";

import { focusLines } from "../../services/prompts";
import { contextText } from "./home-scan";

describe("the request's context", () => {
  it("adds no focus line in safety mode and ends with the focus line in the others", () => {
    const capture = "Photo metadata: none (EXIF missing or removed).";
    expect(contextText(capture, "safety")).toBe(capture);
    expect(contextText(capture, "find")).toBe(`${capture}\nUser focus: ${focusLines.find}`);
    expect(contextText("", "forensic")).toBe(`User focus: ${focusLines.forensic}`);
  });
});
