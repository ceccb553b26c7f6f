// Answers one of the app's translation batches: the texts already translated for its language and
// model come from the cache, and only the others go to the provider, as a batch the app itself
// would build of them. The client gets the reply it expects for its whole batch, one item per text
// in its order; an item the provider left out or got wrong comes down empty, which the app skips
// and asks for again on its next run. What the provider translated well is kept for everyone.
//
// Visitors may translate too: the texts are fixed, and the texts sent up are counted per client
// and for the whole site, so the provider's work is bounded by the catalogue, not by the clients.
import { randomUUID } from "node:crypto";

import type { IncomingMessage } from "node:http";

import { isJsonObject } from "../../src/models/json-read";
import { translationBody, translationPrompt } from "../../src/services/messages-api";
import { translationRules } from "../accounts/limits";
import { logFailure } from "../http/log";
import { callProvider, unreachable } from "./provider-call";
import { answerForProviderStatus, successHeaders } from "./provider-replies";
import { countWithin } from "../accounts/rate-counts";
import type { TranslationBatch } from "./request-shapes";
import { errorResponse, siteUnavailable, translationLimit } from "../http/site-errors";
import type { SiteContext } from "../site-context";
import { cachedTranslations, storeTranslations, usableTranslation } from "./translation-cache";

/** A translation reply is some tens of kilobytes; anything far larger is no reply of the app's. */
const maxReplyBytes = 1024 * 1024;

/** What sending texts up came to: the usable translations, or the answer to give instead. */
type SentUp = { fresh: ReadonlyMap<string, string> } | { answer: () => Response };

/**
 * The texts each site is sending up now, by language, model and texts: a batch asked for again
 * while the first is away (a second visitor of the same language) waits for that one instead.
 */
const sending = new WeakMap<SiteContext, Map<string, Promise<SentUp>>>();

/**
 * The reply to `batch` for `client` (the limits' key), `providerHeaders` being the headers to send
 * the provider a request with.
 */
export async function relayTranslation(
  site: SiteContext,
  client: string,
  batch: TranslationBatch,
  providerHeaders: Record<string, string>,
): Promise<Response> {
  const key = { language: batch.language.code, model: batch.model };
  let cached: Map<string, string>;
  try {
    cached = await cachedTranslations(site.db, key, batch.texts);
  } catch (error) {
    logFailure("[translations] could not read the cache", error);
    return siteUnavailable();
  }
  const missing = batch.texts.filter((text) => !cached.has(text));
  if (missing.length === 0) return translationsReply(batch, cached);

  let running = sending.get(site);
  if (!running) sending.set(site, (running = new Map()));
  const runKey = JSON.stringify([key.language, key.model, missing]);
  let sent = running.get(runKey);
  if (!sent) {
    sent = sendUp(site, client, batch, missing, providerHeaders);
    running.set(runKey, sent);
    const done = () => void running.delete(runKey);
    void sent.then(done, done);
  }
  const outcome = await sent;
  if ("answer" in outcome) return outcome.answer();
  return translationsReply(batch, new Map([...cached, ...outcome.fresh]));
}

/** Counts the texts against the limits, has the provider translate them, and keeps what it may. */
async function sendUp(
  site: SiteContext,
  client: string,
  batch: TranslationBatch,
  missing: readonly string[],
  providerHeaders: Record<string, string>,
): Promise<SentUp> {
  try {
    if (!(await countWithin(site.db, translationRules(site.limits, client), site.now(), missing.length))) {
      return { answer: translationLimit };
    }
  } catch (error) {
    logFailure("[translations] could not count the texts sent", error);
    return { answer: siteUnavailable };
  }

  const body = translationBody({
    model: batch.model,
    prompt: translationPrompt(missing, batch.language.englishName, batch.language.nativeName),
  });
  const call = callProvider({
    baseUrl: site.providerBaseUrl,
    headers: providerHeaders,
    body: Buffer.from(JSON.stringify(body), "utf8"),
    timeouts: site.providerTimeouts,
  });
  let res: IncomingMessage;
  try {
    res = await call.reply;
  } catch (error) {
    call.settle();
    return { answer: () => unreachable(error) };
  }
  call.connected();
  const status = res.statusCode ?? 502;
  const failure = answerForProviderStatus(status);
  if (failure) {
    call.settle();
    res.on("error", () => {});
    call.abort();
    return { answer: () => failure.clone() };
  }
  let reply: Buffer | undefined;
  try {
    reply = await readReply(res);
  } catch (error) {
    return { answer: () => unreachable(error) };
  } finally {
    call.settle();
  }
  if (reply === undefined) {
    call.abort();
    return { answer: () => errorResponse(502, "api_error", "The AI provider's reply was too large.") };
  }
  const items = translationItems(reply);
  // A reply the app cannot read either (cut off, refused): it hears what the provider said.
  if (items === undefined) {
    const bytes = new Uint8Array(reply);
    const headers = successHeaders(res);
    return { answer: () => new Response(bytes, { status, headers }) };
  }

  const fresh = new Map<string, string>();
  missing.forEach((english, index) => {
    const item = items[index];
    if (usableTranslation(english, item)) fresh.set(english, item);
  });
  try {
    await storeTranslations(
      site.db,
      { language: batch.language.code, model: batch.model },
      fresh,
      site.now(),
    );
  } catch (error) {
    logFailure("[translations] could not keep the translations", error);
  }
  return { fresh };
}

/** The Messages reply the app reads for its batch: one JSON text block, an item per text. */
function translationsReply(batch: TranslationBatch, known: ReadonlyMap<string, string>): Response {
  const translations = batch.texts.map((text) => known.get(text) ?? "");
  const message = {
    id: `msg_site_${randomUUID().replaceAll("-", "")}`,
    type: "message",
    role: "assistant",
    model: batch.model,
    content: [{ type: "text", text: JSON.stringify({ translations }) }],
    stop_reason: "end_turn",
    stop_sequence: null,
    usage: { input_tokens: 0, output_tokens: 0 },
  };
  return new Response(JSON.stringify(message), {
    status: 200,
    headers: { "content-type": "application/json" },
  });
}

/** The reply's "translations" list, read as the app reads it; undefined when the app could not. */
function translationItems(reply: Buffer): unknown[] | undefined {
  try {
    const message: unknown = JSON.parse(reply.toString("utf8"));
    if (!isJsonObject(message) || message.stop_reason !== "end_turn" || !Array.isArray(message.content)) {
      return undefined;
    }
    const text = message.content
      .filter((block) => isJsonObject(block) && block.type === "text" && typeof block.text === "string")
      .map((block) => (block as { text: string }).text)
      .join("");
    const object: unknown = JSON.parse(text);
    if (!isJsonObject(object)) return undefined;
    return Array.isArray(object.translations) ? object.translations : [];
  } catch {
    return undefined;
  }
}

/** The whole reply body; undefined when it grows past the cap. */
async function readReply(res: IncomingMessage): Promise<Buffer | undefined> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of res as AsyncIterable<Buffer>) {
    size += chunk.length;
    if (size > maxReplyBytes) return undefined;
    chunks.push(chunk);
  }
  return Buffer.concat(chunks);
}
