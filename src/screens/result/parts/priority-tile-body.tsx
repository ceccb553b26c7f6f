import MyLocationIcon from "@mui/icons-material/MyLocation";
import NavigationIcon from "@mui/icons-material/Navigation";
import PersonOutlinedIcon from "@mui/icons-material/PersonOutlined";
import PetsIcon from "@mui/icons-material/Pets";
import ReportOutlinedIcon from "@mui/icons-material/ReportOutlined";
import TipsAndUpdatesOutlinedIcon from "@mui/icons-material/TipsAndUpdatesOutlined";
import VisibilityOutlinedIcon from "@mui/icons-material/VisibilityOutlined";
import { Box, Button, Typography } from "@mui/material";

import { tr } from "../../../i18n/l10n";
import { ThreatLevel } from "../../../models/index";
import { inkOf, threatColor, withOpacity } from "../../../ui/threat-colors";

import type { PriorityEntry } from "../../../models/index";
import type { Ref } from "react";

/** A concealed-weapon cue is unconfirmed: it is marked at the caution level. */
const cueColor = threatColor(ThreatLevel.medium);
/** The name button's height, and that of the room kept for it in the row. */
export const namePetHeight = 44;

/**
 * The text column of a priority row: kind, pet name, title, direction, detail, cue and advice.
 * The name button is not a part of the row's tap target; `nameSlot` keeps its place after the title.
 * The flag, detail and cue carry ids from `idPrefix`, for the row to name them as its description.
 */
export function TileBody({
  entry,
  color,
  petName,
  nameSlot,
  idPrefix,
}: {
  entry: PriorityEntry;
  color: string;
  petName: string | undefined;
  nameSlot: Ref<HTMLDivElement> | undefined;
  idPrefix: string;
}) {
  return (
    <>
      <Box sx={{ display: "flex", alignItems: "center", flexWrap: "wrap" }}>
        <KindIcon entry={entry} color={color} />
        <Typography variant="caption" sx={{ ml: "4px", fontWeight: 500 }}>
          {tr(entry.category)}
        </Typography>
        {entry.flaggedInGroup && (
          <Typography
            id={`${idPrefix}-flag`}
            variant="caption"
            sx={{ ml: "6px", color: inkOf(color), fontWeight: 700 }}
          >
            {tr("· flagged in group")}
          </Typography>
        )}
      </Box>
      {petName !== undefined && (
        <Typography variant="subtitle1" sx={{ color: "primary.main", fontWeight: 700 }}>
          {`🐾 ${petName}`}
        </Typography>
      )}
      {/* Not a heading: the row is a button, whose content a screen reader reads as one name. */}
      <Typography variant="subtitle2" component="p">
        {entry.title}
      </Typography>
      {nameSlot && <Box ref={nameSlot} aria-hidden="true" sx={{ height: namePetHeight }} />}
      {entry.direction !== "" && (
        <Box sx={{ display: "flex", alignItems: "center", gap: "4px" }}>
          <NavigationIcon sx={{ fontSize: 14, color, transform: `rotate(${entry.bearing ?? 0}deg)` }} />
          <Typography variant="body2" sx={{ color: inkOf(color), fontWeight: 700 }}>
            {entry.direction}
          </Typography>
        </Box>
      )}
      {entry.detail !== "" && (
        <Typography id={`${idPrefix}-detail`} variant="body2" sx={{ mt: "4px" }}>
          {entry.detail}
        </Typography>
      )}
      {entry.cue !== "" && (
        <Box
          sx={{
            mt: "6px",
            p: "8px",
            borderRadius: "8px",
            bgcolor: withOpacity(cueColor, 0.15),
            display: "flex",
            gap: "6px",
            alignItems: "flex-start",
          }}
        >
          <VisibilityOutlinedIcon sx={{ fontSize: 16, color: cueColor, mt: "2px" }} />
          <Typography id={`${idPrefix}-cue`} variant="caption">
            {tr(
              "Possible concealed weapon (low confidence): {cue}. This is a guess from one visible cue and is often wrong. Keep your distance; do not confront.",
              { cue: entry.cue },
            )}
          </Typography>
        </Box>
      )}
      {entry.advice !== "" && (
        <Box sx={{ mt: "6px", display: "flex", gap: "6px", alignItems: "flex-start" }}>
          <TipsAndUpdatesOutlinedIcon sx={{ fontSize: 16, mt: "2px" }} />
          <Typography variant="body2">{entry.advice}</Typography>
        </Box>
      )}
    </>
  );
}

/** The compact "Name this pet" button, placed by the row over the room its text column keeps. */
export function NamePetButton({
  number,
  disabled,
  onClick,
  top,
  insetStart,
}: {
  number: number;
  disabled: boolean;
  onClick: () => void;
  top: number;
  insetStart: number;
}) {
  return (
    <Button
      data-testid={`name-pet-${number}`}
      size="small"
      disabled={disabled}
      startIcon={<PetsIcon sx={{ fontSize: 16 }} />}
      onClick={onClick}
      sx={{
        position: "absolute",
        top,
        insetInlineStart: insetStart,
        height: namePetHeight,
        minWidth: 0,
        px: "4px",
      }}
    >
      {tr("Name this pet")}
    </Button>
  );
}

function KindIcon({ entry, color }: { entry: PriorityEntry; color: string }) {
  const sx = { fontSize: 16, color };
  switch (entry.kind) {
    case "being":
      return entry.category === "Person" ? <PersonOutlinedIcon sx={sx} /> : <PetsIcon sx={sx} />;
    case "hazard":
      return <ReportOutlinedIcon sx={sx} />;
    case "target":
      return <MyLocationIcon sx={sx} />;
    case "item":
      return <VisibilityOutlinedIcon sx={sx} />;
  }
}
