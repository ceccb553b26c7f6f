/**
 * The send sheet of a scan's report: e-mail, share with an app, share the page, copy the text,
 * report settings. It closes before its action runs; messages go to the page that opened it, and
 * only while that page is still shown.
 */
import ContentCopyOutlined from "@mui/icons-material/ContentCopyOutlined";
import DescriptionOutlined from "@mui/icons-material/DescriptionOutlined";
import EmailOutlined from "@mui/icons-material/EmailOutlined";
import SettingsOutlined from "@mui/icons-material/SettingsOutlined";
import ShareOutlined from "@mui/icons-material/ShareOutlined";
import { Box, List, ListItem, ListItemButton, ListItemIcon, ListItemText, Typography } from "@mui/material";
import { useEffect, useRef } from "react";

import { tr } from "../i18n/l10n";
import {
  copyReportText,
  emailReport,
  reportRecipients,
  shareReport,
  shareReportPage,
  ShareUnavailable,
} from "../services/report";
import { showChoiceDialog } from "../ui/choice-dialog";
import { failureMessage } from "../ui/failure-message";

import type { CatalogueText } from "../i18n/catalogue";
import type { ScanRecord } from "../models/index";
import type { DeliveryDeps } from "../services/report";
import type { Navigator, PageHandle } from "../ui/navigator";
import type { SnackbarController } from "../ui/snackbar";
import type { ReactNode } from "react";

type SendChoice = "email" | "share" | "page" | "copy" | "settings";

/** The page that opens the sheet, as the sheet's actions need it. */
export interface SheetOpener {
  readonly navigator: Navigator;
  readonly snackbar: Pick<SnackbarController, "show">;
  /** Whether the opening page is still shown; messages are dropped once it is not. */
  readonly isShown: () => boolean;
  /** Opens the settings screen over the opening page. */
  readonly openSettings: () => void;
}

/** The message after an e-mail went out as a mail link, so nobody believes the photos went too. */
export const mailLinkNotice: CatalogueText =
  "Opens your email. Browsers cannot attach photos to an email link; use Share to send them.";

/**
 * Opens the send sheet over the opener's page and runs the chosen row once the sheet has closed;
 * resolves when that action is over.
 */
export async function showSendReportSheet(
  opener: SheetOpener,
  record: ScanRecord,
  deps: DeliveryDeps,
): Promise<void> {
  const choice = await opener.navigator.push<SendChoice>(
    (page) => <SendSheet page={page} deps={deps} />,
    "sheet",
  );
  if (choice === undefined) return;
  const say = (text: string) => {
    if (opener.isShown()) opener.snackbar.show(text);
  };
  try {
    await runChoice(choice, opener, record, deps, say);
  } catch (error) {
    if (!(error instanceof ShareUnavailable)) {
      say(failureMessage(error));
      return;
    }
    // No share sheet in this browser: the two ways that work here, instead of an error.
    if (!opener.isShown()) return;
    const instead = await showChoiceDialog<"page" | "copy" | "cancel">(
      opener.navigator,
      tr("Share with an app"),
      error.message,
      [
        { value: "cancel", label: tr("Cancel") },
        { value: "copy", label: tr("Copy report text") },
        { value: "page", label: tr("Share report page"), primary: true },
      ],
    );
    if (instead === undefined || instead === "cancel") return;
    try {
      await runChoice(instead, opener, record, deps, say);
    } catch (second) {
      say(failureMessage(second));
    }
  }
}

async function runChoice(
  choice: SendChoice,
  opener: SheetOpener,
  record: ScanRecord,
  deps: DeliveryDeps,
  say: (text: string) => void,
): Promise<void> {
  switch (choice) {
    case "email":
      sayEmailOutcome(await emailReport(record, reportRecipients(deps.settings), {}, deps), say);
      break;
    case "share":
      if ((await shareReport(record, deps)) === "textOnly") {
        say(tr("This browser shared the text only. Use Share report page to send the photos."));
      }
      break;
    case "page":
      if ((await shareReportPage(record, deps)) === "blocked") {
        say(tr("Your browser blocked the download. Use Share instead."));
      }
      break;
    case "copy":
      await copyReportText(record, deps);
      say(tr("Copied"));
      break;
    case "settings":
      opener.openSettings();
      break;
  }
}

/** What the user is told after an e-mail: nothing when the composer took it. */
export function sayEmailOutcome(
  outcome: "sentToApp" | "mailtoNoPhotos" | "failed",
  say: (text: string) => void,
) {
  if (outcome === "mailtoNoPhotos") say(tr(mailLinkNotice));
  if (outcome === "failed") say(tr("No email app found. Use Share or Copy instead."));
}

function SendSheet({ page, deps }: { page: PageHandle<SendChoice>; deps: DeliveryDeps }) {
  const headingRef = useRef<HTMLHeadingElement>(null);
  useEffect(() => headingRef.current?.focus(), []);
  const recipients = reportRecipients(deps.settings);
  const photos = deps.settings.reportAttachPhotos;
  const emailSubtitle =
    recipients.length === 0
      ? tr("No saved addresses yet. Add them in Settings, or type one in your email app.")
      : !deps.composer
        ? tr(mailLinkNotice)
        : photos
          ? tr("Opens your email app with the report and photos attached. You tap Send.")
          : tr("Opens your email app with the report. You tap Send.");
  const rows: { choice: SendChoice; icon: ReactNode; title: string; subtitle?: string }[] = [
    {
      choice: "email",
      icon: <EmailOutlined />,
      title: recipients.length > 0 ? tr("Email to {to}", { to: recipients.join(", ") }) : tr("Email report"),
      subtitle: emailSubtitle,
    },
    {
      choice: "share",
      icon: <ShareOutlined />,
      title: tr("Share with an app"),
      subtitle: photos
        ? tr("Report and photos to WhatsApp, Gmail, Messenger, Drive and more")
        : tr("Report to WhatsApp, Gmail, Messenger, Drive and more"),
    },
    {
      choice: "page",
      icon: <DescriptionOutlined />,
      title: tr("Share report page"),
      subtitle: tr("One file with the photo, numbered boxes and every finding. Opens in any browser."),
    },
    { choice: "copy", icon: <ContentCopyOutlined />, title: tr("Copy report text") },
    {
      choice: "settings",
      icon: <SettingsOutlined sx={{ color: "text.secondary" }} />,
      title: tr("Report settings"),
      subtitle: tr("Email addresses, photos, forensic details"),
    },
  ];
  return (
    <Box data-testid="send-report-sheet" sx={{ pb: 2 }}>
      <Typography
        id="send-report-heading"
        ref={headingRef}
        tabIndex={-1}
        component="h2"
        variant="h6"
        sx={{ px: 2, py: 1.5, outline: "none" }}
      >
        {tr("Send report")}
      </Typography>
      <List aria-labelledby="send-report-heading">
        {rows.map((row) => (
          <ListItem key={row.choice} disablePadding>
            <ListItemButton
              data-testid={`send-${row.choice}`}
              onClick={() => page.pop(row.choice)}
              sx={{ minHeight: 56 }}
            >
              <ListItemIcon>{row.icon}</ListItemIcon>
              <ListItemText primary={row.title} secondary={row.subtitle} />
            </ListItemButton>
          </ListItem>
        ))}
      </List>
    </Box>
  );
}
