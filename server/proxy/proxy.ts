// Relays one Messages request of a signed-in account to the AI provider with the site's key. Only
// the app's three requests go up, exactly as checked (request-shapes.ts), with the API version and
// beta flag set here; cookies and credentials of the client never do.
//
// Work is bounded before it is done: the account's slots in this process, then what it has left
// today, are looked at before the body is read; a body too large for a question or a translation is
// read on only once a scan unit is taken for it, and relayed only as an analysis; bodies have a
// size cap and a time limit. The quota unit is taken before the provider sees the request, and
// given back when the provider cannot be reached, answers with an error or with nothing, or cuts
// its reply off before any of it has gone to the client.
//
// A relayed analysis leaves the digests of its photos with the account for a week; a question
// with photos is relayed only when one such scan carried all of them.
//
// Translations are the exception: they carry only the app's catalogue texts, are answered from a
// shared cache as far as it goes (translation-relay.ts) and count on no quota, so visitors and
// accounts with nothing left today may send them too, bodies of a translation's size only.
import type { IncomingMessage } from "node:http";
import type { Readable } from "node:stream";

import { anthropicBeta, anthropicVersion } from "../../src/services/messages-api";
import { logFailure } from "../http/log";
import { callProvider, unreachable } from "./provider-call";
import { answerForProviderStatus, successHeaders } from "./provider-replies";
import { Admission, QuotaUnit } from "./admission";
import { dailyScansOf, quotaDay, usageOf } from "./quota";
import type { UsageKind } from "./quota";
import { readBody } from "../http/request-body";
import type { BodyOutcome } from "../http/request-body";
import { checkMessagesRequest } from "./request-shapes";
import { replyStream } from "./reply-stream";
import { isOfCountedScan } from "./scan-images";
import {
  badRequest,
  busy,
  dailyLimit,
  signInNeeded,
  siteUnavailable,
  slowBody,
  tooLarge,
  unknownPhotos,
} from "../http/site-errors";
import type { SiteContext } from "../site-context";
import { relayTranslation } from "./translation-relay";
import type { UserRow } from "../accounts/users";

/** Bodies up to this size (translations, questions without photos) are read without a turn. */
const smallBodyBytes = 256 * 1024;
/** The largest translation: ninety of the longest catalogue texts come to some 30 KB. */
export const maxTranslationBytes = 64 * 1024;

/** Who sent a request, as the limits name clients, and the host names the app may call the site. */
export interface RequestOrigin {
  client: string;
  siteHosts: readonly string[];
}
/**
 * The longest wait for a turn: turns go round in milliseconds, so a longer wait means the process
 * is overrun, and the wait and the read together must stay inside the server's request time-out.
 */
const turnWaitMs = 10_000;

/** The headers sent to the provider: built from scratch, so nothing of the client's leaks. */
export function upstreamHeaders(client: Headers, apiKey: string): Record<string, string> {
  const headers: Record<string, string> = {
    "content-type": "application/json",
    "x-api-key": apiKey,
    "anthropic-version": anthropicVersion,
  };
  const betas = (client.get("anthropic-beta") ?? "").split(",").map((beta) => beta.trim());
  if (betas.includes(anthropicBeta)) headers["anthropic-beta"] = anthropicBeta;
  return headers;
}

/**
 * Forwards the request and answers with the provider's reply or an error of the site's own. Under
 * the Node server, `incoming` is the request's own stream, read instead of the web stream on it.
 */
export async function relayMessages(
  site: SiteContext,
  user: UserRow,
  origin: RequestOrigin,
  request: Request,
  incoming?: Readable,
): Promise<Response> {
  const admission = Admission.enter(site, user.id, new QuotaUnit(site, user.id, quotaDay(site.now())));
  if (!admission) return busy();
  try {
    return await relay(site, user, origin, request, sourceOf(request, incoming), admission);
  } finally {
    await admission.release();
  }
}

/** A request from a caller without a session: a translation, or the answer that a login is needed. */
export async function relayVisitorMessages(
  site: SiteContext,
  origin: RequestOrigin,
  request: Request,
  incoming?: Readable,
): Promise<Response> {
  const admission = Admission.enter(site, `visitor|${origin.client}`);
  if (!admission) return busy();
  try {
    return await translationOnly(
      site,
      origin,
      request,
      sourceOf(request, incoming),
      admission.claim,
      signInNeeded,
    );
  } finally {
    await admission.release();
  }
}

/** Only a stream nothing has read from yet: once the web stream is made, it is the reader. */
function sourceOf(request: Request, incoming: Readable | undefined) {
  return incoming && !incoming.readableDidRead && incoming.listenerCount("data") === 0
    ? incoming
    : request.body;
}

/**
 * Reads a body of a translation's size at most and answers it when it is a translation; any other
 * request, a larger body among them, gets `refusal` (it would need a login, or a quota left).
 */
async function translationOnly(
  site: SiteContext,
  origin: RequestOrigin,
  request: Request,
  source: Readable | ReadableStream<Uint8Array> | null,
  claim: (kind: UsageKind) => boolean,
  refusal: () => Response,
): Promise<Response> {
  const outcome = await readBody(source, declaredLength(request.headers), {
    max: Math.min(maxTranslationBytes, site.maxRequestBytes),
    timeoutMs: site.bodyTimeoutMs,
  });
  if (!outcome.ok) {
    if (outcome.reason === "too_large") return refusal();
    if (outcome.reason === "timeout") return slowBody();
    return badRequest();
  }
  const checked = checkMessagesRequest(outcome.body, site.models, origin.siteHosts);
  if (checked.matches && checked.shape === "translation") {
    if (!claim("ask")) return busy();
    return relayTranslation(
      site,
      origin.client,
      checked.batch,
      upstreamHeaders(request.headers, site.providerApiKey!),
    );
  }
  return checked.matches || checked.kind !== undefined ? refusal() : badRequest();
}

/** Relays an account's request; everything it takes is held by `admission`, which its caller releases. */
async function relay(
  site: SiteContext,
  user: UserRow,
  origin: RequestOrigin,
  request: Request,
  source: Readable | ReadableStream<Uint8Array> | null,
  admission: Admission,
): Promise<Response> {
  const { claim } = admission;
  const unit = admission.unit!;
  const limits = { scan: dailyScansOf(site, user), ask: site.dailyAsks };
  let used;
  try {
    used = await usageOf(site.db, user.id, unit.day);
  } catch (error) {
    logFailure("[proxy] could not read the account's usage", error);
    return siteUnavailable();
  }
  const scansLeft = used.scans < limits.scan;
  // Nothing left of either allowance: no body larger than a translation is read at all.
  if (!scansLeft && used.asks >= limits.ask) {
    return translationOnly(site, origin, request, source, claim, dailyLimit);
  }

  const declared = declaredLength(request.headers);
  // A body of unknown length may be large too: only one known to be small goes without a turn.
  if (declared === undefined || declared > smallBodyBytes) {
    if (!(await admission.takeTurn(site, user.id, Math.min(turnWaitMs, site.bodyTimeoutMs)))) return busy();
  }
  let outcome: BodyOutcome | undefined = await readBody(source, declared, {
    max: site.maxRequestBytes,
    timeoutMs: site.bodyTimeoutMs,
    largeAt: site.maxAskBytes,
    space: admission.space,
    // Larger than any question: an analysis or nothing, so it is read on as a scan only.
    onLarge: async () => {
      if (!claim("scan")) return busy();
      return (await unit.take("scan", limits.scan)) ?? undefined;
    },
  });
  if (!outcome.ok) {
    if (outcome.reason === "refused") return outcome.response;
    if (outcome.reason === "too_large") return tooLarge(site.maxRequestBytes);
    if (outcome.reason === "timeout") return slowBody();
    return badRequest();
  }

  const checked = checkMessagesRequest(outcome.body, site.models, origin.siteHosts);
  if (!checked.matches) {
    // An analysis in some other spelling still counts as one: with no scans left it hears so.
    return checked.kind === "scan" && !scansLeft ? dailyLimit() : badRequest();
  }
  // A body read on as a scan is an analysis or nothing: no question or translation is that large.
  if (unit.kind !== undefined && unit.kind !== checked.kind) return badRequest();
  if (checked.shape === "translation") {
    if (!claim("ask")) return busy();
    // Dropped before the wait: an async function's locals stay alive across its awaits.
    // eslint-disable-next-line no-useless-assignment
    outcome = undefined;
    return await relayTranslation(
      site,
      origin.client,
      checked.batch,
      upstreamHeaders(request.headers, site.providerApiKey!),
    );
  }
  if (checked.shape === "question") {
    const refused = await questionRefusal(site, user, checked.imageDigests);
    if (refused) return refused;
  }
  if (!claim(checked.kind)) return busy();
  if (unit.kind === undefined) {
    const refused = await unit.take(checked.kind, limits[checked.kind]);
    if (refused) return refused;
  }
  if (checked.shape === "analysis") await unit.keepImages(checked.imageDigests);
  // Only the provider call keeps the body from here, so it is let go as soon as it is out.
  const held: HeldBody = { bytes: outcome.body };
  // eslint-disable-next-line no-useless-assignment
  outcome = undefined;
  return await forward(site, request, held, admission, unit);
}

/** Why a question may not go up: photos of no counted scan of the account; undefined when it may. */
async function questionRefusal(
  site: SiteContext,
  user: UserRow,
  digests: readonly string[],
): Promise<Response | undefined> {
  try {
    return (await isOfCountedScan(site.db, user.id, digests, site.now())) ? undefined : unknownPhotos();
  } catch (error) {
    logFailure("[proxy] could not look up the account's scanned photos", error);
    return siteUnavailable();
  }
}

/**
 * Sends the checked body up, the bytes as they came, and turns the reply into the answer. A reply
 * that streams keeps the admission until its end; on every other way out the caller releases it.
 */
async function forward(
  site: SiteContext,
  request: Request,
  held: HeldBody,
  admission: Admission,
  unit: QuotaUnit,
): Promise<Response> {
  const call = callWith(site, request, held);
  // The body is let go once it is out, long before the reply: the next upload may be read. Out,
  // it is the provider's: the unit is spent.
  void call.sent.then((whole) => {
    admission.letTurnGo();
    if (whole) void unit.spend();
  });
  let res: IncomingMessage;
  try {
    res = await call.reply;
  } catch (error) {
    call.settle();
    await unit.giveBack();
    return unreachable(error);
  }
  call.connected();
  void unit.spend();
  const status = res.statusCode ?? 502;
  const failure = answerForProviderStatus(status);
  if (failure) {
    call.settle();
    res.on("error", () => {});
    call.abort();
    await unit.giveBack();
    return failure;
  }
  const release = admission.keepForReply();
  const stream = replyStream(res, {
    settle: () => {
      call.settle();
      release();
    },
    giveBack: () => unit.giveBack(),
  });
  return new Response(stream, { status, headers: successHeaders(res) });
}

/** A checked body on its way to the provider; emptied as it is handed over. */
interface HeldBody {
  bytes: Uint8Array | undefined;
}

function callWith(site: SiteContext, request: Request, held: HeldBody) {
  const body = held.bytes!;
  held.bytes = undefined;
  return callProvider({
    baseUrl: site.providerBaseUrl,
    headers: upstreamHeaders(request.headers, site.providerApiKey!),
    body: Buffer.from(body.buffer, body.byteOffset, body.byteLength),
    timeouts: site.providerTimeouts,
  });
}

function declaredLength(headers: Headers): number | undefined {
  const raw = headers.get("content-length");
  if (raw === null || !/^\d{1,15}$/.test(raw.trim())) return undefined;
  return Number(raw.trim());
}
