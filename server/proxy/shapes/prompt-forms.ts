// The forms of the texts the app writes into its requests: the sweep's frame labels, the task
// text, the question prompt with its analysis, the translation prompt with its catalogue texts, and
// the marks of the analysis instructions. Each is taken from the app's own builders, with room only
// for what the user supplies.
import { siteHostName } from "../../../src/config";
import { catalogue } from "../../../src/i18n/catalogue";
import { translationBatchSize } from "../../../src/i18n/l10n";
import { appLanguages } from "../../../src/i18n/languages";
import {
  questionMaxAnalysisChars,
  questionMaxChars,
  questionPreamble,
  questionPrompt,
  questionRules,
  translationPromptHead,
} from "../../../src/services/messages-api";
import { outputSchema, systemPrompt, systemWithSchema, taskText } from "../../../src/services/prompts";

import type { AppLanguage } from "../../../src/i18n/languages";

import { nestsWithin } from "../../http/json-nesting";

// The frame label's fixed words, with room for the bearing, the direction words and the size.
export function frameLabelPattern(index: number): RegExp {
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
export function isTaskText(text: string, frames: number): boolean {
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
export function isQuestionPrompt(prompt: string): boolean {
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
export function translationPromptParts(
  prompt: string,
): { language: AppLanguage; texts: string[] } | undefined {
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
export function isCatalogueBatch(texts: readonly string[], siteHosts: readonly string[]): boolean {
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
export const analysisMarks = [systemPrompt.split("\n")[0]!, JSON.stringify(outputSchema()).slice(0, 120)];
export const analysisMarkBytes = analysisMarks.map((mark) => Buffer.from(mark, "utf8"));

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
}
