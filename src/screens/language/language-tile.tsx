/**
 * The language section of the settings screen: the current language, the progress of a translation
 * run, what is still in English or why the last run stopped, and "Translate now".
 */
import ChevronRight from "@mui/icons-material/ChevronRight";
import TranslateIcon from "@mui/icons-material/Translate";
import { Box, Button, Card, LinearProgress, ListItemButton, Typography } from "@mui/material";
import { useEffect, useRef } from "react";

import { l10n, tr } from "../../i18n/l10n";
import { useAnnouncer } from "../../ui/announcer";
import { useAppDeps } from "../../ui/app-context";
import { useNavigator } from "../../ui/navigator-view";
import { useMounted } from "../../ui/use-mounted";
import { useService } from "../../ui/use-service";

import type { L10n } from "../../i18n/l10n";
import type { AppPages } from "../../ui/pages";

/** The status line under the language, or undefined when there is nothing to say. */
export function translationStatus(
  catalogue: Pick<L10n, "progress" | "error" | "missing">,
): string | undefined {
  if (catalogue.progress !== undefined) {
    return tr("Translating the app… {pct}%", { pct: Math.round(catalogue.progress * 100) });
  }
  const missing = catalogue.missing;
  if (missing === 0) return undefined;
  if (catalogue.error !== undefined) return tr("Translation stopped: {error}", { error: catalogue.error });
  return tr("{n} texts are still in English.", { n: missing });
}

/** What a screen reader hears when a translation run has ended: done, stopped, or what is left. */
export function translationEnd(catalogue: Pick<L10n, "progress" | "error" | "missing">): string {
  return translationStatus(catalogue) ?? tr("Translation finished.");
}

export interface LanguageTileProps {
  catalogue?: L10n;
  /** Opens the language sheet; the app's page table's unless given. */
  openPicker?: AppPages["languagePicker"];
}

export function LanguageTile({ catalogue = l10n, openPicker }: LanguageTileProps) {
  const navigator = useNavigator();
  const mounted = useMounted();
  const open = useAppDeps(openPicker, (app) => app.pages.languagePicker);
  const onOpen = () => void open(navigator, mounted);
  const state = useService(catalogue, (c) => ({
    nativeName: c.language.nativeName,
    code: c.language.code,
    progress: c.progress,
    status: translationStatus(c),
    canTranslate: c.progress === undefined && c.missing > 0,
  }));
  useRunEndAnnouncement(catalogue, state.progress !== undefined);

  return (
    <Box component="section" aria-labelledby="language-heading" data-testid="language-tile">
      <Typography id="language-heading" component="h2" variant="subtitle2" sx={heading}>
        {tr("Language")}
      </Typography>
      <Card>
        <ListItemButton onClick={onOpen} sx={{ gap: 2, minHeight: 64 }} data-testid="language-tile-open">
          <TranslateIcon color="primary" aria-hidden />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography variant="subtitle1" component="div" lang={state.code}>
              {state.nativeName}
            </Typography>
            <Typography variant="body2" color="text.secondary">
              {tr("App, results, reports, voice and translations of text in photos")}
            </Typography>
          </Box>
          <ChevronRight
            aria-hidden
            sx={{ transform: (theme) => (theme.direction === "rtl" ? "scaleX(-1)" : undefined) }}
          />
        </ListItemButton>
        {state.progress !== undefined && (
          <LinearProgress
            variant={state.progress === 0 ? "indeterminate" : "determinate"}
            value={state.progress * 100}
            aria-label={state.status}
            data-testid="translation-progress"
          />
        )}
      </Card>
      {state.status !== undefined && (
        <Box sx={{ display: "flex", alignItems: "center", gap: 1, mt: 0.5, minHeight: 44 }}>
          <Typography
            variant="caption"
            color="text.secondary"
            sx={{ flex: 1 }}
            data-testid="translation-status"
          >
            {state.status}
          </Typography>
          {state.canTranslate && (
            <Button
              onClick={() => void catalogue.fillMissing()}
              sx={{ textTransform: "none", minHeight: 44 }}
              data-testid="translate-now"
            >
              {tr("Translate now")}
            </Button>
          )}
        </Box>
      )}
    </Box>
  );
}

/**
 * Says once how a translation run ended. The percentages in between are not read out: they are
 * on the progress bar for whoever looks for them.
 */
function useRunEndAnnouncement(catalogue: L10n, running: boolean) {
  const announcer = useAnnouncer();
  const wasRunning = useRef(running);
  useEffect(() => {
    if (wasRunning.current && !running) announcer.say(translationEnd(catalogue));
    wasRunning.current = running;
  }, [running, catalogue, announcer]);
}

/** A section heading of the settings page. */
const heading = { color: "primary.main", fontWeight: 700, mb: 1, mt: 1 } as const;
