/**
 * A text made to end as a sentence: its own closing mark kept (in any script), otherwise a full
 * stop added, so that texts joined one after another are read as separate sentences.
 * @example asSentence("Man with a knife ahead") // "Man with a knife ahead."
 */
export function asSentence(text: string): string {
  const trimmed = text.trim();
  return trimmed === "" || /[.!?…。！？؟।]$/u.test(trimmed) ? trimmed : `${trimmed}.`;
}
