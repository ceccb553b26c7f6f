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
import {
  analysisBody,
  analysisMaxFrames,
  imageMediaTypes,
  questionBody,
  questionMaxImages,
  translationBody,
} from "../../src/services/messages-api";
import { isAnalysisEffort } from "../../src/services/model-choices";

import type { AppLanguage } from "../../src/i18n/languages";
import type { AnalysisFrame, Base64Image } from "../../src/services/messages-api";

import type { UsageKind } from "./quota";
import { maxPromptChars, placeholder, skeletonOf } from "./shapes/byte-scanner";
import type { Skeleton } from "./shapes/byte-scanner";
import { digestOfBase64 } from "./shapes/image-signatures";
import {
  analysisMarkBytes,
  analysisMarks,
  frameLabelPattern,
  isCatalogueBatch,
  isQuestionPrompt,
  isTaskText,
  translationPromptParts,
} from "./shapes/prompt-forms";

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

/** An image block's image when its media type is one of the four; its data is checked with the body. */
function imageOf(block: Json | undefined, expected: Expected): Base64Image | undefined {
  if (!isObject(block) || !isObject(block.source)) return undefined;
  const { media_type: mediaType, data } = block.source;
  if (typeof mediaType !== "string" || typeof data !== "string") return undefined;
  if (!imageMediaTypes.includes(mediaType)) return undefined;
  return expected.image(mediaType, data);
}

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
