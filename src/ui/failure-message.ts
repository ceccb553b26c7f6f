/**
 * The one way every screen turns a failure into a snack's text.
 */
import { tr } from "../i18n/l10n";
import { VisionException } from "../services/vision-exception";
import { errorText } from "../lib/error-text";

/** The snack for a failure: a VisionException's own sentence, otherwise the error's text. */
export function failureMessage(error: unknown): string {
  if (error instanceof VisionException) return error.message;
  const text = errorText(error);
  return tr("Something went wrong: {error}", { error: text });
}
