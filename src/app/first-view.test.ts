// The first view (the frame around every screen, home, a new visitor's welcome pages) is drawn in
// plain CSS: a toolkit package reached from it up front would bring the toolkit's styling runtime
// back before the first screen.
import { describe, expect, it } from "vitest";

import { staticFiles, staticPackages } from "../../test-support/static-imports";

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

// A module the start reaches up front is fetched with the first view, even when only code fetched
// later uses it: the bundler keeps it in the entry's chunk for all of them.
const scanOnly = [
  "screens/home/home-scan.ts",
  "models/scan-record.ts",
  "models/scan-result.ts",
  "models/forensic.ts",
  "models/priority.ts",
  "models/capture-info.ts",
  "models/history-entry.ts",
  "services/prompts.ts",
  "services/photo-prep.ts",
  "services/vision-request.ts",
];

function scanCodeReached(entry: string): string[] {
  return [...staticFiles(entry)]
    .map(([file, chain]) => [...chain, file].map((step) => step.replace(/^.*\/src\//, "")))
    .filter((chain) => scanOnly.includes(chain.at(-1)!))
    .map((chain) => chain.join(" > "));
}

describe("the first view's start", () => {
  it.each([
    ["start-up", "src/main.tsx"],
    ["the UI's start, with the frame and home", "src/app/start-ui.tsx"],
  ])("%s reaches neither the scan's records nor its prompts through static imports", (_, entry) => {
    expect(scanCodeReached(entry)).toEqual([]);
  });

  it("is checked by a walk that finds them from the scan's own code", () => {
    const reached = scanCodeReached("src/screens/home/home-scan.ts").map((chain) =>
      chain.split(" > ").at(-1),
    );
    expect(reached).toEqual(expect.arrayContaining(["models/scan-record.ts", "services/prompts.ts"]));
  });
});
