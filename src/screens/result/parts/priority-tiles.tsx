import CheckCircleOutlinedIcon from "@mui/icons-material/CheckCircleOutlined";
import FormatListNumberedIcon from "@mui/icons-material/FormatListNumbered";
import { Box, Card, CardActionArea, Stack, Typography } from "@mui/material";
import { useCallback, useId, useState } from "react";

import { tr } from "../../../i18n/l10n";
import { threatLabelKey, ThreatLevel } from "../../../models/index";
import { priorityColor, textOn, threatColor } from "../../../ui/threat-colors";
import { rowPet, rowReacts, rowSentence } from "../result-logic";
import { NamePetButton, TileBody } from "./priority-tile-body";
import { SectionTitle } from "./section-title";

import type { LivingBeing, PriorityEntry, SavedPet } from "../../../models/index";
import type { NamedPets } from "../result-logic";
import type { RefCallback } from "react";

/** "Nothing notable" takes the colour of no threat. */
const allClearColor = threatColor(ThreatLevel.none);
const rowPadding = 12;
const numberSize = 28;
const numberGap = 10;

export interface PriorityTilesProps {
  priority: readonly PriorityEntry[];
  selectedRow: number | undefined;
  onSelect: (row: number) => void;
  named: NamedPets;
  pets: readonly SavedPet[];
  onNamePet: (being: LivingBeing) => void;
  /** Beings whose pet is being stored: their name button is off. */
  savingPets: ReadonlySet<LivingBeing>;
}

/** Every finding as a numbered row, most urgent first; the numbers match the photo's boxes. */
export function PriorityTiles({
  priority,
  selectedRow,
  onSelect,
  named,
  pets,
  onNamePet,
  savingPets,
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
                sentence={rowSentence(row, priority.length, entry, pet.petName)}
                entry={entry}
                selected={row === selectedRow}
                onTap={rowReacts(entry) ? () => onSelect(row) : undefined}
                petName={pet.petName}
                onNamePet={nameable ? () => onNamePet(nameable) : undefined}
                saving={nameable !== undefined && savingPets.has(nameable)}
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
  /** The row as a screen reader says it; the rest of its text is its description. */
  sentence: string;
  entry: PriorityEntry;
  selected: boolean;
  /** Absent for a row that marks no place and has no direction: it does not react. */
  onTap: (() => void) | undefined;
  petName: string | undefined;
  onNamePet: (() => void) | undefined;
  saving: boolean;
}

/**
 * The row's tap target holds all of its text; the name button is its sibling, so that both can be
 * reached by keyboard and screen reader, and sits over the room the text column keeps for it.
 */
function PriorityTile({
  number,
  sentence,
  entry,
  selected,
  onTap,
  petName,
  onNamePet,
  saving,
}: PriorityTileProps) {
  const color = priorityColor(entry);
  const id = useId();
  const described = describedParts(entry).map((part) => `${id}-${part}`);
  if (selected) described.unshift(`${id}-state`);
  const outlined = selected || entry.level >= ThreatLevel.medium;
  const [slotTop, nameSlot] = useSlotTop();
  return (
    <Card
      sx={{
        position: "relative",
        borderRadius: "12px",
        border: outlined ? `${selected ? 3 : 2}px solid ${color}` : "none",
      }}
    >
      <CardActionArea
        component="div"
        data-testid={`priority-row-${number}`}
        data-selected={selected || undefined}
        disabled={onTap === undefined}
        aria-pressed={onTap === undefined ? undefined : selected}
        aria-label={sentence}
        aria-describedby={described.length > 0 ? described.join(" ") : undefined}
        onClick={onTap}
        sx={{ borderRadius: "12px", p: `${rowPadding}px`, display: "flex", alignItems: "flex-start" }}
      >
        {selected && (
          <span id={`${id}-state`} hidden>
            {tr("Box highlighted")}
          </span>
        )}
        <Box
          sx={{
            flex: "none",
            width: numberSize,
            height: numberSize,
            borderRadius: "50%",
            bgcolor: color,
            color: textOn(color),
            fontSize: 12,
            fontWeight: 700,
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
          }}
        >
          {number}
        </Box>
        <Box sx={{ flex: 1, minWidth: 0, ml: `${numberGap}px` }}>
          <TileBody
            entry={entry}
            color={color}
            petName={petName}
            nameSlot={onNamePet && nameSlot}
            idPrefix={id}
          />
        </Box>
        {(entry.kind === "being" || entry.kind === "hazard") && <ThreatChip level={entry.level} />}
      </CardActionArea>
      {onNamePet && slotTop !== undefined && (
        <NamePetButton
          number={number}
          disabled={saving}
          onClick={onNamePet}
          top={slotTop}
          insetStart={rowPadding + numberSize + numberGap}
        />
      )}
    </Card>
  );
}

/** The parts of a row's text its sentence leaves out, read as its description. */
function describedParts(entry: PriorityEntry): string[] {
  const parts: string[] = [];
  if (entry.flaggedInGroup) parts.push("flag");
  if (entry.detail !== "") parts.push("detail");
  if (entry.cue !== "") parts.push("cue");
  return parts;
}

/**
 * Where the room kept for the name button starts, from the top of the row; followed as the row's
 * text wraps or the width changes.
 */
function useSlotTop(): [number | undefined, RefCallback<HTMLDivElement>] {
  const [top, setTop] = useState<number | undefined>(undefined);
  const nameSlot = useCallback((slot: HTMLDivElement | null) => {
    if (!slot) return;
    const measure = () => setTop(slot.offsetTop);
    measure();
    const row = slot.offsetParent;
    const observer = row && typeof ResizeObserver !== "undefined" ? new ResizeObserver(measure) : undefined;
    if (row) observer?.observe(row);
    return () => {
      observer?.disconnect();
      setTop(undefined);
    };
  }, []);
  return [top, nameSlot];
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
        color: textOn(threatColor(level)),
        fontSize: 12,
        fontWeight: 700,
        lineHeight: 1.2,
        whiteSpace: "nowrap",
      }}
    >
      {tr(threatLabelKey(level))}
    </Box>
  );
}
