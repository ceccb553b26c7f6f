/**
 * What the screens call to analyse photos and ask about them. Adds the user's language and saved pets
 * to the request, picks the route (the service site, the user's own key, or a Claude sampling host),
 * and runs each call through a fresh VisionService, so new settings or a new login apply at once.
 */
import { visionRoute } from "../config";
import { l10n, tr } from "../i18n/l10n";
import { errorText } from "../lib/error-text";
import { ScanResult } from "../models/scan-result";
import { ClaudeSampleError, claudeSampleStub } from "../platform/claude-sample";
import { questionMaxChars, questionMaxImages, questionPrompt, translationPrompt } from "./messages-api";
import { outputSchema, systemPrompt, taskText } from "./prompts";
import { frameLabel, translationSchema, VisionException, VisionService } from "./vision-service";

import type { VisionRoute } from "../config";
import type { CatalogueText, L10n } from "../i18n/l10n";
import type { AppLanguage } from "../i18n/languages";
import type { ClaudeSampleHost } from "../platform/claude-sample";
import type { Http } from "../platform/http";
import type { PetService } from "./pet-service";
import type { InputImage } from "./photo-prep";
import type { SettingsService } from "./settings-service";
import type { VisionClock } from "./vision-service";

/** What the client needs of the service site's account. */
export interface SiteAccess {
  /** The site's API base, where the Messages requests go. */
  readonly baseUrl: string;
  /** The Cookie header of the stored login, or none. */
  readonly headers: Readonly<Record<string, string>>;
  /** Fetches the account status, and with it the scans left today. */
  refresh(): Promise<unknown>;
}

export interface VisionClientDeps {
  settings: Pick<SettingsService, "apiKey" | "model" | "effort" | "baseUrl">;
  pets: Pick<PetService, "promptBlock">;
  http: Http;
  /** The build's route; the build-time setting unless given. */
  route?: VisionRoute;
  site: SiteAccess;
  catalogue?: Pick<L10n, "promptLine" | "language">;
  sampler?: ClaudeSampleHost;
  clock?: VisionClock;
}

export interface AnalyzeOptions {
  /** Lines for the task text: the photo's metadata and the mode's focus. */
  context?: string;
}

const hostMessages: Readonly<Record<string, CatalogueText>> = {
  not_granted: "Allow this page to use Claude to run a scan.",
  rate_limited: "Claude usage limit reached for now. Try again later.",
  invalid_json: "The AI reply could not be read. Try again.",
  image_rejected: "The photo was rejected (too large or wrong type).",
  images_unavailable: "This viewer cannot send photos to Claude.",
  cancelled: "Cancelled.",
};

export class VisionClient {
  constructor(private readonly deps: VisionClientDeps) {}

  /** Analyses one photo or the frames of a sweep. */
  async analyze(
    images: readonly InputImage[],
    objects: readonly string[],
    options: AnalyzeOptions = {},
  ): Promise<ScanResult> {
    if (images.length === 0) throw new VisionException(tr("No photo to analyse."));
    const deps = this.deps;
    let context = options.context ?? "";
    for (const line of [this.catalogue().promptLine, deps.pets.promptBlock()]) {
      if (line !== "") context = context === "" ? line : `${context}\n${line}`;
    }
    if (await this.usesClaudeAccount()) return this.viaSample(images, objects, context);
    const result = await this.service().analyze(context, images, objects);
    this.refreshQuota();
    return result;
  }

  /** A follow-up question about photos, answered on the basis of the analysis the user already has. */
  async ask(images: readonly InputImage[], question: string, analysis: string): Promise<string> {
    const kept = images.slice(0, questionMaxImages);
    const language = this.catalogue().language;
    const prompt = questionPrompt(
      analysis,
      clipped(question, questionMaxChars),
      language.code === "en" ? undefined : language.englishName,
    );
    try {
      if (await this.usesClaudeAccount()) {
        return answerOf(await this.sampler().sampleJson(prompt, kept));
      }
      return await this.service().ask(kept, prompt);
    } catch (error) {
      throw sampleFailure(error);
    }
  }

  /** Whether a scan may start: the site decides for itself, the direct route needs a key. */
  async ready(): Promise<boolean> {
    if (this.route() === "site") return true;
    if (await this.usesClaudeAccount()) return true;
    return this.deps.settings.apiKey.trim() !== "";
  }

  /** Whether requests go through a Claude sampling host; never in this build. */
  usesClaudeAccount(): Promise<boolean> {
    return this.sampler().usesClaudeAccount();
  }

  /** A new service for the build's route; `effort` replaces the setting when given. */
  private service(options: { effort?: string } = {}): VisionService {
    const { settings, http, clock } = this.deps;
    const effort = options.effort ?? settings.effort;
    if (this.route() === "site") {
      const site = this.deps.site;
      return new VisionService("", settings.model, effort, site.baseUrl, {
        viaSite: true,
        extraHeaders: { ...site.headers },
        http,
        clock,
      });
    }
    return new VisionService(settings.apiKey, settings.model, effort, settings.baseUrl, { http, clock });
  }

  /** An analysis through the sampling host, with the schema in the prompt instead of a system block. */
  private async viaSample(
    images: readonly InputImage[],
    objects: readonly string[],
    context: string,
  ): Promise<ScanResult> {
    try {
      const sampler = this.sampler();
      const max = await sampler.sampleMaxImages();
      if (!(max >= 1)) throw new VisionException(tr("This viewer cannot send photos to Claude."));
      const attached = attachedFrames(images.length, Math.floor(max));
      const reply = await sampler.sampleJson(
        samplePrompt(images, attached, objects, context),
        attached.map((index) => images[index]!),
      );
      try {
        return ScanResult.fromJson(reply);
      } catch (error) {
        throw new VisionException(tr("The AI reply was not in the expected format."), { cause: error });
      }
    } catch (error) {
      throw sampleFailure(error);
    }
  }

  /**
   * The catalogue's translator: the English texts in one language, one reply item per text in the
   * same order as far as the model keeps to it (the caller checks each item).
   */
  async translateUi(texts: string[], language: AppLanguage): Promise<string[]> {
    const prompt = translationPrompt(texts, language.englishName, language.nativeName);
    let reply: Record<string, unknown>;
    if (await this.usesClaudeAccount()) {
      const withSchema = `${prompt}\n\nReply with only one JSON object matching this JSON Schema: ${JSON.stringify(translationSchema())}`;
      try {
        reply = await this.sampler().sampleJson(withSchema, []);
      } catch (error) {
        if (error instanceof VisionException) throw error;
        throw new VisionException(tr("Something went wrong: {error}", { error: errorText(error) }), {
          cause: error,
        });
      }
    } else {
      reply = await this.service({ effort: "medium" }).json(prompt);
    }
    return translationsOf(reply);
  }

  private route(): VisionRoute {
    return this.deps.route ?? visionRoute;
  }

  private catalogue(): Pick<L10n, "promptLine" | "language"> {
    return this.deps.catalogue ?? l10n;
  }

  private sampler(): ClaudeSampleHost {
    return this.deps.sampler ?? claudeSampleStub;
  }

  /** Updates the scans-left count in the background; its outcome matters to the banner only. */
  private refreshQuota(): void {
    try {
      void this.deps.site.refresh().catch(() => undefined);
    } catch {
      // A refresh that cannot even start leaves the count as it was.
    }
  }
}

/** The frames sent to a host that takes at most `max` images: evenly spread, the first always included. */
function attachedFrames(count: number, max: number): number[] {
  if (count <= max) return Array.from({ length: count }, (_, index) => index);
  return Array.from({ length: max }, (_, k) => Math.floor((count * k) / max));
}

function samplePrompt(
  images: readonly InputImage[],
  attached: readonly number[],
  objects: readonly string[],
  context: string,
): string {
  const lines = [systemPrompt, ""];
  if (images.length >= 2) {
    lines.push(`The ${attached.length} attached images are these frames, in this order:`);
    for (const index of attached) lines.push(frameLabel(index, images[index]!));
    lines.push("Use these frame numbers (not the attachment order) for frame_index.");
  } else {
    lines.push("One photo is attached.");
  }
  lines.push(
    "",
    taskText(images, objects, context),
    "",
    "Reply with only one JSON object that matches this JSON Schema exactly (all keys required, no extra keys):",
    JSON.stringify(outputSchema()),
  );
  return lines.map((line) => `${line}\n`).join("");
}

/** The error a screen gets from a question or a sampled analysis. */
function sampleFailure(error: unknown): VisionException {
  if (error instanceof VisionException) return error;
  if (error instanceof ClaudeSampleError) {
    const message = hostMessages[error.code];
    return new VisionException(message ? tr(message) : tr("Claude error: {code}", { code: error.code }), {
      cause: error,
    });
  }
  return new VisionException(tr("Something went wrong: {error}", { error: errorText(error) }), {
    cause: error,
  });
}

/** The answer a host gives to a question: its answer or text member, else the whole object. */
function answerOf(reply: Record<string, unknown>): string {
  for (const key of ["answer", "text"]) {
    const value = reply[key];
    if (typeof value === "string") return value.trim();
  }
  return JSON.stringify(reply);
}

/**
 * The translations of a reply, position for position. An item that is no text of its own (null, an
 * object or a list) becomes "", which the translation run skips, so the items after it keep their places.
 */
function translationsOf(reply: Record<string, unknown>): string[] {
  const translations = reply.translations;
  if (translations === undefined || translations === null) return [];
  if (!Array.isArray(translations)) {
    throw new VisionException(tr("The AI reply was not in the expected format."));
  }
  return translations.map((item: unknown) => {
    if (typeof item === "string") return item;
    if (typeof item === "number" || typeof item === "boolean") return String(item);
    return "";
  });
}

/** The first `max` UTF-16 units of a text, without half of a surrogate pair at the end. */
function clipped(text: string, max: number): string {
  if (text.length <= max) return text;
  const end = /[\uD800-\uDBFF]/.test(text[max - 1]!) ? max - 1 : max;
  return text.slice(0, end);
}
