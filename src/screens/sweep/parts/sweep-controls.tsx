import ThreeSixty from "@mui/icons-material/ThreeSixty";
import { Box, Button, CircularProgress } from "@mui/material";
import { useEffect, useRef } from "react";

import { tr } from "../../../i18n/l10n";
import { snackInsetVariable } from "../../../ui/snackbar";
import { SweepRingCanvas } from "./sweep-ring-canvas";

import type { SweepView } from "../sweep-session";

export interface SweepControlsProps {
  view: SweepView;
  onStart: () => void;
  onFinish: () => void;
  onRetry: () => void;
}

/**
 * The ring and, under it, what the user can do in this phase. Start makes way for Finish and
 * Finish for Start again: the focus the one had goes on to the other, not to the page body.
 */
export function SweepControls({ view, onStart, onFinish, onRetry }: SweepControlsProps) {
  const start = useRef<HTMLButtonElement>(null);
  const finish = useRef<HTMLButtonElement>(null);
  useEffect(() => {
    const next = view.phase === "sweeping" ? finish : view.phase === "ready" ? start : undefined;
    const active = document.activeElement;
    if (active === null || active === document.body || !active.isConnected) next?.current?.focus();
  }, [view.phase]);
  return (
    <Box
      sx={{
        position: "absolute",
        left: 0,
        right: 0,
        // Above an open snack ("Turn further…"), so it never covers Start.
        bottom: `calc(24px + var(${snackInsetVariable}, 0px))`,
        transition: "bottom 150ms ease-out",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        gap: "16px",
      }}
    >
      <SweepRingCanvas bearings={view.bearings} heading={view.heading} />
      {view.phase === "ready" && (
        <>
          <Button
            ref={start}
            variant="contained"
            startIcon={<ThreeSixty />}
            onClick={onStart}
            data-testid="sweep-start"
            sx={{ minWidth: 220, minHeight: 52, textTransform: "none" }}
          >
            {tr("Start sweep")}
          </Button>
          {view.canRetry && (
            <Button
              variant="outlined"
              onClick={onRetry}
              data-testid="sweep-retry"
              sx={{ ...outlinedWhite, minWidth: 220, minHeight: 48 }}
            >
              {tr("Try again")}
            </Button>
          )}
        </>
      )}
      {view.phase === "sweeping" && (
        <Button
          ref={finish}
          variant="outlined"
          onClick={onFinish}
          data-testid="sweep-finish"
          sx={{ ...outlinedWhite, minWidth: 220, minHeight: 48 }}
        >
          {tr("Finish now ({n} directions)", { n: view.bearings.length })}
        </Button>
      )}
      {view.phase === "analyzing" && (
        <CircularProgress
          aria-label={tr("Checking all directions around you…")}
          sx={{ color: "#FFFFFF" }}
          data-testid="sweep-analyzing"
        />
      )}
    </Box>
  );
}

const outlinedWhite = {
  color: "#FFFFFF",
  borderColor: "#FFFFFF",
  borderWidth: 1,
  textTransform: "none",
  "&:hover": { borderColor: "#FFFFFF", bgcolor: "rgba(255, 255, 255, 0.08)" },
} as const;
