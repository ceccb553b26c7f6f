// The Messages requests the proxy relays: only the shapes the app sends (a photo analysis, a
// follow-up question, a UI translation) on a model the site offers, so the site's key cannot be
// spent on anything else. The kind is read from the parsed body: an analysis, and only an
// analysis, carries a system prompt.
import type { UsageKind } from "./quota";

/** The largest output the app asks for (analyses and translations). */
export const maxOutputTokens = 16000;

export interface MessagesRequest {
  kind: UsageKind;
  /** The checked body, encoded again: the provider gets exactly what was checked. */
  json: string;
}

// Fatal: bytes that are not UTF-8 are no request of the app's. A leading BOM is dropped.
const utf8 = new TextDecoder("utf-8", { fatal: true });

const has = (object: object, key: string) => Object.hasOwn(object, key);

/** The request when the body has one of the app's shapes; undefined otherwise. */
export function readMessagesRequest(
  body: Uint8Array,
  models: readonly string[],
): MessagesRequest | undefined {
  let parsed: unknown;
  try {
    parsed = JSON.parse(utf8.decode(body));
  } catch {
    return undefined;
  }
  if (typeof parsed !== "object" || parsed === null || Array.isArray(parsed)) return undefined;
  const fields = parsed as Record<string, unknown>;
  const { model, max_tokens: maxTokens } = fields;
  if (typeof model !== "string" || !models.includes(model)) return undefined;
  if (typeof maxTokens !== "number" || !(maxTokens <= maxOutputTokens)) return undefined;
  if (has(fields, "stream") && fields.stream !== false) return undefined;
  if (has(fields, "tools") || has(fields, "tool_choice")) return undefined;
  if (!Array.isArray(fields.messages)) return undefined;
  return { kind: has(fields, "system") ? "scan" : "ask", json: JSON.stringify(parsed) };
}
