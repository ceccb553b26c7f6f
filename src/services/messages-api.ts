// The Messages requests the app makes, as data: the API version and beta flag it sends, and the three
// request bodies (a photo analysis, a follow-up question, a UI translation). Plain functions of their
// inputs with no platform calls, so the service site can import this module to hold incoming requests
// to exactly the shapes the app builds.
import { systemWithSchema } from "./prompts";

/** The "anthropic-version" header the app sends. */
export const anthropicVersion = "2026-10-21";
/** The "anthropic-beta" header the app sends. */
export const anthropicBeta = "server-side-fallback-2026-07-01";
/** The endpoint path under a base URL (the provider's, or the site's API base). */
export const messagesPath = "/v1/messages";

export const analysisMaxTokens = 16000;
export const questionMaxTokens = 4000;
export const translationMaxTokens = 16000;
/** Questions and translations always ask for this effort, whatever the user's setting. */
export const lightEffort = "low";

export interface TextBlock {
  type: "text";
  text: string;
}

export interface ImageBlock {
  type: "image";
  source: { type: "base64"; media_type: string; data: string };
}

export type ContentBlock = TextBlock | ImageBlock;

/** One image as it goes into a request: its media type and its bytes in standard Base64. */
export interface Base64Image {
  mediaType: string;
  data: string;
}

/** One image of an analysis; a sweep's frames carry the label that goes before each of them. */
export interface AnalysisFrame {
  label?: string;
  image: Base64Image;
}

export interface AnalysisInput {
  model: string;
  effort: string;
  frames: readonly AnalysisFrame[];
  /** The task text, the last block of the message. */
  task: string;
}

export interface QuestionInput {
  model: string;
  images: readonly Base64Image[];
  prompt: string;
}

export interface TranslationInput {
  model: string;
  prompt: string;
}

/** The body of a photo analysis, keys in the order they are sent. */
export interface AnalysisRequest {
  model: string;
  max_tokens: number;
  system: [{ type: "text"; text: string; cache_control: { type: "ephemeral" } }];
  output_config: { effort: string };
  fallbacks: "default";
  messages: [{ role: "user"; content: ContentBlock[] }];
}

/** The body of a follow-up question: the photos and the prompt, no system prompt. */
export interface QuestionRequest {
  model: string;
  max_tokens: number;
  output_config: { effort: string };
  fallbacks: "default";
  messages: [{ role: "user"; content: ContentBlock[] }];
}

/** The body of a UI translation: a plain-text prompt whose reply must match the translation schema. */
export interface TranslationRequest {
  model: string;
  max_tokens: number;
  output_config: { effort: string; format: { type: "json_schema"; schema: TranslationSchema } };
  fallbacks: "default";
  messages: [{ role: "user"; content: string }];
}

export interface TranslationSchema {
  type: "object";
  properties: { translations: { type: "array"; items: { type: "string" } } };
  required: ["translations"];
  additionalProperties: false;
}

/** The reply schema of a translation request; a fresh object each call. */
export function translationSchema(): TranslationSchema {
  return {
    type: "object",
    properties: { translations: { type: "array", items: { type: "string" } } },
    required: ["translations"],
    additionalProperties: false,
  };
}

export function imageBlock(image: Base64Image): ImageBlock {
  return { type: "image", source: { type: "base64", media_type: image.mediaType, data: image.data } };
}

/**
 * The body of an analysis: the system prompt with its schema, then each frame (its label first when
 * it has one) and the task text last.
 */
export function analysisBody(input: AnalysisInput): AnalysisRequest {
  const content: ContentBlock[] = [];
  for (const frame of input.frames) {
    if (frame.label !== undefined) content.push({ type: "text", text: frame.label });
    content.push(imageBlock(frame.image));
  }
  content.push({ type: "text", text: input.task });
  return {
    model: input.model,
    max_tokens: analysisMaxTokens,
    system: [{ type: "text", text: systemWithSchema, cache_control: { type: "ephemeral" } }],
    output_config: { effort: input.effort },
    fallbacks: "default",
    messages: [{ role: "user", content }],
  };
}

/** The body of a follow-up question: every image, then the prompt. */
export function questionBody(input: QuestionInput): QuestionRequest {
  return {
    model: input.model,
    max_tokens: questionMaxTokens,
    output_config: { effort: lightEffort },
    fallbacks: "default",
    messages: [
      { role: "user", content: [...input.images.map(imageBlock), { type: "text", text: input.prompt }] },
    ],
  };
}

/** The body of a UI translation; the prompt goes as a plain string, not a list of blocks. */
export function translationBody(input: TranslationInput): TranslationRequest {
  return {
    model: input.model,
    max_tokens: translationMaxTokens,
    output_config: { effort: lightEffort, format: { type: "json_schema", schema: translationSchema() } },
    fallbacks: "default",
    messages: [{ role: "user", content: input.prompt }],
  };
}

/** The most frames one analysis sends: a full sweep, one every 45 degrees. */
export const analysisMaxFrames = 8;
/** The most photos a follow-up question sends. */
export const questionMaxImages = 4;
/** The longest follow-up question, as typed (UTF-16 code units). */
export const questionMaxChars = 2000;
/**
 * The longest analysis text a follow-up question carries (UTF-16 code units). The text is built
 * from one analysis reply of at most `analysisMaxTokens` tokens, about 64,000 characters; a health
 * sign is written out twice (in the ranked findings and in the report), so the longest text the
 * app can build is about 128,000 characters. This leaves a quarter more for wordier tokens.
 */
export const questionMaxAnalysisChars = 160_000;
/** The image types the app sends. */
export const imageMediaTypes: readonly string[] = Object.freeze([
  "image/jpeg",
  "image/png",
  "image/gif",
  "image/webp",
]);

/** The fixed opening of a follow-up question's prompt. */
export const questionPreamble =
  "You are Vistaward, a careful photo analyst. The user already has this analysis of the attached photo(s):\n";
/** The rules between the analysis and the question. */
export const questionRules =
  "\n\nAnswer the user's follow-up question about the photo(s) in a few short, plain sentences. Say when " +
  "something cannot be seen or is uncertain. Never identify a person by face or guess anyone's identity, " +
  "job, health condition or other sensitive traits; judge people only by visible behaviour and objects.\n\n";

/**
 * The prompt of a follow-up question: the analysis the user has, the rules, the answer language when
 * it is not English (its English name), and the question as typed.
 */
export function questionPrompt(analysis: string, question: string, answerLanguage?: string): string {
  const languageLine = answerLanguage === undefined ? "" : `Answer in ${answerLanguage}.\n`;
  return `${questionPreamble}${analysis}${questionRules}${languageLine}Question: ${question}`;
}

/** The opening of a translation prompt, up to the list of texts. */
export function translationPromptHead(englishName: string, nativeName: string): string {
  return (
    `Translate these user-interface texts of Vistaward, a personal-safety photo analysis app, from English ` +
    `into ${englishName} (${nativeName}). Keep them short and natural for a phone app. ` +
    `Keep placeholders such as {n} or {error} exactly as they are, keep "Vistaward", "Claude", "Anthropic", ` +
    `"API", "GPS" and units unchanged, and keep line breaks. Return the translations in the same order, ` +
    `one for each input.\n\n`
  );
}

/** The prompt of a UI translation: the opening, then the English texts as a JSON list. */
export function translationPrompt(texts: readonly string[], englishName: string, nativeName: string): string {
  return `${translationPromptHead(englishName, nativeName)}${JSON.stringify(texts)}`;
}
