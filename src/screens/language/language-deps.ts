/** What the language sheet works with: the catalogue it switches and the fonts that show every script. */
import type { L10n } from "../../i18n/l10n";

export interface LanguagePickerDeps {
  readonly catalogue: Pick<L10n, "language" | "setLanguage">;
  readonly fonts: { ensureFor(text: string): Promise<void> };
}
