/**
 * The decisions of the result screen that need no React: which frame to show, which banner, cards
 * and hint appear, which pets are greeted, and the dialer link of the emergency call.
 */
import { placeWords } from "../../components/overlay-description";
import { tr } from "../../i18n/l10n";
import { asSentence } from "../../lib/sentence";
import { clampFrame, PriorityEntry, threatLabelKey, ThreatLevel, toShareText } from "../../models/index";
import { defaultEmergencyNumber } from "../../services/settings-service";

import type { LivingBeing, SavedPet, ScanRecord, ScanResult, TargetResult } from "../../models/index";

/** Pets named on this screen, by the living being they were named from. */
export type NamedPets = ReadonlyMap<LivingBeing, string>;

/** How many photos a record shows: the frames of a sweep, otherwise the one photo. */
export function frameCount(record: ScanRecord): number {
  return record.allImagePaths.length;
}

/**
 * The record's ranked list with every row's frame brought inside the record's photos, so a stray
 * index from the model neither hides a box nor points the screen at a photo that does not exist.
 */
export function placedPriority(record: ScanRecord): PriorityEntry[] {
  const count = frameCount(record);
  return record.priority(tr).map((entry) => {
    const frameIndex = clampFrame(entry.frameIndex, count);
    return frameIndex === entry.frameIndex ? entry : new PriorityEntry({ ...entry, frameIndex });
  });
}

/** The frame shown first: a sweep opens on its most urgent finding, a single photo on itself. */
export function initialFrame(record: ScanRecord, priority: readonly PriorityEntry[]): number {
  const first = priority[0];
  if (!record.isSweep || first === undefined) return 0;
  return clampFrame(first.frameIndex, frameCount(record));
}

export interface Selection {
  readonly frame: number;
  readonly selectedRow: number | undefined;
}

/** A tap on row `row`: a second tap on the selected row shows all again; another row is shown alone on its frame. */
export function selectRow(
  state: Selection,
  row: number,
  priority: readonly PriorityEntry[],
  frames: number,
): Selection {
  if (state.selectedRow === row) return { frame: state.frame, selectedRow: undefined };
  const entry = priority[row];
  if (entry === undefined) return state;
  return { frame: clampFrame(entry.frameIndex, frames), selectedRow: row };
}

/** A row reacts to taps unless it marks no place on the photo and has no direction either. */
export function rowReacts(entry: PriorityEntry): boolean {
  return !(entry.box.isEmpty && entry.direction === "");
}

/** How the user reaches the rows: by touch, or by keyboard, mouse or screen reader. */
export type HintInput = "touch" | "keys";

/**
 * The line under the photo. By touch it speaks of pinching and tapping; for the keyboard, the
 * mouse and screen readers it speaks of selecting, and without boxes it has nothing to say.
 */
export function hintText(
  boxesDrawn: number,
  selectedRow: number | undefined,
  input: HintInput = "touch",
): string {
  const touch = input === "touch";
  if (boxesDrawn === 0) return touch ? tr("Pinch to zoom.") : "";
  if (selectedRow === undefined) {
    return touch
      ? tr("Pinch to zoom. Tap a row below to highlight it. Boxes are approximate.")
      : tr("Select a row below to highlight it. Boxes are approximate.");
  }
  const n = selectedRow + 1;
  return touch
    ? tr("Showing #{n} only. Tap it again to show all.", { n })
    : tr("Showing #{n} only. Select it again to show all.", { n });
}

/** The banner's message: the model's alert, or a general warning when it sent none. */
export function bannerMessage(result: ScanResult): string {
  return result.alertMessage !== "" ? result.alertMessage : tr("Possible danger detected. Stay alert.");
}

/** "No findings.", "1 finding." or "3 findings." */
function findingCount(n: number): string {
  if (n === 0) return tr("No findings.");
  return n === 1 ? tr("1 finding.") : tr("{n} findings.", { n });
}

/**
 * What a screen reader reads first on arriving at a result, the name of its focused heading: the
 * overall risk with the warning (or the scene, when there is no warning), then how many findings
 * follow. Without safety alerts the risk is left out, as the banner is.
 * @example verdictText(result, 3, true) // "Danger: Man with a knife approaching on your left. 3 findings."
 */
export function verdictText(result: ScanResult, findings: number, safetyScan: boolean): string {
  const message = asSentence(
    showsAlertBanner(safetyScan, result.overallRisk) ? bannerMessage(result) : result.sceneSummary,
  );
  const risk = tr(threatLabelKey(result.overallRisk));
  const verdict = !safetyScan
    ? message
    : message === ""
      ? `${risk}.`
      : tr("{risk}: {message}", { risk, message });
  return [verdict, findingCount(findings)].filter((part) => part !== "").join(" ");
}

/** A brisk screen reader's pace, per character, and what it adds for a heading's role and level. */
const readingMsPerChar = 65;
const headingRoleMs = 1000;
const longestReadingMs = 8000;

/**
 * About how long a screen reader takes to read a heading of this text: the app's own voice waits
 * that long after a result opens, so that the two never read the same words over each other.
 */
export function headingReadingMs(text: string): number {
  return Math.min(longestReadingMs, headingRoleMs + [...text].length * readingMsPerChar);
}

/**
 * A finding row as a person would say it: its place in the list, its severity (the kind of row for
 * searches and noticed items, which carry none), what it is, where (the sweep's direction, or
 * the box's place on the photo), then the advice.
 * @example rowSentence(0, 3, knifeRow) // "1 of 3, Danger: man holding a kitchen knife, left. Move away."
 */
export function rowSentence(row: number, total: number, entry: PriorityEntry, petName?: string): string {
  const level =
    entry.kind === "being" || entry.kind === "hazard" ? tr(threatLabelKey(entry.level)) : tr(entry.category);
  const title = petName === undefined ? entry.title : `${petName}, ${entry.title}`;
  const place = entry.direction !== "" ? entry.direction : entry.box.isEmpty ? "" : placeWords(entry.box);
  const n = row + 1;
  const said =
    place === ""
      ? tr("{n} of {total}, {level}: {title}.", { n, total, level, title })
      : tr("{n} of {total}, {level}: {title}, {place}.", { n, total, level, title, place });
  return entry.advice.trim() === "" ? said : `${said} ${asSentence(entry.advice)}`;
}

/** The banner shows with safety alerts on and a scene of caution or worse. */
export function showsAlertBanner(safetyScan: boolean, risk: ThreatLevel): boolean {
  return safetyScan && risk >= ThreatLevel.medium;
}

/** "Call emergency" and "Alert my contacts" are offered for danger and critical scenes only. */
export function showsAlertActions(risk: ThreatLevel): boolean {
  return risk >= ThreatLevel.high;
}

/** A requested object counts as found only with the flag set and at least one match. */
export function isFound(target: TargetResult): boolean {
  return target.found && target.matches.length > 0;
}

export function notFoundTargets(result: ScanResult): TargetResult[] {
  return result.targets.filter((target) => !isFound(target));
}

export function hasPeople(result: ScanResult): boolean {
  return result.livingBeings.some((being) => being.kind === "human");
}

/** The pet id of a being: one named on this screen first, else the model's recognition. */
export function petIdFor(being: LivingBeing, named: NamedPets): string {
  return named.get(being) ?? being.knownPetId;
}

/** The saved pets recognised in the result, in result order, each once. */
export function seenPets(result: ScanResult, named: NamedPets, pets: readonly SavedPet[]): SavedPet[] {
  const seen: SavedPet[] = [];
  for (const being of result.livingBeings) {
    const id = petIdFor(being, named);
    if (id === "") continue;
    const pet = pets.find((candidate) => candidate.id === id);
    if (pet && !seen.some((other) => other.id === pet.id)) seen.push(pet);
  }
  return seen;
}

/** "Look who it is! Rex & Mia is here." for the seen pets; "" for none. */
export function petGreeting(pets: readonly SavedPet[]): string {
  if (pets.length === 0) return "";
  return tr("Look who it is! {names} is here.", { names: pets.map((pet) => pet.name).join(" & ") });
}

export interface RowPet {
  /** The saved pet's name when the row's animal is one. */
  readonly petName: string | undefined;
  /** The animal the row may be named from ("Name this pet"). */
  readonly nameable: LivingBeing | undefined;
}

/** The pet extras of a row: its pet's name, or the chance to name the animal. */
export function rowPet(entry: PriorityEntry, named: NamedPets, pets: readonly SavedPet[]): RowPet {
  const being = entry.being;
  if (!being) return { petName: undefined, nameable: undefined };
  const id = petIdFor(being, named);
  const pet = id === "" ? undefined : pets.find((candidate) => candidate.id === id);
  return {
    petName: pet?.name,
    nameable: !pet && being.kind !== "human" ? being : undefined,
  };
}

/** Every text of the result that may need a script font: the share text, a blank, the forensic texts. */
export function fontSample(result: ScanResult, priority: readonly PriorityEntry[]): string {
  return `${toShareText(result, tr, priority)} ${result.forensic.allText}`;
}

/** Visual separators people type inside phone numbers; they carry no meaning for the dialer. */
const visualSeparator = /[\s\-.()\u00A0\u2010-\u2015]/u;
const dialable = /[0-9+*#]/;

/**
 * The "tel:" link of a typed number, or undefined when nothing dialable is left. Separators are
 * dropped and the number ends at the first other character, so text such as ";ext=1" or "?body=x"
 * can neither add link parameters nor run into the digits; "#" is percent-encoded.
 * @example telLink(" +44 20 7946 0958 ") // "tel:+442079460958"
 */
export function telLink(number: string): string | undefined {
  let digits = "";
  for (const ch of number.trim()) {
    if (dialable.test(ch)) digits += ch === "#" ? "%23" : ch;
    else if (!visualSeparator.test(ch)) break;
  }
  return digits === "" ? undefined : `tel:${digits}`;
}

/** The "tel:" link "Call emergency" opens: the saved number, or the default one when none is saved. */
export function emergencyLink(saved: string): string | undefined {
  return telLink(saved.trim() === "" ? defaultEmergencyNumber : saved);
}

/** The teaser's highlights, joined by " · "; "" when the report has none. */
export function teaserHighlights(record: ScanRecord): string {
  const report = record.result.forensic;
  const parts: string[] = [];
  const place = [report.location.landmark, report.location.place, report.location.country]
    .filter((part) => part !== "")
    .join(", ");
  if (place !== "") parts.push(place);
  // The satellite system's name, the same in every language.
  if (record.capture.hasPosition) parts.push("GPS");
  if (record.capture.taken) parts.push(tr("date taken"));
  const counted = (n: number, text: (n: number) => string) => {
    if (n > 0) parts.push(text(n));
  };
  counted(report.textFound.length, (n) => tr("{n} text", { n }));
  if (report.textFound.some((text) => text.translation !== "")) parts.push(tr("translated"));
  counted(report.ads.length, (n) => tr("{n} ads", { n }));
  counted(report.vehicles.length, (n) => tr("{n} vehicles", { n }));
  counted(report.identifiedObjects.length, (n) => tr("{n} objects", { n }));
  counted(report.healthSigns.length, (n) => tr("{n} health signs", { n }));
  if (report.priceSigns.length > 0) parts.push(tr("prices"));
  counted(report.expertNotes.length, (n) => tr("{n} expert notes", { n }));
  return parts.join(" · ");
}
