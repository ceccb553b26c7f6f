import Close from "@mui/icons-material/Close";
import { Button, IconButton, Snackbar } from "@mui/material";
import { useTheme } from "@mui/material/styles";
import { createContext, useContext, useLayoutEffect, useState } from "react";

import { Notifier } from "../lib/notifier";
import { enUS } from "./toolkit-locale";
import { useService } from "./use-service";

import type { ReactNode } from "react";

const autoHideMs = 4000;

/** A button on a snack; tapping it closes the snack, then runs `onClick`. */
export interface SnackAction {
  readonly label: string;
  readonly onClick: () => void;
}

export interface SnackOptions {
  /** Stays until its action or its close button is tapped, instead of hiding after a few seconds. */
  readonly persistent?: boolean;
  readonly action?: SnackAction;
}

interface SnackMessage {
  readonly id: number;
  readonly text: string;
  readonly persistent: boolean;
  readonly action?: SnackAction;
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
    this.queue = [...this.queue, { id: this.nextId++, text, persistent, action: options.action }];
    this.notify();
  }

  dismiss(id: number): void {
    if (this.queue[0]?.id !== id) return;
    this.queue = this.queue.slice(1);
    this.notify();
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
  const closeLabel = useCloseLabel();
  const [snack, setSnack] = useState<HTMLDivElement | null>(null);
  useSnackInset(current === undefined ? null : snack);
  const actions = current && (current.action || current.persistent) && (
    <>
      {current.action && (
        <Button
          color="primary"
          size="small"
          onClick={() => {
            controller.dismiss(current.id);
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
          onClick={() => controller.dismiss(current.id)}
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
      <Snackbar
        key={current?.id}
        open={current !== undefined}
        message={current?.text}
        action={actions || undefined}
        autoHideDuration={current?.persistent ? null : autoHideMs}
        onClose={(_, reason) => {
          if (reason !== "clickaway" && current) controller.dismiss(current.id);
        }}
        ref={setSnack}
        data-testid="snackbar"
      />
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
