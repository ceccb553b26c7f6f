import BiotechOutlined from "@mui/icons-material/BiotechOutlined";
import CampaignOutlined from "@mui/icons-material/CampaignOutlined";
import GpsFixed from "@mui/icons-material/GpsFixed";
import Pets from "@mui/icons-material/Pets";
import ShieldOutlined from "@mui/icons-material/ShieldOutlined";
import Translate from "@mui/icons-material/Translate";
import { Box, Chip, Typography } from "@mui/material";
import { useTheme } from "@mui/material/styles";
import { useEffect, useRef, useState } from "react";

import { tr } from "../../../i18n/l10n";
import { analysisModeRow, analysisModes as modes } from "../../../models/analysis-modes";

import type { AnalysisMode } from "../../../models/analysis-modes";
import type { SvgIconComponent } from "@mui/icons-material";
import type { KeyboardEvent, RefObject } from "react";

const modeIcons: Readonly<Record<AnalysisMode, SvgIconComponent>> = {
  safety: ShieldOutlined,
  find: GpsFixed,
  translate: Translate,
  ads: CampaignOutlined,
  pets: Pets,
  forensic: BiotechOutlined,
};

export interface ModeChipsProps {
  mode: AnalysisMode;
  onSelect: (mode: AnalysisMode) => void;
  disabled: boolean;
}

/** The mode an arrow key moves to from `mode`, or undefined for any other key. */
export function modeAfterKey(mode: AnalysisMode, key: string, rtl: boolean): AnalysisMode | undefined {
  const index = modes.indexOf(mode);
  const last = modes.length - 1;
  const forward = rtl ? "ArrowLeft" : "ArrowRight";
  const back = rtl ? "ArrowRight" : "ArrowLeft";
  const to = (i: number) => modes[(i + modes.length) % modes.length];
  if (key === forward || key === "ArrowDown") return to(index + 1);
  if (key === back || key === "ArrowUp") return to(index - 1);
  if (key === "Home") return modes[0];
  if (key === "End") return modes[last];
  return undefined;
}

/**
 * One choice chip per analysis mode in a scrolling row, and the chosen mode's hint under it. The
 * row is one radio group: Tab reaches the chosen chip, the arrow keys choose another. When the row
 * runs on past the screen's edge it fades out there, so it shows that it scrolls.
 */
export function ModeChips({ mode, onSelect, disabled }: ModeChipsProps) {
  const rtl = useTheme().direction === "rtl";
  const row = useRef<HTMLDivElement>(null);
  const fade = useEdgeFade(row, rtl);
  const onKeyDown = (event: KeyboardEvent) => {
    const next = modeAfterKey(mode, event.key, rtl);
    if (next === undefined || disabled) return;
    event.preventDefault();
    onSelect(next);
    row.current?.querySelector<HTMLElement>(`[data-testid="mode-chip-${next}"]`)?.focus();
  };
  return (
    <Box>
      <Box
        ref={row}
        role="radiogroup"
        aria-label={tr("Analysis mode")}
        onKeyDown={onKeyDown}
        sx={{
          display: "flex",
          gap: 1,
          overflowX: "auto",
          // Room for the chips' larger hit areas and their focus rings inside the scrolling row.
          py: "6px",
          px: "6px",
          mx: "-6px",
          scrollPaddingInline: "24px",
          scrollbarWidth: "none",
          maskImage: fade,
        }}
      >
        {modes.map((member) => {
          const Icon = modeIcons[member];
          const selected = member === mode;
          return (
            <Chip
              key={member}
              role="radio"
              aria-checked={selected}
              tabIndex={selected ? 0 : -1}
              data-testid={`mode-chip-${member}`}
              icon={<Icon sx={{ fontSize: 18 }} />}
              label={tr(analysisModeRow(member).label)}
              color={selected ? "primary" : "default"}
              variant={selected ? "filled" : "outlined"}
              disabled={disabled}
              onClick={() => onSelect(member)}
              sx={{ flexShrink: 0 }}
            />
          );
        })}
      </Box>
      <Typography variant="body2" sx={{ mt: 1, color: "text.secondary" }} data-testid="mode-hint">
        {tr(analysisModeRow(mode).hint)}
      </Typography>
    </Box>
  );
}

const fadeWidth = 32;

/** A mask that fades the row out at each end beyond which it can still scroll; none when it all shows. */
function useEdgeFade(row: RefObject<HTMLDivElement | null>, rtl: boolean): string | undefined {
  const [edges, setEdges] = useState({ start: false, end: false });
  useEffect(() => {
    const element = row.current;
    if (!element) return;
    const measure = () => {
      // In right-to-left rows scrollLeft runs from 0 towards negative values.
      const scrolled = Math.abs(element.scrollLeft);
      const room = element.scrollWidth - element.clientWidth;
      const start = scrolled > 1;
      const end = scrolled < room - 1;
      setEdges((old) => (old.start === start && old.end === end ? old : { start, end }));
    };
    measure();
    element.addEventListener("scroll", measure, { passive: true });
    const observer = typeof ResizeObserver === "undefined" ? undefined : new ResizeObserver(measure);
    observer?.observe(element);
    return () => {
      element.removeEventListener("scroll", measure);
      observer?.disconnect();
    };
  }, [row]);
  if (!edges.start && !edges.end) return undefined;
  const side = rtl ? "to left" : "to right";
  const start = edges.start ? `transparent, black ${fadeWidth}px` : "black";
  const end = edges.end ? `black calc(100% - ${fadeWidth}px), transparent` : "black";
  return `linear-gradient(${side}, ${start}, ${end})`;
}
