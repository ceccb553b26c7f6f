// Reads the replies of the Messages endpoint and of the service site into a value, or into a
// VisionException carrying the message the user sees.
import { tr } from "../i18n/l10n";
import { errorText } from "../lib/error-text";
import { isJsonObject } from "../models/json-read";
import { ScanResult } from "../models/scan-result";
import { UnreadableResult, VisionException } from "./vision-exception";

import type { JsonObject } from "../models/json-read";
import type { HttpResponse } from "../platform/http";

/** Reads an analysis reply into a result, or raises the message for the user. */
export function readAnalysisReply(status: number, text: string): ScanResult {
  let body: JsonObject;
  try {
    body = decodeObject(text);
  } catch (error) {
    throw new VisionException(tr("Unexpected response (HTTP {status}).", { status }), { cause: error });
  }
  if (status === 200) {
    if (body.stop_reason === "refusal")
      throw new VisionException(tr("The AI declined to analyse this image."));
    if (body.stop_reason === "max_tokens")
      throw new VisionException(tr("The analysis was cut off. Try again."));
    const block = contentOf(body).find((item) => isJsonObject(item) && item.type === "text") as
      JsonObject | undefined;
    const resultText = block?.text;
    if (typeof resultText !== "string") throw new VisionException(tr("No result returned."));
    try {
      return ScanResult.fromJson(extractJson(resultText));
    } catch (error) {
      // The parser's own words ("Unexpected token …") mean nothing to the user: they go to the
      // debug log, the user reads what happened.
      console.debug(`Could not read the AI result: ${errorText(error)}`);
      throw new UnreadableResult(tr("The AI reply could not be read. Try again."), { cause: error });
    }
  }
  const siteMessage = siteErrorMessage(body);
  if (siteMessage !== undefined) throw new VisionException(siteMessage);
  switch (status) {
    case 401:
      throw new VisionException(tr("Invalid API key. Check Settings."));
    case 429:
      throw new VisionException(tr("Rate limited. Wait a moment and try again."));
    case 503:
    case 529:
      throw new VisionException(tr("The AI service is busy. Try again shortly."));
    default:
      throw new VisionException(
        tr("API error: {error}", { error: errorMessageOf(body) ?? `HTTP ${status}` }),
      );
  }
}

/** The answer of a follow-up question: the reply's texts, one per line. */
export function readAnswerReply(response: HttpResponse): string {
  const reply = decodeObject(response.text);
  if (response.status !== 200) throw new VisionException(failureMessage(response.status, reply));
  if (reply.stop_reason === "refusal") throw new VisionException(tr("The AI declined to answer that."));
  return textsOf(reply).join("\n").trim();
}

/**
 * The object a JSON-schema request asked for, from the reply's texts joined. Only the UI translation
 * makes such requests, so the site's refusals are worded for translating, not for scanning.
 */
export function readJsonReply(response: HttpResponse): JsonObject {
  const reply = decodeObject(response.text);
  if (response.status !== 200) {
    throw new VisionException(translationSiteMessage(reply) ?? failureMessage(response.status, reply));
  }
  if (reply.stop_reason !== "end_turn")
    throw new VisionException(tr("The AI reply could not be read. Try again."));
  return decodeObject(textsOf(reply).join(""));
}

/**
 * The JSON object in a reply text: the whole text, or else the span from the first "{" to the last
 * "}", which accepts an object wrapped in prose or a code fence.
 */
export function extractJson(text: string): JsonObject {
  let wholeTextError: unknown;
  try {
    return decodeObject(text);
  } catch (error) {
    wholeTextError = error;
  }
  const start = text.indexOf("{");
  const end = text.lastIndexOf("}");
  if (start < 0 || start >= end) throw wholeTextError;
  return decodeObject(text.slice(start, end + 1));
}

/** The message of one of the service site's own errors, or undefined for any other body. */
export function siteErrorMessage(body: JsonObject): string | undefined {
  const error = body.error;
  if (!isJsonObject(error)) return undefined;
  switch (error.type) {
    case "vistaward_signin":
      return tr("Log in to your Vistaward account to scan.");
    case "vistaward_daily_limit":
      return tr("You've used today's scans. Try again tomorrow.");
    case "vistaward_not_configured":
      return tr("Scanning is not available on this site right now. Try again later.");
    default:
      return undefined;
  }
}

/** The message of a site error that stopped a translation, where it differs from a scan's. */
function translationSiteMessage(body: JsonObject): string | undefined {
  const error = body.error;
  if (!isJsonObject(error)) return undefined;
  switch (error.type) {
    case "vistaward_signin":
      return tr("Log in to your Vistaward account to translate the app.");
    case "vistaward_translation_limit":
      return tr("Too many new translations right now. Try again in an hour.");
    default:
      return undefined;
  }
}

/** The message of a failed question or JSON request: no status-specific texts here. */
export function failureMessage(status: number, body: JsonObject): string {
  return (
    siteErrorMessage(body) ?? tr("API error: {error}", { error: errorMessageOf(body) ?? String(status) })
  );
}

/** Decodes a JSON object; any other JSON value is an error as well. */
function decodeObject(text: string): JsonObject {
  const value: unknown = JSON.parse(text);
  if (!isJsonObject(value)) throw new SyntaxError("The reply is not a JSON object.");
  return value;
}

function contentOf(reply: JsonObject): unknown[] {
  return Array.isArray(reply.content) ? reply.content : [];
}

/** The texts of the reply's text blocks, in order. */
function textsOf(reply: JsonObject): string[] {
  return contentOf(reply)
    .filter(
      (item): item is JsonObject =>
        isJsonObject(item) && item.type === "text" && typeof item.text === "string",
    )
    .map((item) => item.text as string);
}

/** The "message" of the reply's "error" object, when it has a non-empty one. */
function errorMessageOf(body: JsonObject): string | undefined {
  const error = body.error;
  if (!isJsonObject(error)) return undefined;
  return typeof error.message === "string" && error.message !== "" ? error.message : undefined;
}
