// Machine translations of the app's catalogue texts, kept per language and model. The texts are
// the app's own, so a translation is the same for everyone: each is paid for once.
import { samePlaceholders } from "../../src/i18n/l10n";

import type { SiteDb } from "../store/db";

export interface CacheKey {
  /** The app's language code, e.g. "de". */
  language: string;
  model: string;
}

/** The cached translations of `texts`, English text to translation; texts without one are absent. */
export async function cachedTranslations(
  db: SiteDb,
  key: CacheKey,
  texts: readonly string[],
): Promise<Map<string, string>> {
  if (texts.length === 0) return new Map();
  const rows = await db
    .selectFrom("translations")
    .select(["source", "translation"])
    .where("language", "=", key.language)
    .where("model", "=", key.model)
    .where("source", "in", [...texts])
    .execute();
  return new Map(rows.map((row) => [row.source, row.translation]));
}

/**
 * Whether a reply item is a translation the app would take: a text, not blank, with the English
 * text's placeholders. Only those are kept and handed on.
 */
export function usableTranslation(english: string, item: unknown): item is string {
  return typeof item === "string" && item.trim() !== "" && samePlaceholders(english, item);
}

/** Keeps translations; one already kept (by a request that ran alongside) stays as it was. */
export async function storeTranslations(
  db: SiteDb,
  key: CacheKey,
  translations: ReadonlyMap<string, string>,
  now: Date,
): Promise<void> {
  if (translations.size === 0) return;
  const createdAt = now.toISOString();
  await db
    .insertInto("translations")
    .values(
      [...translations].map(([source, translation]) => ({
        language: key.language,
        model: key.model,
        source,
        translation,
        created_at: createdAt,
      })),
    )
    .onConflict((oc) => oc.columns(["language", "model", "source"]).doNothing())
    .execute();
}

/** Drops every kept translation of a language (a poor one is asked for again); how many went. */
export async function forgetTranslations(db: SiteDb, language: string): Promise<number> {
  const result = await db.deleteFrom("translations").where("language", "=", language).executeTakeFirst();
  return Number(result.numDeletedRows);
}
