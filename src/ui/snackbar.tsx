import { Snackbar } from "@mui/material";
import { createContext, useContext } from "react";

import { Notifier } from "../services/notifier";
import { useService } from "./use-service";

import type { ReactNode } from "react";

interface SnackMessage {
  readonly id: number;
  readonly text: string;
}

/** The one queue of snack-bar messages; shown one at a time by `SnackbarHost`. */
export class SnackbarController extends Notifier {
  private queue: readonly SnackMessage[] = [];
  private nextId = 1;

  get current(): SnackMessage | undefined {
    return this.queue[0];
  }

  show(text: string): void {
    this.queue = [...this.queue, { id: this.nextId++, text }];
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
  return (
    <SnackbarContext.Provider value={controller}>
      {children}
      <Snackbar
        key={current?.id}
        open={current !== undefined}
        message={current?.text}
        autoHideDuration={4000}
        onClose={(_, reason) => {
          if (reason !== "clickaway" && current) controller.dismiss(current.id);
        }}
        data-testid="snackbar"
      />
    </SnackbarContext.Provider>
  );
}
