import { readFileSync } from "node:fs";

import { describe, expect, it } from "vitest";

import { allSettings } from "./settings";

/** The rows of the README's settings table, each cell trimmed. */
function readmeSettingsTable(): string[][] {
  const readme = readFileSync(new URL("../../README.md", import.meta.url), "utf8").split("\n");
  const header = readme.findIndex((line) => /^\|\s*Variable\s*\|/.test(line));
  expect(header, "the README has a settings table").toBeGreaterThan(-1);
  const rows: string[][] = [];
  for (const line of readme.slice(header)) {
    if (!line.startsWith("|")) break;
    rows.push(
      line
        .slice(1, -1)
        .split(/(?<!\\)\|/)
        .map((cell) => cell.trim()),
    );
  }
  return rows;
}

describe("the README's settings table", () => {
  it("lists every setting, in the table's order, as the settings table describes it", () => {
    const [header, rule, ...rows] = readmeSettingsTable();
    expect(header).toEqual(["Variable", "Default", "Allowed", "Meaning"]);
    expect(rule!.every((cell) => /^-+$/.test(cell))).toBe(true);
    expect(rows).toEqual(
      allSettings.map((setting) => [
        `\`${setting.env}\``,
        setting.defaultText,
        setting.allowed,
        setting.meaning,
      ]),
    );
  });

  it("names each variable once", () => {
    const names = allSettings.map((setting) => setting.env);
    expect(new Set(names).size).toBe(names.length);
  });
});
