import type { PriorityEntry, SweepFrame } from "../models/index";

export interface RadarSlotProps {
  priority: readonly PriorityEntry[];
  frames: readonly SweepFrame[];
  frame: number;
  selectedRow: number | undefined;
  onSelect: (row: number) => void;
  size: number;
}

/** Where the radar of a sweep's findings goes; empty until the radar view exists. */
export function RadarSlot(_props: RadarSlotProps) {
  return null;
}
