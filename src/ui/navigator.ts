/**
 * The page stack. Every page pushed over the root gets a browser-history entry, so the phone's back
 * gesture (a popstate) pops the top page; a page may refuse that with `willPop`. `push` returns a
 * promise of the value the page is popped with.
 */
import { Notifier } from "../lib/notifier";

import type { ReactNode } from "react";

/**
 * A page covers the one below; a dialog or sheet floats over it. A guard shows nothing: it holds a
 * history entry so that Back reaches the screen that set it (see `guardBack`).
 */
export type PageKind = "page" | "fullscreenDialog" | "dialog" | "sheet" | "guard";

export interface PageHandle<T = unknown> {
  /** Closes this page, resolving its `push` with the result. */
  pop(result?: T): void;
  /** Called when the user goes back; returning false keeps the page open. */
  setWillPop(willPop: (() => boolean) | undefined): void;
}

export interface PageEntry {
  readonly id: number;
  readonly kind: PageKind;
  readonly render: (page: PageHandle) => ReactNode;
  readonly handle: PageHandle;
}

/** The part of `window.history` the navigator uses; tests pass a double. */
export interface HistoryPort {
  readonly state: unknown;
  pushState(state: unknown, unused: string): void;
  replaceState(state: unknown, unused: string): void;
  go(delta: number): void;
  onPopState(listener: (state: unknown) => void): () => void;
}

interface Slot {
  entry: PageEntry;
  resolve: (value: unknown) => void;
  result: unknown;
  willPop: (() => boolean) | undefined;
}

const stateKey = "vistawardDepth";

export class Navigator extends Notifier {
  private slots: Slot[] = [];
  private snapshot: readonly PageEntry[] = [];
  private nextId = 1;
  /** How many of our entries the browser's history holds above the root's. */
  private historyDepth = 0;
  /** A `go` we started whose popstate has not arrived yet; history is not touched meanwhile. */
  private traversing = false;
  private readonly stopListening: () => void;

  constructor(private readonly history: HistoryPort) {
    super();
    history.replaceState({ [stateKey]: 0 }, "");
    this.stopListening = history.onPopState((state) => this.onPopState(state));
  }

  /** The pages over the root, bottom first; the same array until the stack changes. */
  get entries(): readonly PageEntry[] {
    return this.snapshot;
  }

  push<T>(render: (page: PageHandle<T>) => ReactNode, kind: PageKind = "page"): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      this.slots.push(
        this.makeSlot(render as (page: PageHandle) => ReactNode, kind, resolve as (v: unknown) => void),
      );
      this.changed();
    });
  }

  /** Closes the top page with a result. The page itself asked, so `willPop` is not consulted. */
  pop(result?: unknown): void {
    const top = this.slots.at(-1);
    if (top) this.close(top, result);
  }

  /** Puts a new page in place of the top one; the old page's `push` resolves with undefined. */
  replace<T>(render: (page: PageHandle<T>) => ReactNode, kind: PageKind = "page"): Promise<T | undefined> {
    const old = this.slots.pop();
    if (!old) return this.push(render, kind);
    return new Promise<T | undefined>((resolve) => {
      this.slots.push(
        this.makeSlot(render as (page: PageHandle) => ReactNode, kind, resolve as (v: unknown) => void),
      );
      this.changed();
      old.resolve(undefined);
    });
  }

  /**
   * While a screen runs something Back must not simply abandon (a scan under its overlay), Back
   * calls `onBack` instead and nothing closes. Lifting the guard removes only it: pages pushed
   * after it stay open.
   * @example const lift = navigator.guardBack(() => askToCancel()); … lift();
   */
  guardBack(onBack: () => void): () => void {
    const slot = this.makeSlot(
      () => null,
      "guard",
      () => {},
    );
    slot.willPop = () => {
      onBack();
      return false;
    };
    this.slots.push(slot);
    this.changed();
    return () => {
      const index = this.slots.indexOf(slot);
      if (index < 0) return;
      this.slots.splice(index, 1);
      this.changed();
    };
  }

  dispose(): void {
    this.stopListening();
  }

  private makeSlot(
    render: (page: PageHandle) => ReactNode,
    kind: PageKind,
    resolve: (v: unknown) => void,
  ): Slot {
    const id = this.nextId++;
    const find = () => this.slots.find((s) => s.entry.id === id);
    const handle: PageHandle = {
      pop: (result) => {
        const slot = find();
        if (slot) this.close(slot, result);
      },
      setWillPop: (willPop) => {
        const slot = find();
        if (slot) slot.willPop = willPop;
      },
    };
    return { entry: { id, kind, render, handle }, resolve, result: undefined, willPop: undefined };
  }

  /** Removes a slot and every page above it. */
  private close(slot: Slot, result: unknown): void {
    const index = this.slots.indexOf(slot);
    if (index < 0) return;
    slot.result = result;
    const removed = this.slots.splice(index);
    this.changed();
    removed.reverse().forEach((s) => s.resolve(s.result));
  }

  private onPopState(state: unknown): void {
    const depth = depthOf(state);
    this.historyDepth = depth;
    if (this.traversing) {
      // The popstate of our own `go`: history has caught up with the stack.
      this.traversing = false;
      this.syncHistory();
      return;
    }
    // The user went back (or forward): pop down to the depth they reached, unless a page refuses.
    const removed: Slot[] = [];
    while (this.slots.length > depth) {
      const top = this.slots.at(-1)!;
      if (top.willPop && !top.willPop()) break;
      removed.push(this.slots.pop()!);
    }
    if (removed.length > 0) {
      this.changed();
      removed.forEach((s) => s.resolve(s.result));
    } else {
      this.syncHistory();
    }
  }

  /** Brings the browser's history to the depth of the stack. */
  private syncHistory(): void {
    if (this.traversing) return;
    if (this.historyDepth > this.slots.length) {
      this.traversing = true;
      this.history.go(this.slots.length - this.historyDepth);
    } else {
      while (this.historyDepth < this.slots.length) {
        this.historyDepth += 1;
        this.history.pushState({ [stateKey]: this.historyDepth }, "");
      }
    }
  }

  private changed(): void {
    this.syncHistory();
    this.snapshot = this.slots.map((s) => s.entry);
    this.notify();
  }
}

function depthOf(state: unknown): number {
  if (typeof state === "object" && state !== null && stateKey in state) {
    const depth = (state as Record<string, unknown>)[stateKey];
    if (typeof depth === "number" && Number.isInteger(depth) && depth >= 0) return depth;
  }
  return 0;
}

/**
 * The browser's history as a `HistoryPort`. The browser is told to leave the scroll position alone
 * on traversals: our own `go` (closing a page opened over a guard) would otherwise put back the
 * position of an entry the page below had, and the pages keep their positions themselves.
 */
export function browserHistory(win: Window = window): HistoryPort {
  win.history.scrollRestoration = "manual";
  return {
    get state() {
      return win.history.state;
    },
    pushState: (state, unused) => win.history.pushState(state, unused),
    replaceState: (state, unused) => win.history.replaceState(state, unused),
    go: (delta) => {
      if (delta !== 0) win.history.go(delta);
    },
    onPopState: (listener) => {
      const handler = (event: PopStateEvent) => listener(event.state);
      win.addEventListener("popstate", handler);
      return () => win.removeEventListener("popstate", handler);
    },
  };
}
