/**
 * The located forensic findings of a report, numbered F1, F2… over texts, ads, vehicles, objects
 * and health signs in that order. The forensic screen and the report page share this numbering, so
 * a box on either always carries the number of its item in the sections.
 */
import type { ForensicReport, LabelInk, NormBox } from "../../models/index";

export type ForensicCategory = "text" | "ad" | "vehicle" | "object" | "health";

/** Each category's colour, used for its legend square, item badge, heading and box. */
export const forensicCategoryColors: Readonly<Record<ForensicCategory, string>> = Object.freeze({
  text: "#ffd54f",
  ad: "#ff4081",
  vehicle: "#40c4ff",
  object: "#b388ff",
  health: "#ff8a65",
});

/** The label written on each category's colour: whichever of black and white contrasts more. */
export const forensicCategoryLabelInk: Readonly<Record<ForensicCategory, LabelInk>> = Object.freeze({
  text: "#000000",
  ad: "#000000",
  vehicle: "#000000",
  object: "#000000",
  health: "#000000",
});

export interface ForensicMark {
  /** The running number n; the mark's label is "F" + n. */
  readonly number: number;
  readonly category: ForensicCategory;
  readonly box: NormBox;
  readonly frameIndex: number;
  /** What the box says beside its number: the text, the ad's brand, the vehicle's title… */
  readonly boxText: string;
}

/**
 * Every numbered finding, located or not, in numbering order. Consumers skip the ones whose box
 * marks no place; the numbers stay as they are.
 */
export function forensicMarks(report: ForensicReport, adFallback: string): ForensicMark[] {
  const marks: ForensicMark[] = [];
  const add = (category: ForensicCategory, box: NormBox, frameIndex: number, boxText: string) =>
    marks.push({ number: marks.length + 1, category, box, frameIndex, boxText });
  for (const text of report.textFound) add("text", text.box, text.frameIndex, text.text);
  for (const ad of report.ads) add("ad", ad.box, ad.frameIndex, ad.brand !== "" ? ad.brand : adFallback);
  for (const vehicle of report.vehicles) add("vehicle", vehicle.box, vehicle.frameIndex, vehicle.title);
  for (const object of report.identifiedObjects) {
    add("object", object.box, object.frameIndex, object.brand !== "" ? object.brand : object.label);
  }
  for (const sign of report.healthSigns) add("health", sign.box, sign.frameIndex, sign.subject);
  return marks;
}

/** The marks drawn on photo `frame`: those of that photo whose box marks a place. */
export function marksOnFrame(marks: readonly ForensicMark[], frame: number): ForensicMark[] {
  return marks.filter((mark) => mark.frameIndex === frame && !mark.box.isEmpty);
}
