// The Messages requests the proxy relays: exactly the three the app builds (a photo analysis, a
// follow-up question, a UI translation) on a model the site offers, so the site's key cannot be
// spent on anything else. A request is taken apart into what the app lets vary (model, effort,
// images, the texts the user typed), rebuilt with the app's own builders, and must come out equal
// key by key, in order, block by block. The texts are held to the forms the app writes them in.
//
// Anything that carries the analysis instructions is an analysis, wherever they sit, so an
// analysis in another spelling is still counted as a scan when it is refused.
//
// A translation carries no free text at all: a batch of the app's size of distinct English
// catalogue texts, in one of the app's languages.
import { createHash } from "node:crypto";

import { siteHostName } from "../../src/config";
import { catalogue } from "../../src/i18n/catalogue";
import { translationBatchSize } from "../../src/i18n/l10n";
import { appLanguages } from "../../src/i18n/languages";
import {
  analysisBody,
  isAnalysisEffort,
  analysisMaxFrames,
  imageMediaTypes,
  questionBody,
  questionMaxAnalysisChars,
  questionMaxChars,
  questionMaxImages,
  questionPreamble,
  questionPrompt,
  questionRules,
  translationBody,
  translationPromptHead,
} from "../../src/services/messages-api";
import { outputSchema, systemPrompt, systemWithSchema, taskText } from "../../src/services/prompts";

import type { AppLanguage } from "../../src/i18n/languages";
import type { AnalysisFrame, Base64Image } from "../../src/services/messages-api";

import { nestsWithin } from "../http/json-nesting";
import type { UsageKind } from "./quota";

export type RequestShape = "analysis" | "question" | "translation";

/** What a translation request asks for. */
export interface TranslationBatch {
  model: string;
  language: AppLanguage;
  /** English catalogue texts, distinct, in the order the app sent them. */
  texts: string[];
}

export type CheckedRequest =
  /**
   * One of the app's requests, byte for byte: the body goes to the provider as it came. The images
   * are named by the SHA-256 (hex) of their bytes, in the order the request carries them.
   */
  | { matches: true; shape: "analysis" | "question"; kind: UsageKind; imageDigests: string[] }
  /** One of the app's translation batches, taken apart. */
  | { matches: true; shape: "translation"; kind: "ask"; batch: TranslationBatch }
  /** No request of the app's; `kind` is "scan" when it carries the analysis instructions anyway. */
  | { matches: false; kind: UsageKind | undefined };

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
type JsonObject = { [key: string]: Json };

// Fatal: bytes that are not UTF-8 are no request of the app's. A BOM is kept, so it fails the match.
const utf8 = new TextDecoder("utf-8", { fatal: true, ignoreBOM: true });

/** The longest task text or prompt taken; the app's are a few kilobytes. */
const maxPromptChars = 256 * 1024;

/**
 * A body with the Base64 of its images set aside: the rest as text (a few kilobytes), where each
 * image's data stands as a placeholder, and where in the body each image's data is. The megabytes
 * of image data are looked at as bytes only, never decoded into strings.
 */
interface Skeleton {
  text: string;
  images: ImageSpan[];
}

interface ImageSpan {
  start: number;
  end: number;
}

/** The placeholder of the `index`th image's data, as JSON text and as the string it parses to. */
const placeholderJson = (index: number) => `"\\u0000${index}"`;
const placeholder = (index: number) => `\u0000${index}`;

const quote = 0x22;
const backslash = 0x5c;
const colon = 0x3a;
const dataKey = Buffer.from("data", "latin1");

/**
 * Reads a request body and says whether it is one of the app's requests, and what it counts as.
 * `siteHosts` are the host names the app may call the site by in its texts (the catalogue names it).
 */
export function checkMessagesRequest(
  body: Uint8Array,
  models: readonly string[],
  siteHosts: readonly string[] = [],
): CheckedRequest {
  const bytes = Buffer.from(body.buffer, body.byteOffset, body.byteLength);
  const skeleton = skeletonOf(bytes);
  if (skeleton === undefined) return { matches: false, kind: undefined };
  let parsed: Json;
  try {
    parsed = JSON.parse(skeleton.text.replace(/^\uFEFF/, "")) as Json;
  } catch {
    return { matches: false, kind: undefined };
  }
  if (isObject(parsed)) {
    const expected = () => new Expected(bytes, skeleton);
    const match = matchingShape(parsed, models, expected);
    if (match !== undefined) {
      const { shape, expected: found } = match;
      return {
        matches: true,
        shape,
        kind: shape === "analysis" ? "scan" : "ask",
        imageDigests: found.digests,
      };
    }
    const batch = translationBatchOf(parsed, models, siteHosts, expected());
    if (batch !== undefined) return { matches: true, shape: "translation", kind: "ask", batch };
  }
  const instructed =
    carriesAnalysisInstructions(parsed) ||
    skeleton.images.some(({ start, end }) =>
      analysisMarkBytes.some((mark) => bytes.subarray(start, end).includes(mark)),
    );
  return { matches: false, kind: instructed ? "scan" : undefined };
}

/**
 * The most of a body that is not image data: the app's analyses hold about 23 KB of it, its
 * translations and questions less; a prompt of the longest taken fits twice.
 */
const maxSkeletonBytes = 2 * maxPromptChars;
/** The most strings a body holds: the app's hold a few dozen. */
const maxStrings = 4096;
/** The deepest arrays and objects lie: the app's bodies go seven levels deep. */
const maxNesting = 16;

/**
 * The body with the value of every `"data":"…"` set aside. Strings are found with native searches
 * for quotes, so the cost is a scan of the bytes, not a step per byte in script. A value set aside
 * is one without escapes (Base64 needs none); undefined when the body is not UTF-8, a string has
 * no end, or the rest is larger, holds more strings or nests deeper than any body of the app's:
 * such a body is refused before anything parses it.
 */
function skeletonOf(bytes: Buffer): Skeleton | undefined {
  const parts: string[] = [];
  const images: ImageSpan[] = [];
  let copied = 0;
  let at = 0;
  let keyEnd = -1;
  let keyIsData = false;
  // Bytes of the skeleton so far: everything but the image data, each image as its placeholder.
  let size = 0;
  let strings = 0;
  try {
    for (;;) {
      const open = bytes.indexOf(quote, at);
      size += (open < 0 ? bytes.length : open) - at;
      if (size > maxSkeletonBytes) return undefined;
      if (open < 0) break;
      strings += 1;
      if (strings > maxStrings) return undefined;
      if (keyIsData && open === keyEnd + 2) {
        const close = bytes.indexOf(quote, open + 1);
        if (close > 0 && bytes.subarray(open + 1, close).indexOf(backslash) < 0) {
          const stand = placeholderJson(images.length);
          parts.push(utf8.decode(bytes.subarray(copied, open)), stand);
          images.push({ start: open + 1, end: close });
          size += stand.length;
          copied = close + 1;
          keyIsData = false;
          at = close + 1;
          continue;
        }
      }
      const close = stringEnd(bytes, open + 1, open + 1 + maxSkeletonBytes - size);
      if (close < 0) return undefined;
      size += close + 1 - open;
      const isKey = bytes[close + 1] === colon;
      if (isKey) {
        keyEnd = close;
        keyIsData = close - open - 1 === dataKey.length && bytes.subarray(open + 1, close).equals(dataKey);
      } else {
        keyIsData = false;
      }
      at = close + 1;
    }
    parts.push(utf8.decode(bytes.subarray(copied)));
  } catch {
    return undefined;
  }
  const text = parts.join("");
  return nestsWithin(text, maxNesting) ? { text, images } : undefined;
}

/** Where the string whose content starts at `from` ends (its closing quote), or -1 when not before `limit`. */
function stringEnd(bytes: Buffer, from: number, limit: number): number {
  let at = from;
  for (;;) {
    const close = bytes.indexOf(quote, at);
    if (close < 0 || close > limit) return -1;
    // A quote after an odd run of backslashes is escaped.
    let slashes = 0;
    while (close - slashes - 1 >= from && bytes[close - slashes - 1] === backslash) slashes++;
    if (slashes % 2 === 0) return close;
    at = close + 1;
  }
}

/**
 * What a matching body must equal: the app's own encoding of the request rebuilt from its parts,
 * compared with the body's text, so the bytes the provider gets are the bytes that were checked.
 */
class Expected {
  /** The images the rebuilt request holds, in order, with their media types. */
  readonly mediaTypes: string[] = [];
  /** The digests of the images' bytes, once they matched. */
  readonly digests: string[] = [];

  constructor(
    private readonly bytes: Buffer,
    private readonly skeleton: Skeleton,
  ) {}

  /** The image an image block stands for: the next one set aside, when its placeholder is its data. */
  image(mediaType: string, data: string): Base64Image | undefined {
    if (data !== placeholder(this.mediaTypes.length) || this.mediaTypes.length >= this.skeleton.images.length)
      return undefined;
    this.mediaTypes.push(mediaType);
    return { mediaType, data };
  }

  /** Whether the body is `request` as the app encodes it, each image Base64 of a file of its type. */
  matches(request: unknown): boolean {
    if (JSON.stringify(request) !== this.skeleton.text) return false;
    if (this.mediaTypes.length !== this.skeleton.images.length) return false;
    return this.skeleton.images.every(({ start, end }, index) => {
      const digest = digestOfBase64(this.bytes.subarray(start, end), this.mediaTypes[index]!);
      if (digest !== undefined) this.digests.push(digest);
      return digest !== undefined;
    });
  }
}

/** Each shape is tried against an `Expected` of its own, as each takes the images in its own order. */
function matchingShape(
  body: JsonObject,
  models: readonly string[],
  expected: () => Expected,
): { shape: "analysis" | "question"; expected: Expected } | undefined {
  if (typeof body.model !== "string" || !models.includes(body.model)) return undefined;
  const analysis = expected();
  if (isAnalysis(body, body.model, analysis)) return { shape: "analysis", expected: analysis };
  // Only an analysis may carry the instructions; elsewhere they would turn a question into a scan.
  if (carriesAnalysisInstructions(body)) return undefined;
  const question = expected();
  if (isQuestion(body, body.model, question)) return { shape: "question", expected: question };
  return undefined;
}

function isAnalysis(body: JsonObject, model: string, expected: Expected): boolean {
  const effort = isObject(body.output_config) ? body.output_config.effort : undefined;
  if (typeof effort !== "string" || !isAnalysisEffort(effort)) return false;
  const content = userContent(body);
  if (!Array.isArray(content) || content.length < 2) return false;
  const task = textOf(content.at(-1));
  if (task === undefined) return false;
  const frames = framesOf(content.slice(0, -1), expected);
  if (frames === undefined || !isTaskText(task, frames.length)) return false;
  return expected.matches(analysisBody({ model, effort, frames, task }));
}

/** A single photo is its image alone; a sweep is a label before each of its two to eight frames. */
function framesOf(blocks: Json[], expected: Expected): AnalysisFrame[] | undefined {
  if (blocks.length === 1) {
    const image = imageOf(blocks[0], expected);
    return image === undefined ? undefined : [{ image }];
  }
  const count = blocks.length / 2;
  if (!Number.isInteger(count) || count < 2 || count > analysisMaxFrames) return undefined;
  const frames: AnalysisFrame[] = [];
  for (let index = 0; index < count; index++) {
    const label = textOf(blocks[2 * index]);
    const image = imageOf(blocks[2 * index + 1], expected);
    if (label === undefined || image === undefined || !frameLabelPattern(index).test(label)) return undefined;
    frames.push({ label, image });
  }
  return frames;
}

function isQuestion(body: JsonObject, model: string, expected: Expected): boolean {
  const content = userContent(body);
  if (!Array.isArray(content) || content.length < 1 || content.length > questionMaxImages + 1) return false;
  const prompt = textOf(content.at(-1));
  if (prompt === undefined || !isQuestionPrompt(prompt)) return false;
  const images: Base64Image[] = [];
  for (const block of content.slice(0, -1)) {
    const image = imageOf(block, expected);
    if (image === undefined) return false;
    images.push(image);
  }
  return expected.matches(questionBody({ model, images, prompt }));
}

function translationBatchOf(
  body: JsonObject,
  models: readonly string[],
  siteHosts: readonly string[],
  expected: Expected,
): TranslationBatch | undefined {
  const { model } = body;
  if (typeof model !== "string" || !models.includes(model)) return undefined;
  const prompt = userContent(body);
  if (typeof prompt !== "string") return undefined;
  const asked = translationPromptParts(prompt);
  if (asked === undefined || !isCatalogueBatch(asked.texts, siteHosts)) return undefined;
  if (!expected.matches(translationBody({ model, prompt }))) return undefined;
  return { model, ...asked };
}

/** The content of the one user message every request of the app has. */
function userContent(body: JsonObject): Json | undefined {
  const { messages } = body;
  if (!Array.isArray(messages) || messages.length !== 1 || !isObject(messages[0])) return undefined;
  return messages[0].content;
}

function textOf(block: Json | undefined): string | undefined {
  if (!isObject(block) || block.type !== "text" || typeof block.text !== "string") return undefined;
  return block.text.length <= maxPromptChars ? block.text : undefined;
}

/** The file signature each image type starts with, as bytes at an offset. */
const signatures: Readonly<Record<string, readonly (readonly [number, string])[]>> = {
  "image/jpeg": [[0, "\xff\xd8\xff"]],
  "image/png": [[0, "\x89PNG\r\n\x1a\n"]],
  "image/gif": [[0, "GIF8"]],
  "image/webp": [
    [0, "RIFF"],
    [8, "WEBP"],
  ],
};

/** An image block's image when its media type is one of the four; its data is checked with the body. */
function imageOf(block: Json | undefined, expected: Expected): Base64Image | undefined {
  if (!isObject(block) || !isObject(block.source)) return undefined;
  const { media_type: mediaType, data } = block.source;
  if (typeof mediaType !== "string" || typeof data !== "string") return undefined;
  if (!imageMediaTypes.includes(mediaType)) return undefined;
  return expected.image(mediaType, data);
}

const equals = 0x3d;
/** Characters Node's Base64 decoder takes besides the standard alphabet (the URL-safe ones). */
const urlSafe = [0x2d, 0x5f];
/** Base64 characters decoded at a time: small strings, decoded into one reused buffer. */
const decodeStep = 64 * 1024;
const decoded = Buffer.alloc((decodeStep / 4) * 3);

/**
 * The SHA-256 of the file `data` encodes, when it is standard Base64, padded, of a file of
 * `mediaType`; undefined otherwise. The decoder skips what is not Base64 and stops at padding, so
 * all of it is Base64 when each step decodes to exactly the length its characters stand for. It
 * is decoded a step at a time and dropped: a string of the whole would cost a fresh, page-faulted
 * allocation of megabytes per image.
 */
function digestOfBase64(data: Buffer, mediaType: string): string | undefined {
  const length = data.length;
  if (length === 0 || length % 4 !== 0) return undefined;
  const padding = data[length - 1] === equals ? (data[length - 2] === equals ? 2 : 1) : 0;
  const firstEquals = data.indexOf(equals);
  if (firstEquals >= 0 && firstEquals < length - padding) return undefined;
  if (urlSafe.some((byte) => data.includes(byte))) return undefined;
  const hash = createHash("sha256");
  for (let at = 0; at < length; at += decodeStep) {
    const end = Math.min(length, at + decodeStep);
    const size = ((end - at) / 4) * 3 - (end === length ? padding : 0);
    if (decoded.write(data.toString("latin1", at, end), 0, size, "base64") !== size) return undefined;
    if (at === 0 && !isSigned(decoded.toString("latin1", 0, Math.min(size, 12)), mediaType)) return undefined;
    hash.update(decoded.subarray(0, size));
  }
  return hash.digest("hex");
}

function isSigned(head: string, mediaType: string): boolean {
  return signatures[mediaType]?.every(([at, bytes]) => head.startsWith(bytes, at)) ?? false;
}

// The frame label's fixed words, with room for the bearing, the direction words and the size.
function frameLabelPattern(index: number): RegExp {
  return new RegExp(
    `^Frame ${index}: facing -?\\d{1,3}° clockwise from start \\([a-z, ]{1,24}\\)\\. \\d{1,5}x\\d{1,5} px\\.$`,
  );
}

// The task text's fixed wording, taken from the app's own builder with stand-ins for the parts the
// user supplies: the context lines before it, the objects typed, and the photo's size. Each form is
// checked by a fixed end and a fixed start found after the context, so the check stays linear in
// the length of the text.
const stand = { context: "\u0001context\u0001", object: "\u0001object\u0001", width: 1111, height: 2222 };

interface TaskForm {
  /** The fixed wording that must stand at the start of a line before `end`. */
  start: RegExp;
  /** The fixed wording the text ends with. */
  end: string;
}

const taskForms = new Map<number, TaskForm[]>();

function taskFormsFor(frames: number): TaskForm[] {
  let forms = taskForms.get(frames);
  if (!forms) {
    const sized = Array.from({ length: frames }, () => ({ width: stand.width, height: stand.height }));
    const size = `${stand.width}x${stand.height}`;
    const afterContext = (text: string) => text.slice(`${stand.context}\n`.length);
    const lineStart = (text: string, anchored: boolean) =>
      new RegExp(`(?:^|\n)${escapeRegExp(text).replace(size, "\\d{1,5}x\\d{1,5}")}${anchored ? "$" : ""}`);
    // With objects: the wording up to the first object's quote, the objects, the wording after them.
    const [head, tail] = afterContext(taskText(sized, [stand.object], stand.context)).split(stand.object) as [
      string,
      string,
    ];
    // Without objects: fixed wording to the end, the photo's size (when it has one) the only gap.
    const without = afterContext(taskText(sized, [], stand.context));
    const sizeAt = without.indexOf(size);
    forms = [
      { start: lineStart(head, false), end: tail },
      { start: lineStart(without, true), end: sizeAt < 0 ? without : without.slice(sizeAt + size.length) },
    ];
    taskForms.set(frames, forms);
  }
  return forms;
}

/** Whether a task text has one of the forms the app writes for this many frames. */
function isTaskText(text: string, frames: number): boolean {
  const [withObjects, withoutObjects] = taskFormsFor(frames) as [TaskForm, TaskForm];
  if (text.endsWith(withObjects.end) && withObjects.start.test(text.slice(0, -withObjects.end.length))) {
    return true;
  }
  return text.endsWith(withoutObjects.end) && withoutObjects.start.test(text);
}

const answerLanguages = new Set(appLanguages.filter((l) => l.code !== "en").map((l) => l.englishName));

/**
 * The app's question prompt: the analysis the user has, the rules, the answer language, the
 * question, each within the sizes the app writes them in, the analysis in the app's form.
 */
function isQuestionPrompt(prompt: string): boolean {
  if (!prompt.startsWith(questionPreamble)) return false;
  const rulesAt = prompt.indexOf(questionRules, questionPreamble.length);
  if (rulesAt < 0) return false;
  const analysis = prompt.slice(questionPreamble.length, rulesAt);
  const rest = prompt.slice(rulesAt + questionRules.length);
  const language = /^Answer in ([^\n]+)\.\nQuestion: /.exec(rest);
  const name = language?.[1];
  if (language && !answerLanguages.has(name!)) return false;
  if (!language && !rest.startsWith("Question: ")) return false;
  const question = rest.slice(language ? language[0].length : "Question: ".length);
  if (questionPrompt(analysis, question, name) !== prompt) return false;
  return (
    question.length <= questionMaxChars &&
    analysis.length <= questionMaxAnalysisChars &&
    isAnalysisText(analysis) &&
    !echoesInstructions(analysis) &&
    !echoesInstructions(question)
  );
}

/**
 * The form of the analysis text the app sends with a question: the photo's metadata line, the
 * ranked findings under the product name, an empty line, then the forensic report, whose second
 * line is its case number and date, each line ending in a line break. The report's words are in
 * the user's language, so only the fixed English parts and the numbers are held to their form.
 */
function isAnalysisText(analysis: string): boolean {
  if (!analysis.startsWith("Photo metadata: ") || !analysis.endsWith("\n")) return false;
  const findingsAt = analysis.indexOf("\nVistaward scan\n");
  if (findingsAt < 0) return false;
  return caseLine.test(analysis.slice(findingsAt));
}

/** An empty line, the report's heading, and its case line: a label, the scan's number and date. */
const caseLine = /\n\n[^\n]+\n[^\n]+ \d{1,20} · \d{1,6}-\d\d-\d\d \d\d:\d\d:\d\d\n/;

/**
 * Words of the analysis instructions in a row: any run this long of the system prompt or its
 * schema, whatever its case, spacing, punctuation or line breaks, is taken for the instructions.
 * No analysis or question of the app repeats that many of their words.
 */
const echoWords = 12;

function wordsOf(text: string): string[] {
  return text
    .toLowerCase()
    .split(/[^\p{L}\p{N}]+/u)
    .filter((word) => word !== "");
}

const instructionRuns: ReadonlySet<string> = (() => {
  const words = wordsOf(systemWithSchema);
  const runs = new Set<string>();
  for (let at = 0; at + echoWords <= words.length; at++) runs.add(words.slice(at, at + echoWords).join(" "));
  return runs;
})();
const instructionWords: ReadonlySet<string> = new Set(wordsOf(systemWithSchema));

/** Whether a text repeats a run of the analysis instructions' words. */
function echoesInstructions(text: string): boolean {
  const words = wordsOf(text);
  // Runs of instruction words only: any other word breaks a run, so most texts cost a look-up a word.
  let runStart = 0;
  for (let at = 0; at < words.length; at++) {
    if (!instructionWords.has(words[at]!)) {
      runStart = at + 1;
      continue;
    }
    const start = at + 1 - echoWords;
    if (start >= runStart && instructionRuns.has(words.slice(start, at + 1).join(" "))) return true;
  }
  return false;
}

const translationHeads = appLanguages
  .filter((l) => l.code !== "en")
  .map((language) => ({ language, head: translationPromptHead(language.englishName, language.nativeName) }));

/** The app's translation prompt: the opening for one of its languages, then a list of texts. */
function translationPromptParts(prompt: string): { language: AppLanguage; texts: string[] } | undefined {
  const found = translationHeads.find(({ head }) => prompt.startsWith(head));
  if (found === undefined) return undefined;
  const list = prompt.slice(found.head.length);
  // A list of strings: nothing in it may nest.
  if (!nestsWithin(list, 1)) return undefined;
  let texts: unknown;
  try {
    texts = JSON.parse(list);
  } catch {
    return undefined;
  }
  if (!Array.isArray(texts) || !texts.every((t) => typeof t === "string")) return undefined;
  if (JSON.stringify(texts) !== list) return undefined;
  return { language: found.language, texts };
}

/** The catalogue's texts, with the site's host name as the built app has it in two of them. */
const plainCatalogue = new Set<string>(catalogue.filter((text) => !text.includes(siteHostName)));
const hostTexts = catalogue.filter((text) => text.includes(siteHostName));

/** One to a batch's worth of distinct catalogue texts, the site named by one of its host names. */
function isCatalogueBatch(texts: readonly string[], siteHosts: readonly string[]): boolean {
  if (texts.length === 0 || texts.length > translationBatchSize) return false;
  if (new Set(texts).size !== texts.length) return false;
  let hosted: Set<string> | undefined;
  return texts.every((text) => {
    if (plainCatalogue.has(text)) return true;
    hosted ??= new Set(siteHosts.flatMap((host) => hostTexts.map((t) => t.split(siteHostName).join(host))));
    return hosted.has(text);
  });
}

/** Distinctive lines of the analysis instructions: the opening and the reply schema. */
const analysisMarks = [systemPrompt.split("\n")[0]!, JSON.stringify(outputSchema()).slice(0, 120)];
const analysisMarkBytes = analysisMarks.map((mark) => Buffer.from(mark, "utf8"));

/** Whether any key or text anywhere in the body holds the analysis instructions. */
function carriesAnalysisInstructions(value: Json): boolean {
  if (typeof value === "string") return analysisMarks.some((mark) => value.includes(mark));
  if (Array.isArray(value)) return value.some(carriesAnalysisInstructions);
  if (isObject(value)) {
    return Object.entries(value).some(
      ([key, item]) => carriesAnalysisInstructions(key) || carriesAnalysisInstructions(item),
    );
  }
  return false;
}

function isObject(value: Json | undefined): value is JsonObject {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
}
