import { Button, DialogActions, DialogContent, DialogContentText, DialogTitle } from "@mui/material";
import { useEffect } from "react";

import type { Navigator, PageHandle } from "./navigator";

export interface Choice<T extends string> {
  readonly value: T;
  readonly label: string;
  /** The main button, drawn filled. */
  readonly primary?: boolean;
  /** When present the tap runs it and the dialog stays open. */
  readonly keepOpen?: () => void;
}

/**
 * Watches for the moment the question is answered by itself (the user did elsewhere what it asks);
 * calls `dismiss` then, and returns the function that stops watching.
 */
export type DismissWhen = (dismiss: () => void) => () => void;

/**
 * Shows a modal dialog and resolves with the value of the button that closed it (undefined when
 * dismissed, by the user or by `dismissWhen`).
 */
export function showChoiceDialog<T extends string>(
  navigator: Navigator,
  title: string,
  text: string,
  choices: readonly Choice<T>[],
  dismissWhen?: DismissWhen,
): Promise<T | undefined> {
  return navigator.push<T>(
    (page) => (
      <ChoiceDialog page={page} title={title} text={text} choices={choices} dismissWhen={dismissWhen} />
    ),
    "dialog",
  );
}

function ChoiceDialog<T extends string>({
  page,
  title,
  text,
  choices,
  dismissWhen,
}: {
  page: PageHandle<T>;
  title: string;
  text: string;
  choices: readonly Choice<T>[];
  dismissWhen: DismissWhen | undefined;
}) {
  useEffect(() => dismissWhen?.(() => page.pop(undefined)), [dismissWhen, page]);
  return (
    <>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ whiteSpace: "pre-line" }}>{text}</DialogContentText>
      </DialogContent>
      <DialogActions sx={{ flexWrap: "wrap", gap: 1 }}>
        {choices.map((choice) => (
          <Button
            key={choice.value}
            variant={choice.primary ? "contained" : "text"}
            onClick={() => (choice.keepOpen ? choice.keepOpen() : page.pop(choice.value))}
          >
            {choice.label}
          </Button>
        ))}
      </DialogActions>
    </>
  );
}
