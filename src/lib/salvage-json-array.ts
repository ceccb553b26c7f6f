/**
 * Reads what it can of a JSON array text that may be cut short or damaged: every element before the
 * first one that is incomplete or does not parse. `whole` is true only when the text is one
 * well-formed array and nothing else.
 */
export function salvageJsonArray(text: string): { items: unknown[]; whole: boolean } {
  const items: unknown[] = [];
  let at = skipSpace(text, 0);
  if (text[at] !== "[") return { items, whole: false };
  at = skipSpace(text, at + 1);
  if (text[at] === "]") return { items, whole: skipSpace(text, at + 1) === text.length };
  for (;;) {
    const end = elementEnd(text, at);
    if (end === undefined) {
      // Cut off after a whole last element, before its closing bracket: that element is complete.
      const last = parsed(text.slice(at));
      if (last.ok) items.push(last.value);
      return { items, whole: false };
    }
    let item: unknown;
    try {
      item = JSON.parse(text.slice(at, end));
    } catch {
      return { items, whole: false };
    }
    items.push(item);
    const next = skipSpace(text, end);
    if (text[next] === "]") return { items, whole: skipSpace(text, next + 1) === text.length };
    // `elementEnd` stops only at a top-level "," or "]" (or the end, handled above).
    at = skipSpace(text, next + 1);
  }
}

/** Where the element starting at `start` ends: the top-level "," or "]" after it; undefined when cut off. */
function elementEnd(text: string, start: number): number | undefined {
  let depth = 0;
  let inString = false;
  for (let i = start; i < text.length; i++) {
    const c = text[i];
    if (inString) {
      if (c === "\\") i += 1;
      else if (c === '"') inString = false;
    } else if (c === '"') {
      inString = true;
    } else if (c === "{" || c === "[") {
      depth += 1;
    } else if (c === "}" || c === "]") {
      if (depth === 0) return i;
      depth -= 1;
    } else if (c === "," && depth === 0) {
      return i;
    }
  }
  return undefined;
}

function parsed(text: string): { ok: true; value: unknown } | { ok: false } {
  try {
    return { ok: true, value: JSON.parse(text) };
  } catch {
    return { ok: false };
  }
}

function skipSpace(text: string, from: number): number {
  let at = from;
  while (at < text.length && " \t\n\r\uFEFF".includes(text[at]!)) at += 1;
  return at;
}
