import { useEffect, useRef, useState } from "react";

import { l10n, tr } from "../../../i18n/l10n";
import { analysisModeRow, analysisModes as modes } from "../../../models/analysis-modes";
import { Icon } from "../../../ui/icon";
import {
  biotechOutlinedPath,
  campaignOutlinedPath,
  gpsFixedPath,
  petsPath,
  shieldOutlinedPath,
  translatePath,
} from "../../../ui/icon-paths";
import styles from "../home.module.css";

import type { AnalysisMode } from "../../../models/analysis-modes";
import type { KeyboardEvent, RefObject } from "react";

const modeIcons: Readonly<Record<AnalysisMode, string>> = {
  safety: shieldOutlinedPath,
  find: gpsFixedPath,
  translate: translatePath,
  ads: campaignOutlinedPath,
  pets: petsPath,
  forensic: biotechOutlinedPath,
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
  const rtl = l10n.language.rtl;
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
    <div>
      <div
        ref={row}
        role="radiogroup"
        aria-label={tr("Analysis mode")}
        onKeyDown={onKeyDown}
        className={styles.chipRow}
        style={fade ? { maskImage: fade, WebkitMaskImage: fade } : undefined}
      >
        {modes.map((member) => {
          const selected = member === mode;
          return (
            <button
              key={member}
              type="button"
              role="radio"
              aria-checked={selected}
              tabIndex={selected ? 0 : -1}
              data-testid={`mode-chip-${member}`}
              className={selected ? `${styles.chip} ${styles.chosen}` : styles.chip}
              disabled={disabled}
              onClick={() => onSelect(member)}
            >
              <Icon path={modeIcons[member]} fontSize={18} className={styles.chipIcon} />
              <span className={styles.chipLabel}>{tr(analysisModeRow(member).label)}</span>
            </button>
          );
        })}
      </div>
      <p className={`${styles.body2} ${styles.secondary} ${styles.hint}`} data-testid="mode-hint">
        {tr(analysisModeRow(mode).hint)}
      </p>
    </div>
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
    // Measured again when the language turns the row around.
  }, [row, rtl]);
  if (!edges.start && !edges.end) return undefined;
  const side = rtl ? "to left" : "to right";
  const start = edges.start ? `transparent, black ${fadeWidth}px` : "black";
  const end = edges.end ? `black calc(100% - ${fadeWidth}px), transparent` : "black";
  return `linear-gradient(${side}, ${start}, ${end})`;
}
