import CheckCircleOutlinedIcon from "@mui/icons-material/CheckCircleOutlined";
import FormatListNumberedIcon from "@mui/icons-material/FormatListNumbered";
import { Box, Card, CardActionArea, Stack, Typography } from "@mui/material";

import { tr } from "../i18n/l10n";
import { threatLabel, ThreatLevel } from "../models/index";
import { rowPet, rowReacts } from "../screens/result-logic";
import { priorityColor, threatColor } from "./detection-overlay";
import { TileBody } from "./priority-tile-body";
import { SectionTitle } from "./section-title";

import type { LivingBeing, PriorityEntry, SavedPet } from "../models/index";
import type { NamedPets } from "../screens/result-logic";

const allClearColor = "#2E7D32";

export interface PriorityTilesProps {
  priority: readonly PriorityEntry[];
  selectedRow: number | undefined;
  onSelect: (row: number) => void;
  named: NamedPets;
  pets: readonly SavedPet[];
  onNamePet: (being: LivingBeing) => void;
}

/** Every finding as a numbered row, most urgent first; the numbers match the photo's boxes. */
export function PriorityTiles({
  priority,
  selectedRow,
  onSelect,
  named,
  pets,
  onNamePet,
}: PriorityTilesProps) {
  return (
    <Box component="section">
      <SectionTitle icon={<FormatListNumberedIcon />} title={tr("By priority")} />
      {priority.length === 0 ? (
        <Card data-testid="all-clear" sx={{ p: "12px", display: "flex", alignItems: "center", gap: "8px" }}>
          <CheckCircleOutlinedIcon sx={{ color: allClearColor }} />
          <Typography variant="body2">{tr("Nothing notable or dangerous detected")}</Typography>
        </Card>
      ) : (
        <Stack spacing="8px">
          {priority.map((entry, row) => {
            const pet = rowPet(entry, named, pets);
            const nameable = pet.nameable;
            return (
              <PriorityTile
                key={row}
                number={row + 1}
                entry={entry}
                selected={row === selectedRow}
                onTap={rowReacts(entry) ? () => onSelect(row) : undefined}
                petName={pet.petName}
                onNamePet={nameable ? () => onNamePet(nameable) : undefined}
              />
            );
          })}
        </Stack>
      )}
    </Box>
  );
}

interface PriorityTileProps {
  number: number;
  entry: PriorityEntry;
  selected: boolean;
  /** Absent for a row that marks no place and has no direction: it does not react. */
  onTap: (() => void) | undefined;
  petName: string | undefined;
  onNamePet: (() => void) | undefined;
}

function PriorityTile({ number, entry, selected, onTap, petName, onNamePet }: PriorityTileProps) {
  const color = priorityColor(entry);
  const outlined = selected || entry.level >= ThreatLevel.medium;
  return (
    <Card sx={{ borderRadius: "12px", border: outlined ? `${selected ? 3 : 2}px solid ${color}` : "none" }}>
      <CardActionArea
        component="div"
        data-testid={`priority-row-${number}`}
        data-selected={selected || undefined}
        disabled={onTap === undefined}
        aria-pressed={onTap === undefined ? undefined : selected}
        onClick={onTap}
        sx={{ borderRadius: "12px", p: "12px", display: "flex", alignItems: "flex-start", gap: "10px" }}
      >
        <Box
          aria-hidden="true"
          sx={{
            flex: "none",
            width: 28,
            height: 28,
            borderRadius: "50%",
            bgcolor: color,
            color: "#FFFFFF",
            fontSize: 12,
            fontWeight: 700,
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
          }}
        >
          {number}
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <TileBody entry={entry} color={color} petName={petName} onNamePet={onNamePet} number={number} />
        </Box>
        {(entry.kind === "being" || entry.kind === "hazard") && <ThreatChip level={entry.level} />}
      </CardActionArea>
    </Card>
  );
}

/** A pill with the level's label on its threat colour. */
function ThreatChip({ level }: { level: ThreatLevel }) {
  return (
    <Box
      sx={{
        flex: "none",
        ml: "6px",
        px: "10px",
        py: "4px",
        borderRadius: "20px",
        bgcolor: threatColor(level),
        color: "#FFFFFF",
        fontSize: 12,
        fontWeight: 700,
        lineHeight: 1.2,
        whiteSpace: "nowrap",
      }}
    >
      {threatLabel(level)}
    </Box>
  );
}
