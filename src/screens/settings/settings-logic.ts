/** What the settings screen computes: the model and depth choices, the address help line and the saved values. */
import { providerBaseUrl } from "../../config";
import { tr } from "../../i18n/l10n";
import { analysisEfforts, modelTable } from "../../services/model-choices";
import { parseEmails } from "../../services/report";

import type { CatalogueText } from "../../i18n/l10n";
import type { AnalysisEffort } from "../../services/model-choices";

/** The models on offer, in menu order; the labels are built on each call so they follow the language. */
export function models(): readonly { readonly id: string; readonly label: string }[] {
  return modelTable.map(({ id, name, strength }) => ({ id, label: `${name} (${tr(strength)})` }));
}

const depthLabels: Record<AnalysisEffort, CatalogueText> = {
  low: "Quick",
  medium: "Balanced",
  high: "Thorough",
  xhigh: "Pro",
};

/** The depth segments, one for each effort an analysis may ask for, in that order. */
export const depths: readonly { readonly value: AnalysisEffort; readonly label: CatalogueText }[] =
  analysisEfforts.map((value) => ({ value, label: depthLabels[value] }));

/** The help line under the report address field, recomputed as the user types. */
export function mailHelper(text: string): string {
  const t = text.trim();
  if (t === "") {
    return tr(
      'Separate addresses with commas. "Send report" opens your email with these filled in; nothing is sent without you.',
    );
  }
  const valid = parseEmails(t).length;
  const total = t.split(/[,;\s]+/).filter((piece) => piece !== "").length;
  return valid < total
    ? tr("{n} of {total} addresses look valid.", { n: valid, total })
    : tr("{n} saved addresses", { n: valid });
}

/** The four text fields of the screen, as typed. */
export interface SettingsFields {
  readonly apiKey: string;
  readonly baseUrl: string;
  readonly emergencyNumber: string;
  readonly reportEmails: string;
}

/**
 * The values "Save" writes: the key and number trimmed, the base URL trimmed and without trailing
 * slashes (empty gives the provider's endpoint), and the report addresses that look valid, joined
 * with ", ".
 */
export function normalizedFields(fields: SettingsFields): SettingsFields {
  const url = fields.baseUrl.trim();
  return {
    apiKey: fields.apiKey.trim(),
    baseUrl: url === "" ? providerBaseUrl : url.replace(/\/+$/, ""),
    emergencyNumber: fields.emergencyNumber.trim(),
    reportEmails: parseEmails(fields.reportEmails).join(", "),
  };
}

/**
 * The normalised values of the text fields the user edited (whose text differs from what the page
 * showed when it opened) and of those whose stored value was not in its normal form. The others are
 * left out, so saving never writes back a value another tab has stored since.
 */
export function editedFields(typed: SettingsFields, opened: SettingsFields): Partial<SettingsFields> {
  const normalized = normalizedFields(typed);
  const names = Object.keys(typed) as (keyof SettingsFields)[];
  return Object.fromEntries(
    names
      .filter((name) => typed[name] !== opened[name] || normalized[name] !== opened[name])
      .map((name) => [name, normalized[name]]),
  );
}

/** The text fields as typed, and the stored values they were last in step with. */
export interface TextFields {
  readonly typed: SettingsFields;
  readonly opened: SettingsFields;
}

/** The four text fields of `values`. */
export function textFieldsOf(values: SettingsFields): SettingsFields {
  const { apiKey, baseUrl, emergencyNumber, reportEmails } = values;
  return { apiKey, baseUrl, emergencyNumber, reportEmails };
}

/**
 * The text fields once the stored values are `stored` (another tab saved, say): a field not typed
 * into since it was last in step shows the stored value; one typed into keeps what was typed.
 * The same object when nothing changes.
 */
export function followStored(fields: TextFields, stored: SettingsFields): TextFields {
  const names = (Object.keys(stored) as (keyof SettingsFields)[]).filter(
    (name) => fields.typed[name] === fields.opened[name] && stored[name] !== fields.opened[name],
  );
  if (names.length === 0) return fields;
  const taken = Object.fromEntries(names.map((name) => [name, stored[name]]));
  return { typed: { ...fields.typed, ...taken }, opened: { ...fields.opened, ...taken } };
}
