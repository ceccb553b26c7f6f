import { Box } from "@mui/material";

import { tr } from "../../../i18n/l10n";
import { maxFrames } from "../sweep-gyro";

import type { SweepPhase } from "../sweep-state";

/** What to do now, on a dark panel over the preview; read out as it changes. */
export function SweepInstruction({ phase, frames }: { phase: SweepPhase; frames: number }) {
  const text =
    phase === "sweeping"
      ? tr("Keep turning slowly… {n} of {total} directions captured.", { n: frames, total: maxFrames })
      : phase === "analyzing"
        ? tr("Checking all directions around you…")
        : tr(
            "Hold the phone upright at chest height. Tap Start, then turn slowly in a full circle on the spot. I'll capture a photo every 45°.",
          );
  return (
    <Box
      role="status"
      data-testid="sweep-instruction"
      sx={{
        position: "absolute",
        top: 16,
        left: 16,
        right: 16,
        p: "12px",
        borderRadius: "12px",
        bgcolor: "rgba(0, 0, 0, 0.6)",
        color: "#FFFFFF",
        fontSize: 15,
      }}
    >
      {text}
    </Box>
  );
}
