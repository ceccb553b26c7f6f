/**
 * The app-wide UI catalogue. English text is the key; the current language's table gives the
 * translation, and `{name}` placeholders are filled after the lookup so a translation may move them.
 */
import { errorText } from "../lib/error-text";
import { Notifier } from "../lib/notifier";
import { loadBuiltInTable } from "./built-in-tables";
import { appLanguages } from "./languages";

import type { OpenPreferences } from "../platform/preferences";
import type { CatalogueText } from "./catalogue";
import type { AppLanguage } from "./languages";

export { appLanguages, AppLanguage } from "./languages";
export type { CatalogueText } from "./catalogue";

/** Translates a batch of catalogue texts into a language, in order. */
export type Translator = (texts: string[], language: AppLanguage) => Promise<string[]>;

/** Loads the fonts a text needs before it is shown. */
export interface FontLoader {
  ensureFor(text: string): Promise<void>;
}

export interface L10nDeps {
  openPreferences?: OpenPreferences;
  fonts?: FontLoader;
}

const languageKey = "language";
const tableKeyPrefix = "l10n.";
const fontSampleSize = 40;
/** Texts per translation request: the whole catalogue takes at most five. */
export const translationBatchSize = 90;
/** Reply items whose script fonts load before a batch is shown. */
const translationFontSample = 20;
/** A placeholder: lower-case letters or underscores in braces; `{N}` is not one. */
const placeholderPattern = /\{[a-z_]+\}/g;
const english = appLanguages[0]!;

/**
 * The list of every text, needed only to see what a language still lacks: English never does, so
 * an English start does not fetch it (each text's English form is written where it is shown).
 */
let catalogueList: readonly CatalogueText[] | undefined;
async function loadCatalogueList(): Promise<readonly CatalogueText[]> {
  catalogueList ??= (await import("./catalogue")).catalogue;
  return catalogueList;
}

/** The language with exactly this code (case-sensitive), or English. */
export function languageFor(code: string): AppLanguage {
  return appLanguages.find((language) => language.code === code) ?? english;
}

export class L10n extends Notifier {
  language: AppLanguage = english;
  translations: ReadonlyMap<string, string> = new Map();
  translator: Translator | undefined;
  /** Present only while a translation run is under way. */
  progress: number | undefined;
  /** The failure text of the last translation run that stopped. */
  error: string | undefined;
  /** Bumped by `_rebuildAll`, so screens that cache texts know to read them again. */
  revision = 0;

  private deps: L10nDeps;

  constructor(deps: L10nDeps = {}) {
    super();
    this.deps = deps;
  }

  /** Supplies the platform pieces at start-up, before `load`. */
  configure(deps: L10nDeps): void {
    this.deps = { ...this.deps, ...deps };
  }

  /** The text for the current language with its placeholders filled. */
  t(key: CatalogueText, params?: Record<string, unknown>): string {
    let text = this.translations.get(key) ?? key;
    if (params) {
      for (const [name, value] of Object.entries(params)) {
        text = text.split(`{${name}}`).join(plainText(value));
      }
    }
    return text;
  }

  get isEnglish(): boolean {
    return this.language.code === "en";
  }

  /** The line that tells the model which language to write in. */
  get promptLine(): string {
    if (this.isEnglish) return "User language: English. Write every descriptive value in English.";
    const { englishName, nativeName } = this.language;
    return (
      `User language: ${englishName} (${nativeName}). Write every descriptive value in ${englishName}; ` +
      "keep transcribed text in its original script."
    );
  }

  /** How many catalogue texts are still shown in English (known once a language has been applied). */
  get missing(): number {
    if (this.isEnglish || catalogueList === undefined) return 0;
    return catalogueList.filter((text) => !this.translations.has(text)).length;
  }

  /** Applies the stored language choice; a code not in the list gives English and is left as stored. */
  async load(): Promise<void> {
    const preferences = await this.preferences();
    const code = preferences?.getString(languageKey) ?? "en";
    await this._apply(languageFor(code));
  }

  async setLanguage(code: string): Promise<void> {
    const preferences = await this.preferences();
    await preferences?.setString(languageKey, code);
    await this._apply(languageFor(code));
    this._rebuildAll();
    void this.fillMissing();
  }

  /**
   * Translates the catalogue texts the current language still lacks, in batches, storing and showing
   * each batch as it arrives. Safe to call at any time: it returns at once while a run is under way,
   * for English, without a translator, and when nothing is missing.
   */
  async fillMissing(): Promise<void> {
    const translator = this.translator;
    if (this.isEnglish || translator === undefined || this.progress !== undefined) return;
    const list = catalogueList ?? (await loadCatalogueList());
    // Again: the language or another run may have changed while the list arrived.
    if (this.isEnglish || this.progress !== undefined) return;
    const missing = list.filter((text) => !this.translations.has(text));
    if (missing.length === 0) return;
    const language = this.language;
    this.progress = 0;
    this.error = undefined;
    this.notify();
    try {
      for (let sent = 0; sent < missing.length; sent += translationBatchSize) {
        // A language changed between batches gets no request in the old language.
        if (this.language !== language) break;
        const batch = missing.slice(sent, sent + translationBatchSize);
        let reply: unknown;
        try {
          reply = await translator(batch, language);
          if (!Array.isArray(reply)) throw new Error("The translator did not return a list of texts.");
        } catch (error) {
          this.error = errorText(error);
          break;
        }
        // The user switched languages while the batch was away: its reply belongs to no one now.
        if (this.language !== language) break;
        try {
          await this._acceptBatch(language, batch, reply as unknown[]);
        } catch (error) {
          this.error = errorText(error);
          break;
        }
        this.progress = Math.min(sent + batch.length, missing.length) / missing.length;
        this.notify();
        this._rebuildAll();
      }
    } finally {
      this.progress = undefined;
      this.notify();
    }
  }

  /** Takes the usable items of one reply, stores the language's table, and loads the fonts it needs. */
  private async _acceptBatch(language: AppLanguage, batch: readonly string[], reply: readonly unknown[]) {
    const next = new Map(this.translations);
    const count = Math.min(batch.length, reply.length);
    for (let j = 0; j < count; j++) {
      const english = batch[j]!;
      const item = reply[j];
      if (typeof item !== "string" || item.trim() === "") continue;
      if (!samePlaceholders(english, item)) continue;
      next.set(english, item);
    }
    this.translations = next;
    const builtIn = await loadBuiltInTable(language.code);
    const stored: Record<string, string> = {};
    for (const [english, text] of next) if (builtIn[english] !== text) stored[english] = text;
    const preferences = await this.preferences();
    await preferences?.setString(tableKeyPrefix + language.code, JSON.stringify(stored));
    const sample = reply.slice(0, translationFontSample).map(String).join(" ");
    await this.deps.fonts?.ensureFor(sample);
  }

  /** Tells every listener to rebuild, including parts of the screen that cache their texts. */
  _rebuildAll(): void {
    this.revision += 1;
    this.notify();
  }

  private async _apply(language: AppLanguage): Promise<void> {
    this.language = language;
    this.error = undefined;
    const [builtIn] = await Promise.all([
      loadBuiltInTable(language.code),
      language === english ? undefined : loadCatalogueList(),
    ]);
    const preferences = await this.preferences();
    // A later choice of language won while this one was loading.
    if (this.language !== language) return;
    const table = new Map<string, string>(Object.entries(builtIn));
    for (const [key, value] of storedTable(preferences?.getString(tableKeyPrefix + language.code))) {
      table.set(key, value);
    }
    this.translations = table;
    const sample = [...table.values()].slice(0, fontSampleSize).join(" ");
    await this.deps.fonts?.ensureFor(`${language.nativeName} ${sample}`);
    this.notify();
  }

  private async preferences() {
    return this.deps.openPreferences?.();
  }
}

/** The app-wide catalogue. */
export const l10n = new L10n();

/** Shorthand for `l10n.t`, used by every screen, service and report. */
export function tr(key: CatalogueText, params?: Record<string, unknown>): string {
  return l10n.t(key, params);
}

/** A stored machine-translation table, used only when it is a JSON object of texts. */
function storedTable(raw: string | undefined): [string, string][] {
  if (raw === undefined) return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    return [];
  }
  if (typeof parsed !== "object" || parsed === null || Array.isArray(parsed)) return [];
  const entries = Object.entries(parsed);
  return entries.every(([, value]) => typeof value === "string") ? (entries as [string, string][]) : [];
}

/** Whether a translation carries the same set of placeholders as its English text (counts do not matter). */
export function samePlaceholders(english: string, translation: string): boolean {
  const wanted = new Set(english.match(placeholderPattern) ?? []);
  const found = new Set(translation.match(placeholderPattern) ?? []);
  return wanted.size === found.size && [...found].every((placeholder) => wanted.has(placeholder));
}

function plainText(value: unknown): string {
  if (value === undefined || value === null) return "";
  return String(value);
}
