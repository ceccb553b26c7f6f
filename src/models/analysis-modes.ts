/**
 * The analysis modes of the home screen: one row each, in display order, with everything a mode
 * changes. The chips, the scanning overlay, the request's focus line and the flow all read this table.
 */
import type { CatalogueText } from "../i18n/catalogue";

export type AnalysisMode = "safety" | "find" | "translate" | "ads" | "pets" | "forensic";

export interface AnalysisModeRow {
  readonly mode: AnalysisMode;
  /** The chip's label. */
  readonly label: CatalogueText;
  /** The line under the chips. */
  readonly hint: CatalogueText;
  /** The English sentence the request adds as the user's focus; "" adds none. */
  readonly focus: string;
  /** The scanning overlay's first progress line, ahead of the shared ones, when the mode has one. */
  readonly leadStep?: CatalogueText;
  /** Whether the overlay also says the photo is checked for edits. */
  readonly checksEdits: boolean;
  /** Whether the result opens straight on the forensic report. */
  readonly opensForensics: boolean;
}

export const analysisModeRows: readonly AnalysisModeRow[] = Object.freeze([
  {
    mode: "safety",
    label: "Safety",
    hint: "Checks people, animals and hazards, most dangerous first.",
    focus: "",
    checksEdits: false,
    opensForensics: false,
  },
  {
    mode: "find",
    label: "Find",
    hint: "Type what you lost below, e.g. keys, ring, phone.",
    focus: "Finding the objects the user named matters most; search very carefully.",
    leadStep: "Searching every corner…",
    checksEdits: false,
    opensForensics: false,
  },
  {
    mode: "translate",
    label: "Translate",
    hint: "Reads every sign and label and translates it into your language.",
    focus: "Reading and translating every piece of text matters most; transcribe and translate all of it.",
    leadStep: "Reading the text…",
    checksEdits: false,
    opensForensics: true,
  },
  {
    mode: "ads",
    label: "Ads",
    hint: "Explains any ad: brand, offer, who it targets, claims to check.",
    focus: "Analysing every advertisement or promotion matters most, including any on screens.",
    leadStep: "Studying the ads…",
    checksEdits: false,
    opensForensics: true,
  },
  {
    mode: "pets",
    label: "Pets",
    hint: "Describes the animals and greets the pets you named.",
    focus: "The user wants to know about the animals and pets here; describe each one well.",
    leadStep: "Looking for your pets…",
    checksEdits: false,
    opensForensics: false,
  },
  {
    mode: "forensic",
    label: "Forensic",
    hint: "The full lab report: photo data, place, text, vehicles, prices, authenticity.",
    focus: "Do a full, careful forensic examination of every detail.",
    checksEdits: true,
    opensForensics: true,
  },
] satisfies AnalysisModeRow[]);

/** The modes in display order. */
export const analysisModes: readonly AnalysisMode[] = Object.freeze(analysisModeRows.map((row) => row.mode));

/** The table's row of a mode. */
export function analysisModeRow(mode: AnalysisMode): AnalysisModeRow {
  return analysisModeRows.find((row) => row.mode === mode)!;
}
