import Search from "@mui/icons-material/Search";
import { Box, Chip, InputAdornment, OutlinedInput, Typography } from "@mui/material";

import { tr } from "../../../i18n/l10n";

import type { Ref } from "react";

/** The words offered under the search field, in the order they are shown (catalogue texts). */
const suggestedSearchWords = [
  "keys",
  "phone",
  "wallet",
  "glasses",
  "ring",
  "my dog",
  "snake",
  "gun or knife",
] as const;

export interface QuerySectionProps {
  text: string;
  onChange: (text: string) => void;
  /** The keyboard's search key. */
  onSubmit: () => void;
  /** A suggestion chip was tapped, with its (translated) word. */
  onSuggestion: (word: string) => void;
  disabled: boolean;
  inputRef?: Ref<HTMLInputElement>;
}

/** "What should I find?": the query field and the suggestion chips under it. */
export function QuerySection({
  text,
  onChange,
  onSubmit,
  onSuggestion,
  disabled,
  inputRef,
}: QuerySectionProps) {
  return (
    <Box>
      <Typography variant="subtitle2" component="h2" sx={{ mb: 1 }}>
        {tr("What should I find? (optional)")}
      </Typography>
      <Box
        component="form"
        onSubmit={(event) => {
          event.preventDefault();
          onSubmit();
        }}
      >
        {/* The bare input, not TextField: TextField brings the whole Select and Menu stack into the first view. */}
        <OutlinedInput
          fullWidth
          value={text}
          onChange={(event) => onChange(event.target.value)}
          placeholder={tr("e.g. car key, red umbrella (comma-separated)")}
          disabled={disabled}
          inputRef={inputRef}
          startAdornment={
            <InputAdornment position="start">
              <Search />
            </InputAdornment>
          }
          inputProps={{
            "data-testid": "query-field",
            enterKeyHint: "search",
            "aria-label": tr("What should I find? (optional)"),
          }}
        />
      </Box>
      <Box sx={{ display: "flex", flexWrap: "wrap", columnGap: 1, rowGap: 1.5, mt: 1.5 }}>
        {suggestedSearchWords.map((word) => {
          const label = tr(word);
          return (
            <Chip
              key={word}
              label={label}
              size="small"
              variant="outlined"
              disabled={disabled}
              onClick={() => onSuggestion(label)}
              data-testid={`suggestion-${word}`}
            />
          );
        })}
      </Box>
    </Box>
  );
}
