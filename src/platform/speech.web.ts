// Speech through the Web Speech API (`speechSynthesis`). Chromium loads its voices after start-up
// (`voiceschanged`); until then, or when none fits, the engine picks a voice from the language tag.
// Phone browsers speak only once speech was started inside a tap, which `prime` does. An engine
// without voices may neither speak nor report an error: a text that has not started after a while
// counts as failed, and is dropped so that it cannot start late.
import type { Speech, SpeechEnd } from "./speech";

/** The fields of a voice the choice looks at. */
export interface VoiceInfo {
  readonly lang: string;
  readonly default: boolean;
  readonly localService: boolean;
}

type UtteranceConstructor = new (text?: string) => SpeechSynthesisUtterance;

/** How long a handed-over text may take to start before it counts as never heard. */
export const speechStartTimeoutMs = 5000;

/** The engine's errors that mean the text was cut short on purpose, not that speech failed. */
const stoppedErrors: ReadonlySet<string> = new Set(["interrupted", "canceled"]);

// Traditional Chinese is read best by a Taiwanese voice, then a Hong Kong one.
const preferredRegions: Readonly<Record<string, readonly string[]>> = {
  "zh-hant": ["zh-tw", "zh-hk", "zh-mo"],
};

/** Language tags compared case-blind; Android reports some as "en_US". */
function normalTag(tag: string): string {
  return tag.trim().replace(/_/g, "-").toLowerCase();
}

/**
 * The voice that best speaks the language: the exact tag, then a regional form of it ("en" → "en-GB"),
 * then the same base language; among equals the engine's default voice, then one that works
 * offline, then list order. Undefined when no voice has the language.
 */
export function pickVoice<V extends VoiceInfo>(voices: readonly V[], code: string): V | undefined {
  const wanted = normalTag(code);
  const base = wanted.split("-")[0]!;
  const regions = preferredRegions[wanted] ?? [];
  const closeness = (voice: V): number | undefined => {
    const tag = normalTag(voice.lang);
    if (tag === wanted) return 0;
    if (tag.startsWith(`${wanted}-`)) return 1;
    const region = regions.indexOf(tag);
    if (region >= 0) return 2 + region;
    if (tag.split("-")[0] === base) return 2 + regions.length;
    return undefined;
  };
  let best: { voice: V; score: number } | undefined;
  for (const voice of voices) {
    const near = closeness(voice);
    if (near === undefined) continue;
    const score = near * 4 + (voice.default ? 0 : 2) + (voice.localService ? 0 : 1);
    if (!best || score < best.score) best = { voice, score };
  }
  return best?.voice;
}

export class WebSpeech implements Speech {
  readonly supported: boolean;
  private rate = 1;
  private language: string | undefined;
  private voices: readonly SpeechSynthesisVoice[] = [];
  private primed = false;

  constructor(
    private readonly engine: SpeechSynthesis | undefined = globalThis.speechSynthesis,
    private readonly Utterance: UtteranceConstructor | undefined = globalThis.SpeechSynthesisUtterance,
    private readonly startTimeoutMs = speechStartTimeoutMs,
  ) {
    this.supported = engine !== undefined && typeof Utterance === "function";
    if (!engine || !this.supported) return;
    // The first call also starts the loading in Chromium.
    this.voices = engine.getVoices();
    if (typeof engine.addEventListener === "function") {
      engine.addEventListener("voiceschanged", () => {
        this.voices = engine.getVoices();
      });
    }
  }

  stop(): void {
    this.engine?.cancel();
  }

  setRate(rate: number): void {
    this.rate = rate;
  }

  // The web engine never refuses a language: without a voice for it, it speaks with its default one.
  setLanguage(code: string): void {
    this.language = code;
  }

  speak(text: string): Promise<SpeechEnd> {
    const { engine, Utterance } = this;
    if (!engine || !Utterance) throw new Error("Speech is not supported in this browser.");
    const utterance = new Utterance(text);
    utterance.rate = this.rate;
    if (this.language) {
      utterance.lang = this.language;
      const voice = pickVoice(this.currentVoices(), this.language);
      if (voice) utterance.voice = voice;
    }
    let finish: (how: SpeechEnd) => void = () => {};
    const ended = new Promise<SpeechEnd>((resolve) => {
      finish = resolve;
    });
    let started = false;
    const end = (how: SpeechEnd) => {
      clearTimeout(timer);
      finish(how);
    };
    const timer = setTimeout(() => {
      if (started) return;
      // Dropped, so that a stalled engine does not read it out long after the fallback was said.
      engine.cancel();
      end("failed");
    }, this.startTimeoutMs);
    utterance.addEventListener("start", () => {
      started = true;
    });
    utterance.addEventListener("end", () => end("spoken"));
    utterance.addEventListener("error", (event) => {
      end(stoppedErrors.has(event.error) ? "stopped" : "failed");
    });
    // Chromium can stay paused after a cancel and would hold back everything queued behind it.
    if (engine.paused) engine.resume();
    try {
      engine.speak(utterance);
    } catch {
      end("failed");
    }
    return ended;
  }

  prime(): void {
    const { engine, Utterance } = this;
    if (!engine || !Utterance) return;
    // iOS pauses speech when the app goes to the background.
    if (engine.paused) engine.resume();
    if (this.primed) return;
    this.primed = true;
    // A silent utterance inside the tap is enough for the browser to allow speech from then on.
    const silent = new Utterance(" ");
    silent.volume = 0;
    engine.speak(silent);
  }

  private currentVoices(): readonly SpeechSynthesisVoice[] {
    if (this.voices.length === 0 && this.engine) this.voices = this.engine.getVoices();
    return this.voices;
  }
}
