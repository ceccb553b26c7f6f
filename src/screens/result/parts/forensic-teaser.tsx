import ChevronRightIcon from "@mui/icons-material/ChevronRight";
import ScienceOutlinedIcon from "@mui/icons-material/ScienceOutlined";
import { Box, Card, CardActionArea, Typography } from "@mui/material";

import { tr } from "../../../i18n/l10n";
import { teaserHighlights } from "../result-logic";

import type { ScanRecord } from "../../../models/index";
import type { Navigator } from "../../../ui/navigator";
import type { AppPages } from "../../../ui/pages";

/** The card under the photo that leads to the forensic report, with what the report holds. */
export function ForensicTeaser({ record, onOpen }: { record: ScanRecord; onOpen: () => void }) {
  const highlights = teaserHighlights(record);
  const subtitle =
    highlights !== ""
      ? highlights
      : tr("Photo data, text, vehicles, objects, location and more. Ask follow-up questions.");
  return (
    <Card data-testid="forensic-teaser">
      <CardActionArea onClick={onOpen} sx={{ p: "12px", display: "flex", alignItems: "center", gap: "12px" }}>
        <ScienceOutlinedIcon sx={{ color: "primary.main" }} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography variant="subtitle2" component="h2">
            {tr("Forensic report")}
          </Typography>
          <Typography variant="body2" sx={{ color: "text.secondary" }}>
            {subtitle}
          </Typography>
        </Box>
        <ChevronRightIcon
          sx={{ transform: (theme) => (theme.direction === "rtl" ? "scaleX(-1)" : undefined) }}
        />
      </CardActionArea>
    </Card>
  );
}

/** Opens the forensic report of a record, asking the question when one is given. */
export function openForensicScreen(
  navigator: Navigator,
  pages: Pick<AppPages, "forensic">,
  record: ScanRecord,
  question?: string,
): Promise<unknown> {
  return navigator.push(pages.forensic(record, question));
}
