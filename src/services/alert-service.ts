/**
 * Announces a scan result: a vibration pattern that grows with danger, then one spoken paragraph.
 * It reads no settings; the result screen decides whether to vibrate and whether to speak.
 * Phone browsers speak only after a tap primed speech: the tap that starts a scan calls `prime`.
 * Speech that cannot be heard (no engine, no voice, the engine failing) is handed back to the
 * caller, which says it another way.
 */
import { tr, l10n } from "../i18n/l10n";
import { asSentence } from "../lib/sentence";
import { threatLabelKey } from "../models/labels";
import { ThreatLevel } from "../models/threat-level";

import type { PriorityEntry, ScanResult } from "../models/index";
import type { HapticPulse, Haptics } from "../platform/haptics";
import type { Speech } from "../platform/speech";

export interface AnnounceOptions {
  /** A first sentence, such as the greeting of a recognised pet. */
  greeting?: string;
  /** Include danger: the risk-based vibration, the warning sentence and the sweep directions. */
  includeWarning?: boolean;
  /** Receives the paragraph when it was to be spoken but could not be heard. */
  onUnheard?: (paragraph: string) => void;
  /**
   * The least time from the call to the first word, the vibration included: room for a screen
   * reader to read the page's heading first.
   */
  speakAfterMs?: number;
}

/** Waits `ms` milliseconds. */
export type Wait = (ms: number) => Promise<void>;

const timerWait: Wait = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/** The settings an announcement on opening a fresh result depends on. */
export interface AlertSettings {
  voiceAlerts: boolean;
  haptics: boolean;
  safetyScan: boolean;
  silentMode: boolean;
}

/** How a fresh result is announced under the settings: silent mode always vibrates and never speaks. */
export function openingAnnouncement(settings: AlertSettings): {
  vibrate: boolean;
  speak: boolean;
  includeWarning: boolean;
} {
  return {
    vibrate: settings.haptics || settings.silentMode,
    speak: settings.voiceAlerts && !settings.silentMode,
    includeWarning: settings.safetyScan,
  };
}

/** The normal speaking speed of the voice (engines scaled 0–1 call it 0.5). */
export const announcementRate = 1;

/** At most this many sweep findings are placed by direction, so the paragraph stays short. */
const maxDirections = 3;

function pulses(count: number, impact: HapticPulse["impact"], pauseAfterMs: number): HapticPulse[] {
  return Array.from({ length: count }, () => ({ impact, pauseAfterMs }));
}

/** The vibration of a threat level: more and harder pulses for higher danger. */
export function alertPattern(level: ThreatLevel): HapticPulse[] {
  switch (level) {
    case ThreatLevel.critical:
      return pulses(5, "heavy", 140);
    case ThreatLevel.high:
      return pulses(3, "heavy", 180);
    case ThreatLevel.medium:
      return [
        { impact: "medium", pauseAfterMs: 150 },
        { impact: "medium", pauseAfterMs: 0 },
      ];
    default:
      return pulses(1, "light", 0);
  }
}

/** The sentences of an announcement, in the order they are spoken; empty when there is nothing to say. */
export function announcementSentences(
  result: ScanResult,
  priority: readonly PriorityEntry[] | undefined,
  options: AnnounceOptions = {},
): string[] {
  const { greeting = "", includeWarning = true } = options;
  const sentences: string[] = [];
  if (greeting.trim() !== "") sentences.push(greeting);
  if (includeWarning && result.overallRisk >= ThreatLevel.medium) {
    sentences.push(tr("Warning."));
    sentences.push(
      result.alertMessage.trim() !== ""
        ? asSentence(result.alertMessage)
        : tr("{risk} detected.", { risk: tr(threatLabelKey(result.overallRisk)) }),
    );
  }
  if (includeWarning && priority) {
    const placed = priority
      .filter((entry) => entry.level >= ThreatLevel.medium && entry.direction.trim() !== "")
      .slice(0, maxDirections);
    for (const entry of placed) sentences.push(`${entry.title}, ${entry.direction}.`);
  }
  for (const target of result.targets) {
    const first = target.found ? target.matches[0] : undefined;
    sentences.push(
      first
        ? tr("{item} found, {where}.", { item: target.query, where: first.locationDescription })
        : tr("{item} not found.", { item: target.query }),
    );
  }
  return sentences;
}

export class AlertService {
  // Bumped by every announcement and by `stop`, so an announcement still vibrating knows it was
  // overtaken and does not speak after the screen that started it has closed.
  private latest = 0;

  constructor(
    private readonly speech: Speech,
    private readonly haptics: Haptics,
    private readonly wait: Wait = timerWait,
  ) {}

  /**
   * Vibrates (when asked), waits for the pattern to end, then speaks the paragraph (when asked).
   * Resolves once the speech is handed to the engine. Without vibration the speech starts before the
   * first await, so "Read aloud" speaks inside the user's tap.
   * @example await alerts.announce(result, true, undefined, true, { greeting, includeWarning: true })
   */
  async announce(
    result: ScanResult,
    vibrate: boolean,
    priority: readonly PriorityEntry[] | undefined,
    speak: boolean,
    options: AnnounceOptions = {},
  ): Promise<void> {
    const { includeWarning = true, onUnheard, speakAfterMs = 0 } = options;
    const announcement = ++this.latest;
    const waits: Promise<void>[] = [];
    // Nothing to feel where the device cannot vibrate (iOS), so speech need not wait for it.
    if (vibrate && this.haptics.supported) {
      waits.push(this.haptics.play(alertPattern(includeWarning ? result.overallRisk : ThreatLevel.none)));
    }
    if (speak && speakAfterMs > 0) waits.push(this.wait(speakAfterMs));
    if (waits.length > 0) {
      await Promise.all(waits);
      if (announcement !== this.latest) return;
    }
    if (!speak) return;
    const sentences = announcementSentences(result, priority, options);
    if (sentences.length === 0) return;
    this.say(sentences.join(" "), announcement, onUnheard);
  }

  /**
   * Speaks one text (an answer to a question) in the UI language, stopping earlier speech; hands
   * it to `onUnheard` when it cannot be heard.
   */
  speakText(text: string, onUnheard: (text: string) => void): void {
    this.say(text, ++this.latest, onUnheard);
  }

  /** Hands the text to the engine in the UI language at the normal rate, unless overtaken since. */
  private say(text: string, announcement: number, onUnheard: ((text: string) => void) | undefined): void {
    if (!this.speech.supported) {
      onUnheard?.(text);
      return;
    }
    this.speech.stop();
    this.speech.setRate(announcementRate);
    try {
      this.speech.setLanguage(l10n.language.code);
    } catch {
      // No voice for the language: the engine goes on in the language it has.
    }
    let ended;
    try {
      ended = this.speech.speak(text);
    } catch {
      onUnheard?.(text);
      return;
    }
    void ended.then((how) => {
      if (how === "failed" && announcement === this.latest) onUnheard?.(text);
    });
  }

  /** Stops speech in progress, a vibration still playing and the speech that was to follow it. */
  stop(): void {
    this.latest += 1;
    this.haptics.cancel();
    this.speech.stop();
  }

  /** Unlocks speech on phones; call it synchronously inside the tap that starts a scan or a sweep. */
  prime(): void {
    this.speech.prime();
  }
}
