import Close from "@mui/icons-material/Close";
import { Button, IconButton } from "@mui/material";
import { useTheme } from "@mui/material/styles";
import { createContext, useContext, useLayoutEffect, useRef, useState } from "react";

import { Notifier } from "../lib/notifier";
import { lazyPart } from "./lazy-part";
import { restoreFocus } from "./page-focus";
import { enUS } from "./toolkit-locale";
import { useService } from "./use-service";

import type { ReactNode } from "react";

const autoHideMs = 4000;

// A snack only follows something the user did, so the first view does not wait for its code: it is
// fetched ahead once the first screen is complete (`loadSnackbar`), or with the first snack.
const snackbarPart = lazyPart(() => import("@mui/material/Snackbar").then((module) => module.default));

/** Fetches the snack bar's code ahead of the first snack. */
export const loadSnackbar = snackbarPart.preload;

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

export function SnackbarHost({
  controller,
  children,
}: {
  controller: SnackbarController;
  children: ReactNode;
}) {
  const current = useService(controller, (c) => c.current);
  // Drawn from the first snack on, and kept, so a closing snack can still slide away.
  const [everShown, setEverShown] = useState(false);
  if (current !== undefined && !everShown) setEverShown(true);
  const closeLabel = useCloseLabel();
  const [snack, setSnack] = useState<HTMLDivElement | null>(null);
  useSnackInset(current === undefined ? null : snack);
  // Where the focus was before it came into the snack, to go back there when the snack closes.
  const focusBefore = useRef<Element | null>(null);
  const close = (id: number, byAction = false) => {
    const focusedInside = snack?.contains(document.activeElement) === true;
    controller.dismiss(id, byAction);
    if (focusedInside) restoreFocus(focusBefore.current);
  };
  const actions = current && (current.action || current.persistent) && (
    <>
      {current.action && (
        <Button
          color="primary"
          size="small"
          onClick={() => {
            close(current.id, true);
            current.action?.onClick();
          }}
          data-testid="snackbar-action"
        >
          {current.action.label}
        </Button>
      )}
      {current.persistent && (
        <IconButton
          size="small"
          color="inherit"
          aria-label={closeLabel}
          title={closeLabel}
          onClick={() => close(current.id)}
          data-testid="snackbar-close"
        >
          <Close fontSize="small" />
        </IconButton>
      )}
    </>
  );
  return (
    <SnackbarContext.Provider value={controller}>
      {children}
      {everShown && (
        <snackbarPart.Part
          key={current?.id}
          open={current !== undefined}
          message={current?.text}
          action={actions || undefined}
          autoHideDuration={current?.persistent ? null : autoHideMs}
          onClose={(_, reason) => {
            if (reason !== "clickaway" && current) close(current.id);
          }}
          onFocus={(event) => {
            if (!event.currentTarget.contains(event.relatedTarget)) focusBefore.current = event.relatedTarget;
          }}
          ref={setSnack}
          data-testid="snackbar"
        />
      )}
    </SnackbarContext.Provider>
  );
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

/** The toolkit's own word for "close" in the current language, as its alerts use it. */
function useCloseLabel(): string {
  const theme = useTheme();
  const localized = theme.components?.MuiAlert?.defaultProps?.closeText;
  return localized ?? enUS.components?.MuiAlert?.defaultProps?.closeText ?? "Close";
}
