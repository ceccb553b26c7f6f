import { describe, expect, it } from "vitest";

import { makePriorityEntry } from "../../test-support/builders";
import { wcagContrast as contrastRatio } from "../../test-support/wcag-contrast";
import { forensicCategoryColors, forensicCategoryLabelInk } from "../services/report/forensic-marks";
import { ThreatLevel, threatLabelInk } from "../models/index";
import { contrastRatio as appContrastRatio, over, relativeLuminance } from "./contrast";
import { colorRoles } from "./theme";
import {
  inkBackdropOpacity,
  inkOf,
  itemColor,
  minTextContrast,
  priorityColor,
  targetColor,
  textOn,
  threatColor,
  threatColors,
  withOpacity,
} from "./threat-colors";

import type { PriorityKind } from "../models/index";

describe("priorityColor", () => {
  it.each<[PriorityKind, ThreatLevel, string]>([
    ["being", ThreatLevel.none, "#2E7D32"],
    ["being", ThreatLevel.low, "#558B2F"],
    ["hazard", ThreatLevel.medium, "#F9A825"],
    ["hazard", ThreatLevel.high, "#E65100"],
    ["being", ThreatLevel.critical, "#C62828"],
    ["target", ThreatLevel.none, targetColor],
    ["item", ThreatLevel.none, itemColor],
    // The kind decides before the level.
    ["target", ThreatLevel.critical, "#00E5FF"],
    ["item", ThreatLevel.high, "#5C6BC0"],
  ])("colours a %s row at level %i %s", (kind, level, color) => {
    expect(priorityColor(makePriorityEntry({ kind, level }))).toBe(color);
  });

  it("uses the same level colours on their own", () => {
    expect([0, 1, 2, 3, 4].map((level) => threatColor(level as ThreatLevel))).toEqual([
      "#2E7D32",
      "#558B2F",
      "#F9A825",
      "#E65100",
      "#C62828",
    ]);
  });

  it("turns a colour and an opacity into a CSS colour", () => {
    expect(withOpacity("#C62828", 0.18)).toBe("rgba(198, 40, 40, 0.18)");
    expect(withOpacity("#00e5ff", 2)).toBe("rgba(0, 229, 255, 1)");
  });
});

/** Every colour a finding can take, by name. */
const palette: [string, string][] = [
  ["none", threatColors[ThreatLevel.none]],
  ["low", threatColors[ThreatLevel.low]],
  ["medium", threatColors[ThreatLevel.medium]],
  ["high", threatColors[ThreatLevel.high]],
  ["critical", threatColors[ThreatLevel.critical]],
  ["target", targetColor],
  ["item", itemColor],
];

/** The dark surfaces text in a finding's colour is written on, and the alert banner's tint of it. */
function surfacesFor(color: string): [string, string][] {
  return [
    ["screen", colorRoles.screenBackground],
    ["surface", colorRoles.surface],
    ["card", colorRoles.surfaceContainer],
    ["highest surface", colorRoles.surfaceContainerHighest],
    ["banner tint", over(color, inkBackdropOpacity, colorRoles.surfaceContainer)],
    ["banner tint on highest", over(color, inkBackdropOpacity, colorRoles.surfaceContainerHighest)],
  ];
}

const ratio = (value: number) => `${value.toFixed(2)}:1`;

describe("contrast", () => {
  it("measures as WCAG does", () => {
    expect(appContrastRatio("#FFFFFF", "#000000")).toBeCloseTo(21, 6);
    expect(appContrastRatio("#000000", "#FFFFFF")).toBeCloseTo(21, 6);
    expect(relativeLuminance("#FFFFFF")).toBeCloseTo(1, 6);
    // The failures that were measured on the result screen before.
    expect(appContrastRatio("#FFFFFF", "#E65100")).toBeCloseTo(3.79, 2);
    expect(appContrastRatio("#FFFFFF", "#F9A825")).toBeCloseTo(1.97, 2);
    expect(over("#FFFFFF", 0.5, "#000000")).toBe("#808080");
    expect(over("#C62828", 0.12, "#131A16")).toBe("#281C18");
  });

  it("refuses a colour it cannot read", () => {
    expect(() => relativeLuminance("not a colour")).toThrow();
  });
});

describe("text on threat colours", () => {
  it("leaves the colours of boxes, borders and the radar as they are", () => {
    expect(palette.map(([, color]) => color)).toEqual([
      "#2E7D32",
      "#558B2F",
      "#F9A825",
      "#E65100",
      "#C62828",
      "#00E5FF",
      "#5C6BC0",
    ]);
  });

  // Pills, row numbers, the emergency button and the captions on the photo (drawn opaque).
  describe.each(palette)("on a %s fill (%s)", (_name, fill) => {
    const text = textOn(fill);
    it(`${text} reads at ${ratio(contrastRatio(text, fill))}`, () => {
      expect(contrastRatio(text, fill)).toBeGreaterThanOrEqual(minTextContrast);
    });
  });

  // The report page draws without the UI and takes these tables: they must choose as textOn does.
  it.each([
    ...Object.entries(threatLabelInk).map(([level, ink]) => [threatColor(Number(level) as ThreatLevel), ink]),
    ...Object.entries(forensicCategoryLabelInk).map(([category, ink]) => [
      forensicCategoryColors[category as keyof typeof forensicCategoryColors],
      ink,
    ]),
  ])("labels a %s fill in %s, as textOn does", (fill, ink) => {
    expect(textOn(fill!.toUpperCase())).toBe(ink);
  });

  it("puts dark text on amber, orange and olive, and white on red", () => {
    expect(
      [ThreatLevel.low, ThreatLevel.medium, ThreatLevel.high].map((l) => textOn(threatColor(l))),
    ).toEqual(["#000000", "#000000", "#000000"]);
    expect(textOn(threatColor(ThreatLevel.critical))).toBe("#FFFFFF");
  });

  // The banner's level, directions and "flagged in group" written in the finding's colour.
  describe.each(palette)("written in %s (%s)", (_name, color) => {
    const ink = inkOf(color);
    it.each(
      surfacesFor(color).map(([surface, backdrop]) => [
        surface,
        backdrop,
        ratio(contrastRatio(ink, backdrop)),
      ]),
    )(`as ${ink} on the %s (%s) reads at %s`, (_surface, backdrop) => {
      expect(contrastRatio(ink, backdrop)).toBeGreaterThanOrEqual(minTextContrast);
    });
  });

  it("keeps a colour that already reads and lightens one that does not, no more than needed", () => {
    expect(inkOf("#F9A825")).toBe("#F9A825");
    expect(inkOf("#00E5FF")).toBe("#00E5FF");
    const red = inkOf("#C62828");
    expect(red).not.toBe("#C62828");
    expect(relativeLuminance(red)).toBeGreaterThan(relativeLuminance("#C62828"));
    // One step less white would not read on the banner.
    const backdrop = over("#C62828", inkBackdropOpacity, colorRoles.surfaceContainerHighest);
    const lighter = Array.from({ length: 21 }, (_, step) => over("#FFFFFF", step / 20, "#C62828"));
    const index = lighter.indexOf(red);
    expect(contrastRatio(lighter[index - 1]!, backdrop)).toBeLessThan(minTextContrast);
  });
});
