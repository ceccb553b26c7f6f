import { createContext, useContext, useEffect, useLayoutEffect, useRef, useState } from "react";

import { tr } from "../i18n/l10n";
import { Notifier } from "../lib/notifier";
import { Icon } from "./icon";
import { closePath } from "./icon-paths";
import { restoreFocus } from "./page-focus";
import { useService } from "./use-service";
import styles from "./snackbar.module.css";

import type { ReactNode } from "react";

const autoHideMs = 4000;
/** What is left of a snack's time once the pointer or the focus leaves it, or the window comes back. */
const resumeMs = autoHideMs / 2;

/** A button on a snack; tapping it closes the snack, then runs `onClick`. */
export interface SnackAction {
  readonly label: string;
  readonly onClick: () => void;
}

export interface SnackOptions {
  /** Stays until its action or its close button is tapped, instead of hiding after a few seconds. */
  readonly persistent?: boolean;
  readonly action?: SnackAction;
  /** Runs when the snack goes without its action being tapped (it timed out or was closed). */
  readonly onExpire?: () => void;
}

interface SnackMessage {
  readonly id: number;
  readonly text: string;
  readonly persistent: boolean;
  readonly action?: SnackAction;
  readonly onExpire?: () => void;
}

/** The one queue of snack-bar messages; shown one at a time by `SnackbarHost`. */
export class SnackbarController extends Notifier {
  private queue: readonly SnackMessage[] = [];
  private nextId = 1;

  get current(): SnackMessage | undefined {
    return this.queue[0];
  }

  show(text: string, options: SnackOptions = {}): void {
    const persistent = options.persistent ?? false;
    // A standing request asked for again is still one request, not a second one to close.
    if (persistent && this.queue.some((message) => message.persistent && message.text === text)) return;
    this.queue = [
      ...this.queue,
      { id: this.nextId++, text, persistent, action: options.action, onExpire: options.onExpire },
    ];
    this.notify();
  }

  /** Closes the snack shown now; `byAction` when its action was tapped, so it did not expire. */
  dismiss(id: number, byAction = false): void {
    const shown = this.queue[0];
    if (shown?.id !== id) return;
    this.queue = this.queue.slice(1);
    this.notify();
    if (!byAction) shown.onExpire?.();
  }
}

const SnackbarContext = createContext<SnackbarController | undefined>(undefined);

/** The app's snack bar; throws outside `SnackbarHost`. */
export function useSnackbar(): SnackbarController {
  const controller = useContext(SnackbarContext);
  if (!controller) throw new Error("useSnackbar must be used inside SnackbarHost.");
  return controller;
}

/**
 * Shows the controller's snacks one at a time at the bottom of the screen. A snack is an alert, so
 * a screen reader says it once as it appears. A plain snack hides after four seconds, its time
 * standing still while the pointer or the focus is on it or the window is in the background;
 * Escape closes any snack.
 */
export function SnackbarHost({
  controller,
  children,
}: {
  controller: SnackbarController;
  children: ReactNode;
}) {
  const current = useService(controller, (c) => c.current);
  return (
    <SnackbarContext.Provider value={controller}>
      {children}
      {current && <Snack key={current.id} message={current} controller={controller} />}
    </SnackbarContext.Provider>
  );
}

function Snack({ message, controller }: { message: SnackMessage; controller: SnackbarController }) {
  const [snack, setSnack] = useState<HTMLDivElement | null>(null);
  useSnackInset(snack);
  // Where the focus was before it came into the snack, to go back there when the snack closes.
  const focusBefore = useRef<Element | null>(null);
  const close = (byAction = false) => {
    const focusedInside = snack?.contains(document.activeElement) === true;
    controller.dismiss(message.id, byAction);
    if (focusedInside) restoreFocus(focusBefore.current);
  };
  const latestClose = useRef(close);
  useLayoutEffect(() => {
    latestClose.current = close;
  });
  const timer = useAutoHide(message.persistent ? undefined : () => latestClose.current());

  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      if (!event.defaultPrevented && event.key === "Escape") latestClose.current();
    };
    document.addEventListener("keydown", onKeyDown);
    return () => document.removeEventListener("keydown", onKeyDown);
  }, []);

  const closeLabel = tr("Close");
  const { action, persistent } = message;
  return (
    <div
      ref={setSnack}
      className={styles.snackbar}
      data-testid="snackbar"
      onFocus={(event) => {
        if (!event.currentTarget.contains(event.relatedTarget)) focusBefore.current = event.relatedTarget;
        timer.pause();
      }}
      onBlur={timer.resume}
      onMouseEnter={timer.pause}
      onMouseLeave={timer.resume}
    >
      <div className={styles.content} role="alert">
        <div className={styles.message}>{message.text}</div>
        {(action || persistent) && (
          <div className={styles.actions}>
            {action && (
              <button
                type="button"
                className={`button ${styles.action}`}
                onClick={() => {
                  close(true);
                  action.onClick();
                }}
                data-testid="snackbar-action"
              >
                {action.label}
              </button>
            )}
            {persistent && (
              <button
                type="button"
                className={`icon-button ${styles.close}`}
                aria-label={closeLabel}
                title={closeLabel}
                onClick={() => close()}
                data-testid="snackbar-close"
              >
                <Icon path={closePath} fontSize="small" />
              </button>
            )}
          </div>
        )}
      </div>
    </div>
  );
}

/**
 * Calls `expire` after the snack's time, unless paused; resuming gives it half its time again.
 * Without `expire` (a persistent snack) nothing runs out.
 */
function useAutoHide(expire: (() => void) | undefined) {
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const expires = expire !== undefined;
  const latest = useRef(expire);
  useLayoutEffect(() => {
    latest.current = expire;
  });
  const [control] = useState(() => {
    const pause = () => {
      clearTimeout(timer.current);
      timer.current = undefined;
    };
    const start = (ms: number) => {
      pause();
      if (latest.current) timer.current = setTimeout(() => latest.current?.(), ms);
    };
    return { pause, start, resume: () => start(resumeMs) };
  });
  useEffect(() => {
    if (!expires) return;
    control.start(autoHideMs);
    window.addEventListener("focus", control.resume);
    window.addEventListener("blur", control.pause);
    return () => {
      control.pause();
      window.removeEventListener("focus", control.resume);
      window.removeEventListener("blur", control.pause);
    };
  }, [control, expires]);
  return control;
}

/** The CSS variable that holds how far an open snack reaches up from the bottom of the screen. */
export const snackInsetVariable = "--snackbar-inset";

/**
 * While a snack is open, `--snackbar-inset` on the document holds the room it takes at the bottom
 * of the screen, so controls pinned to the bottom can move up clear of it instead of lying under it.
 */
function useSnackInset(snack: HTMLElement | null) {
  useLayoutEffect(() => {
    const root = document.documentElement;
    if (!snack) {
      root.style.removeProperty(snackInsetVariable);
      return;
    }
    // From its layout, not its drawn box: the snack grows in under a scale transform.
    const measure = () => {
      const bottom = Number.parseFloat(getComputedStyle(snack).bottom) || 0;
      root.style.setProperty(snackInsetVariable, `${Math.ceil(snack.offsetHeight + bottom)}px`);
    };
    measure();
    const observer = typeof ResizeObserver === "function" ? new ResizeObserver(measure) : undefined;
    observer?.observe(snack);
    window.addEventListener("resize", measure);
    return () => {
      observer?.disconnect();
      window.removeEventListener("resize", measure);
      root.style.removeProperty(snackInsetVariable);
    };
  }, [snack]);
}
