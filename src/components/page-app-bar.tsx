/**
 * The top bar of a pushed page: a back button, the page's title as its heading, and the page's own
 * actions. The navigator moves the focus to the heading when the page opens, so a screen reader
 * starts there.
 */
import ArrowBack from "@mui/icons-material/ArrowBack";
import { AppBar, Box, IconButton, Toolbar, Typography } from "@mui/material";
import { useEffect } from "react";

import { tr } from "../i18n/l10n";

import type { ReactNode } from "react";

export interface PageAppBarProps {
  title: string;
  onBack: () => void;
  /** Buttons at the end of the bar. */
  actions?: ReactNode;
  backTestId?: string;
  /**
   * What a screen reader reads for the heading, when the page has more to say on arrival than its
   * title (the result's verdict).
   */
  headingLabel?: string;
}

export function PageAppBar({
  title,
  onBack,
  actions,
  backTestId = "page-back",
  headingLabel,
}: PageAppBarProps) {
  useDocumentTitle(title);
  return (
    <AppBar position="sticky">
      <Toolbar sx={{ gap: 0.5 }}>
        <IconButton
          edge="start"
          aria-label={tr("Back")}
          title={tr("Back")}
          onClick={onBack}
          sx={{ width: 44, height: 44 }}
          data-testid={backTestId}
        >
          <ArrowBack sx={{ transform: (theme) => (theme.direction === "rtl" ? "scaleX(-1)" : undefined) }} />
        </IconButton>
        <Typography
          tabIndex={-1}
          component="h1"
          aria-label={headingLabel}
          noWrap
          sx={(theme) => ({ ...theme.appBarTitle, flex: 1, minWidth: 0, ml: 1, outline: "none" })}
        >
          {title}
        </Typography>
        <Box sx={{ display: "flex", alignItems: "center", gap: 0.5 }}>{actions}</Box>
      </Toolbar>
    </AppBar>
  );
}

/** The browser's title names the page shown ("History — Vistaward"), and the one below once it closes. */
function useDocumentTitle(title: string): void {
  useEffect(() => {
    const before = document.title;
    // The product name is the same in every language.
    document.title = `${title} — Vistaward`;
    return () => {
      document.title = before;
    };
  }, [title]);
}
