/**
 * The navigator's dialog and bottom-sheet frames. They carry the toolkit's modal machinery (focus
 * trap, backdrop, transitions), which home does not need to appear, so the navigator view fetches
 * this module the first time a dialog or sheet opens (or earlier, when the page is idle). Like the
 * scanning overlay, they make the page behind them inert. Each draws inside the toolkit frame.
 */
import { Dialog, Drawer } from "@mui/material";
import { useCallback, useId, useState } from "react";

import { useInertBehind } from "./inert-behind";
import { ToolkitFrame } from "./toolkit-frame";

import type { ReactNode } from "react";

export interface OverlayProps {
  onClose: () => void;
  children: ReactNode;
}

export function DialogOverlay({ onClose, children }: OverlayProps) {
  const named = useNamedByHeading();
  const [root, setRoot] = useState<HTMLElement | null>(null);
  useInertBehind(root);
  return (
    <ToolkitFrame>
      <Dialog ref={setRoot} open onClose={onClose} slotProps={{ paper: { ref: named } }}>
        {children}
      </Dialog>
    </ToolkitFrame>
  );
}

export function SheetOverlay({ onClose, children }: OverlayProps) {
  const named = useNamedByHeading();
  const [root, setRoot] = useState<HTMLElement | null>(null);
  useInertBehind(root);
  return (
    <ToolkitFrame>
      <Drawer
        ref={setRoot}
        anchor="bottom"
        open
        onClose={onClose}
        slotProps={{ paper: { sx: sheetPaper, ref: named } }}
      >
        {children}
      </Drawer>
    </ToolkitFrame>
  );
}

/**
 * Names a dialog by its first heading, so a screen reader says what opened; content that names
 * its dialog itself is left as it is.
 */
function useNamedByHeading(): (paper: HTMLElement | null) => void {
  const fallbackId = useId();
  return useCallback(
    (paper: HTMLElement | null) => {
      if (!paper || paper.hasAttribute("aria-label") || paper.hasAttribute("aria-labelledby")) return;
      const heading = paper.querySelector<HTMLElement>("h1, h2, h3, [role=heading]");
      if (!heading) return;
      if (heading.id === "") heading.id = fallbackId;
      paper.setAttribute("aria-labelledby", heading.id);
    },
    [fallbackId],
  );
}

const sheetPaper = {
  maxWidth: 560,
  mx: "auto",
  borderTopLeftRadius: 16,
  borderTopRightRadius: 16,
  bgcolor: "#131A16",
} as const;
