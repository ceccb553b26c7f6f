// The first view (the frame around every screen, home, a new visitor's welcome pages) is drawn in
// plain CSS: a toolkit package reached from it up front would bring the toolkit's styling runtime
// back before the first screen.
import { describe, expect, it } from "vitest";

import { staticPackages } from "../../test-support/static-imports";

const toolkit = /^@(mui|emotion)\/|^stylis/;

function toolkitImports(entry: string): string[] {
  return [...staticPackages(entry)]
    .filter(([name]) => toolkit.test(name))
    .map(([name, chain]) => `${name} via ${chain.map((file) => file.replace(/^.*\/src\//, "")).join(" > ")}`);
}

describe("the first view", () => {
  it.each([
    ["the UI's start, with the frame and home", "src/app/start-ui.tsx"],
    ["the welcome pages", "src/screens/welcome/welcome-screen.tsx"],
  ])("%s reach no toolkit package through static imports", (_, entry) => {
    expect(toolkitImports(entry)).toEqual([]);
  });

  it("leaves the toolkit to the frame the lazily loaded screens, parts and dialogs are drawn in", () => {
    expect(toolkitImports("src/ui/toolkit-frame.tsx")).not.toEqual([]);
    expect(toolkitImports("src/ui/navigator-overlays.tsx")).not.toEqual([]);
  });
});
