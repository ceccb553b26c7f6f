/** One saved scan in the history list: thumbnail, title, facts, risk icon; swipe or the delete action removes it. */
import CheckCircleOutline from "@mui/icons-material/CheckCircleOutlineOutlined";
import DeleteIcon from "@mui/icons-material/Delete";
import WarningAmber from "@mui/icons-material/WarningAmber";
import { Box, ButtonBase, Card, IconButton, Typography } from "@mui/material";

import { tr } from "../../../i18n/l10n";
import { ThreatLevel } from "../../../models/index";
import { threatColor } from "../../../ui/threat-colors";
import { rowTitle, subtitleLines } from "../history-logic";
import { StoredImage } from "./stored-image";
import { SwipeToDelete } from "./swipe-to-delete";

import type { HistoryEntry } from "../../../models/history-entry";

export interface HistoryRowProps {
  record: HistoryEntry;
  loadImage: (path: string) => Promise<Uint8Array | undefined>;
  onOpen: () => void;
  onDelete: () => void;
}

export function HistoryRow({ record, loadImage, onOpen, onDelete }: HistoryRowProps) {
  const risk = record.overallRisk;
  const RiskIcon = risk >= ThreatLevel.medium ? WarningAmber : CheckCircleOutline;
  const title = rowTitle(record);
  return (
    <SwipeToDelete onDelete={onDelete} testId={`history-row-${record.id}`}>
      <Card sx={{ position: "relative", borderRadius: "12px", display: "flex", alignItems: "center" }}>
        <ButtonBase
          onClick={onOpen}
          sx={{
            flex: 1,
            minWidth: 0,
            display: "flex",
            alignItems: "center",
            gap: 2,
            p: 1.5,
            pe: 0.5,
            textAlign: "start",
          }}
          data-testid="history-open"
        >
          <StoredImage path={record.imagePath} load={loadImage} width={56} height={56} radius={8} />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography variant="subtitle1" component="div" noWrap sx={{ fontWeight: 600 }}>
              {title}
            </Typography>
            <Typography
              variant="body2"
              color="text.secondary"
              component="div"
              sx={{ whiteSpace: "pre-line" }}
              data-testid="history-subtitle"
            >
              {subtitleLines(record).join("\n")}
            </Typography>
          </Box>
          <RiskIcon aria-hidden sx={{ color: threatColor(risk), flexShrink: 0 }} />
        </ButtonBase>
        {/* Swiping needs a finger and a knack; the button does the same for everyone. */}
        <IconButton
          aria-label={`${tr("Delete scan")}: ${title}`}
          title={tr("Delete scan")}
          onClick={onDelete}
          sx={{ width: 44, height: 44, mx: 0.5, flexShrink: 0 }}
          data-testid="history-delete"
        >
          <DeleteIcon />
        </IconButton>
      </Card>
    </SwipeToDelete>
  );
}
