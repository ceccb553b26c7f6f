/**
 * The app's voice for screen readers: one polite live region that says each change of state once.
 * The region stays in the document for the app's lifetime (a region created with its text is often
 * not read); each message is a new node in it, so the same words said twice are read twice.
 */
import { createContext, useContext, useState } from "react";

import { Notifier } from "../lib/notifier";
import { useService } from "./use-service";

import type { ReactNode } from "react";

/** Long enough for a screen reader to begin reading the heading the new page put the focus on. */
export const announcementDelayMs = 700;

const clearAfterMs = 10_000;

interface Message {
  readonly id: number;
  readonly text: string;
}

export interface SayOptions {
  /**
   * Waits a moment first, so that a page that has just opened has its heading read before this
   * (the page's heading takes the focus, and a screen reader reads it at once).
   */
  afterPageOpens?: boolean;
}

/** Says texts through the live region of `AnnouncerHost`, one at a time. */
export class Announcer extends Notifier {
  private message: Message | undefined;
  private nextId = 1;

  get current(): Message | undefined {
    return this.message;
  }

  /** Puts `text` into the live region; an empty text says nothing. */
  say(text: string, options: SayOptions = {}): void {
    if (text.trim() === "") return;
    const message = { id: this.nextId++, text };
    if (options.afterPageOpens) {
      setTimeout(() => this.show(message), announcementDelayMs);
    } else {
      this.show(message);
    }
  }

  private show(message: Message): void {
    this.message = message;
    this.notify();
    // Cleared after a while, so that a screen reader's review of the page does not meet old news.
    setTimeout(() => {
      if (this.message !== message) return;
      this.message = undefined;
      this.notify();
    }, clearAfterMs);
  }
}

const AnnouncerContext = createContext<Announcer | undefined>(undefined);

/** The app's announcer; throws outside `AnnouncerHost`. */
export function useAnnouncer(): Announcer {
  const announcer = useContext(AnnouncerContext);
  if (!announcer) throw new Error("useAnnouncer must be used inside AnnouncerHost.");
  return announcer;
}

/** Provides an announcer (its own when none is given) and holds its live region. */
export function AnnouncerHost({ announcer, children }: { announcer?: Announcer; children: ReactNode }) {
  const [own] = useState(() => announcer ?? new Announcer());
  return (
    <AnnouncerContext.Provider value={own}>
      {children}
      <LiveRegion announcer={own} />
    </AnnouncerContext.Provider>
  );
}

function LiveRegion({ announcer }: { announcer: Announcer }) {
  const current = useService(announcer, (a) => a.current);
  return (
    <div role="status" className="visually-hidden" data-testid="announcer">
      {current && <span key={current.id}>{current.text}</span>}
    </div>
  );
}
