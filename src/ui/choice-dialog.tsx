import { Button, DialogActions, DialogContent, DialogContentText, DialogTitle } from "@mui/material";

import type { Navigator, PageHandle } from "./navigator";

export interface Choice<T extends string> {
  readonly value: T;
  readonly label: string;
  /** The main button, drawn filled. */
  readonly primary?: boolean;
  /** When present the tap runs it and the dialog stays open. */
  readonly keepOpen?: () => void;
}

/** Shows a modal dialog and resolves with the value of the button that closed it (undefined when dismissed). */
export function showChoiceDialog<T extends string>(
  navigator: Navigator,
  title: string,
  text: string,
  choices: readonly Choice<T>[],
): Promise<T | undefined> {
  return navigator.push<T>(
    (page) => <ChoiceDialog page={page} title={title} text={text} choices={choices} />,
    "dialog",
  );
}

function ChoiceDialog<T extends string>({
  page,
  title,
  text,
  choices,
}: {
  page: PageHandle<T>;
  title: string;
  text: string;
  choices: readonly Choice<T>[];
}) {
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
