// Home is the first screen a returning user sees: it is drawn in plain CSS so the first view loads
// no UI toolkit. Anything it imports up front that reaches the toolkit brings the toolkit's styling
// runtime back into the first view.
import { describe, expect, it } from "vitest";

import { staticPackages } from "../../../test-support/static-imports";

const toolkit = /^@(mui|emotion)\//;

/** Each toolkit package the module reaches up front, with the chain of files that reaches it. */
function toolkitImports(entry: string): string[] {
  return [...staticPackages(entry)]
    .filter(([name]) => toolkit.test(name))
    .map(([name, chain]) => `${name} via ${chain.map((file) => file.replace(/^.*\/src\//, "")).join(" > ")}`);
}

describe("home's first view", () => {
  it("reaches no toolkit package through its static imports", () => {
    expect(toolkitImports("src/screens/home/home-screen.tsx")).toEqual([]);
  });

  it("is checked by a walk that does find the toolkit where a screen uses it", () => {
    // The settings screen is drawn with the toolkit, through its parts.
    expect(toolkitImports("src/screens/settings/settings-screen.tsx")).not.toEqual([]);
    expect([...staticPackages("src/screens/home/home-screen.tsx").keys()]).toContain("react");
  });
});
