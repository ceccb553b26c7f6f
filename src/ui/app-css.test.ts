// The plain stylesheet must draw with the same colours and fonts as the toolkit's theme, or the
// first view and the screens after it would look like two apps.
import { readFileSync } from "node:fs";

import { enUS } from "@mui/material/locale";
import { describe, expect, it } from "vitest";

import { fontStack } from "../i18n/fonts";
import { colorRoles, errorText, onSurface, onSurfaceVariant } from "./color-roles";
import { buildTheme } from "./theme";

const css = readFileSync(new URL("./app.css", import.meta.url), "utf8");

/** The value of a custom property on :root, whitespace folded. */
function variable(name: string): string {
  const match = new RegExp(String.raw`--${name}:\s*([^;]+);`).exec(css);
  if (!match) throw new Error(`app.css has no --${name}`);
  return match[1]!.replace(/\s+/g, " ").trim();
}

const kebab = (name: string) => name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);

const theme = buildTheme({
  direction: "ltr",
  sansStack: fontStack("AppSans"),
  monoStack: fontStack("AppMono"),
  localization: enUS,
});

describe("the app's stylesheet", () => {
  it.each(Object.entries(colorRoles))("has the colour role %s", (name, value) => {
    expect(variable(`color-${kebab(name)}`).toLowerCase()).toBe(value.toLowerCase());
  });

  it.each([
    ["color-on-surface", onSurface],
    ["color-on-surface-variant", onSurfaceVariant],
    ["color-error-text", errorText],
    ["color-primary-dark", theme.palette.primary.dark],
    ["color-text", theme.palette.text.primary],
    ["color-text-secondary", theme.palette.text.secondary],
  ])("has %s as the theme draws it", (name, value) => {
    expect(hex(variable(name))).toBe(hex(value));
  });

  it("sets the body's text as the theme sets body text, spacing between letters included", () => {
    const body = /(?:^|\n)body \{([^}]*)\}/.exec(css)![1]!;
    const declared = (property: string) =>
      new RegExp(String.raw`(?:^|;|\s)${property}:\s*([^;]+);`).exec(body)?.[1]?.trim();
    const { fontSize, fontWeight, lineHeight, letterSpacing } = theme.typography.body1;
    expect(declared("font-size")).toBe(String(fontSize));
    expect(declared("font-weight")).toBe(String(fontWeight));
    expect(declared("line-height")).toBe(String(lineHeight));
    // The toolkit adds spacing between letters only for its own default font, which the app does not use.
    expect(declared("letter-spacing")).toBe(letterSpacing === undefined ? undefined : String(letterSpacing));
  });

  it.each([
    ["font-sans", fontStack("AppSans")],
    ["font-mono", fontStack("AppMono")],
  ])("has the font stack %s", (name, stack) => {
    expect(variable(name)).toBe(stack);
  });
});

/** A CSS colour ("#abc123", "rgb(…)", "rgba(…)") as lower-case hex with alpha, for comparison. */
function hex(color: string): string {
  const rgb = /^rgba?\(([^)]+)\)$/.exec(color.trim());
  if (rgb) {
    const [r, g, b, a = "1"] = rgb[1]!.split(",").map((part) => part.trim());
    const byte = (n: number) => Math.round(n).toString(16).padStart(2, "0");
    return `#${byte(Number(r))}${byte(Number(g))}${byte(Number(b))}${byte(Number(a) * 255)}`;
  }
  let digits = color.trim().toLowerCase().slice(1);
  if (digits.length <= 4) digits = [...digits].map((d) => d + d).join("");
  return digits.length === 6 ? `#${digits}ff` : `#${digits}`;
}
