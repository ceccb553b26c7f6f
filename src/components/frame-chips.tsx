import { Box, Chip } from "@mui/material";

import { tr } from "../i18n/l10n";
import { directionShortKey } from "../models/index";

import type { SweepFrame } from "../models/index";

export interface FrameChipsProps {
  frames: readonly SweepFrame[];
  frame: number;
  onChoose: (frame: number) => void;
}

/** One chip per sweep photo, named by the direction it faces. */
export function FrameChips({ frames, frame, onChoose }: FrameChipsProps) {
  return (
    <Box
      data-testid="frame-chips"
      role="listbox"
      aria-label={tr("360° guard sweep")}
      sx={{ display: "flex", gap: "6px", height: 44, alignItems: "center", overflowX: "auto", my: "8px" }}
    >
      {frames.map((sweepFrame, i) => (
        <Chip
          key={i}
          data-testid={`frame-chip-${i}`}
          role="option"
          aria-selected={i === frame}
          label={tr(directionShortKey(sweepFrame.bearing))}
          color={i === frame ? "primary" : "default"}
          variant={i === frame ? "filled" : "outlined"}
          onClick={() => onChoose(i)}
        />
      ))}
    </Box>
  );
}
