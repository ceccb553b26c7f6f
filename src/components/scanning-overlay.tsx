/**
 * Covers the screen while a scan runs: the photo in a circle under a spinning radar, the title, a
 * progress line that changes every 1.8 s, and the seconds since the overlay appeared. It is modal:
 * everything else on the page is inert while it is up, the focus moves into it, and Escape, Back
 * or its Cancel button ask whether to stop the scan. The steps are for the eye: a screen reader
 * hears "Analysing…" once, then "Still working" every ten seconds the scan goes on.
 */
import {
  Box,
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  Portal,
  Typography,
} from "@mui/material";
import { useTheme } from "@mui/material/styles";
import { useEffect, useId, useLayoutEffect, useState } from "react";

import { tr } from "../i18n/l10n";
import { useInertBehind } from "../ui/inert-behind";
import { useBackGuard } from "../ui/navigator-view";
import { beamLineWidth, gridAlpha, gridLineWidth, radarFrame, spinAt, withAlpha } from "./radar-sweep";
import { usePhotoSource } from "./use-photo-source";

import type { RadarFrame, Segment } from "./radar-sweep";

export const spinPeriodMs = 2400;
export const stepPeriodMs = 1800;
/** How often a screen reader hears that a long scan is still going. */
export const stillWorkingEveryMs = 10_000;
/** The first word waits for the live region to be in the page, so that it is read. */
const firstWordMs = 250;
const crossFadeMs = 350;
const maxDiameter = 320;
const sideMargin = 64;

export interface ScanningOverlayProps {
  /** The photo as picked, or undefined. */
  photo: Uint8Array | undefined;
  title: string;
  /** The progress lines, already translated. */
  steps: readonly string[];
  /** The user confirmed that the scan should stop. */
  onCancel: () => void;
}

/** What the screen reader is told of the scan's progress: each message is a new node, read once. */
function useProgressWords(): { n: number; text: string } | undefined {
  const [said, setSaid] = useState<{ n: number; text: string } | undefined>(undefined);
  useEffect(() => {
    let n = 0;
    const first = setTimeout(() => setSaid({ n: ++n, text: tr("Analysing…") }), firstWordMs);
    const again = setInterval(() => setSaid({ n: ++n, text: tr("Still working") }), stillWorkingEveryMs);
    return () => {
      clearTimeout(first);
      clearInterval(again);
    };
  }, []);
  return said;
}

export function ScanningOverlay({ photo, title, steps, onCancel }: ScanningOverlayProps) {
  const theme = useTheme();
  const primary = theme.palette.roles.primary;
  const [started] = useState(() => performance.now());
  const [stepIndex, setStepIndex] = useState(0);
  const [seconds, setSeconds] = useState(0);
  // State, not a ref: the canvas arrives with the portal, after the first effects have run.
  const [canvas, setCanvas] = useState<HTMLCanvasElement | null>(null);
  const diameter = useCircleDiameter();
  const photoRef = usePhotoSource(photo);
  // Held as state: the portal attaches the overlay a render after this component mounts.
  const [overlay, setOverlay] = useState<HTMLDivElement | null>(null);
  const titleId = useId();
  const [asking, setAsking] = useState(false);
  const ask = () => setAsking(true);
  useBackGuard(() => setAsking((open) => !open));
  useModal(overlay);

  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== "Escape" || event.defaultPrevented) return;
      event.preventDefault();
      setAsking(true);
    };
    document.addEventListener("keydown", onKey);
    return () => document.removeEventListener("keydown", onKey);
  }, []);

  useEffect(() => {
    // While the user is asked whether to stop, the lines hold still behind the question.
    if (asking) return;
    const timer = setInterval(() => setStepIndex((index) => index + 1), stepPeriodMs);
    return () => clearInterval(timer);
  }, [asking]);
  const said = useProgressWords();

  // The backing store in device pixels; its size is set with the canvas's attributes.
  const ratio = window.devicePixelRatio || 1;
  const backing = Math.round(diameter * ratio);

  useEffect(() => {
    const ctx = canvas?.getContext("2d");
    let frameId = 0;
    // For someone who asked for less motion the beam stands still; the seconds still count.
    const still = typeof matchMedia === "function" && matchMedia("(prefers-reduced-motion: reduce)").matches;
    const tick = (now: number) => {
      const elapsed = Math.max(0, now - started);
      setSeconds(Math.floor(elapsed / 1000));
      if (ctx) {
        ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
        ctx.clearRect(0, 0, diameter, diameter);
        const angle = spinAt(still ? 0 : elapsed, spinPeriodMs);
        paintRadar(ctx, radarFrame(diameter, diameter, angle), primary);
      }
      frameId = requestAnimationFrame(tick);
    };
    frameId = requestAnimationFrame(tick);
    return () => cancelAnimationFrame(frameId);
  }, [canvas, diameter, ratio, primary, started]);

  const current = steps.length > 0 ? stepIndex % steps.length : -1;

  return (
    <Portal>
      <Box
        ref={setOverlay}
        data-testid="scanning-overlay"
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        tabIndex={-1}
        sx={{
          outline: "none",
          position: "fixed",
          inset: 0,
          zIndex: theme.zIndex.drawer,
          bgcolor: "rgba(0, 0, 0, 0.88)",
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        <Box
          role="progressbar"
          aria-label={tr("Scan progress")}
          aria-valuetext={tr("Analysing…")}
          sx={{
            position: "relative",
            width: diameter,
            height: diameter,
            borderRadius: "50%",
            overflow: "hidden",
          }}
        >
          {photo && (
            <Box
              component="img"
              ref={photoRef}
              alt=""
              decoding="async"
              sx={{ width: "100%", height: "100%", objectFit: "cover", opacity: 0.55, display: "block" }}
            />
          )}
          <canvas
            ref={setCanvas}
            width={backing}
            height={backing}
            aria-hidden="true"
            style={{ position: "absolute", inset: 0, width: "100%", height: "100%" }}
          />
        </Box>
        <Typography
          id={titleId}
          component="h2"
          sx={{
            mt: "28px",
            fontFamily: theme.appBarTitle.fontFamily,
            fontSize: 16,
            fontWeight: 700,
            letterSpacing: 3,
            color: primary,
          }}
        >
          {title}
        </Typography>
        <Box role="status" data-testid="scanning-status" className="visually-hidden">
          {said && <span key={said.n}>{said.text}</span>}
        </Box>
        <Box
          aria-hidden="true"
          sx={{ mt: "12px", height: 48, position: "relative", alignSelf: "stretch", mx: "32px" }}
        >
          {steps.map((step, index) => (
            <Typography
              key={index}
              data-testid={index === current ? "scanning-step" : undefined}
              sx={{
                position: "absolute",
                inset: 0,
                display: "flex",
                alignItems: "center",
                justifyContent: "center",
                textAlign: "center",
                color: "#FFFFFF",
                fontSize: 15,
                opacity: index === current ? 1 : 0,
                transition: `opacity ${crossFadeMs}ms`,
              }}
            >
              {step}
            </Typography>
          ))}
        </Box>
        <Typography
          data-testid="scanning-elapsed"
          sx={{ fontFamily: theme.appBarTitle.fontFamily, fontSize: 12, color: "text.secondary" }}
        >
          {tr("{n} s", { n: seconds })}
        </Typography>
        <Button data-testid="scanning-cancel" onClick={ask} sx={{ mt: "16px", color: "text.primary" }}>
          {tr("Cancel")}
        </Button>
        <CancelDialog
          open={asking}
          onKeep={() => setAsking(false)}
          onCancel={() => {
            setAsking(false);
            onCancel();
          }}
        />
      </Box>
    </Portal>
  );
}

/** "Cancel this scan?": keeping on is the default, so a stray Escape or Back loses nothing. */
function CancelDialog({
  open,
  onKeep,
  onCancel,
}: {
  open: boolean;
  onKeep: () => void;
  onCancel: () => void;
}) {
  const titleId = useId();
  return (
    <Dialog open={open} onClose={onKeep} aria-labelledby={titleId} data-testid="cancel-scan-dialog">
      <DialogTitle id={titleId}>{tr("Cancel this scan?")}</DialogTitle>
      <DialogContent>
        <DialogContentText>{tr("Your photo and mode stay as they are.")}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button autoFocus onClick={onKeep} data-testid="keep-scanning">
          {tr("Keep scanning")}
        </Button>
        <Button variant="contained" onClick={onCancel} data-testid="confirm-cancel-scan">
          {tr("Cancel scan")}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * While the overlay is up, the page behind it is inert and the focus is inside the overlay.
 * Dialogs opened over it later are not touched.
 */
function useModal(overlay: HTMLElement | null): void {
  useInertBehind(overlay);
  useLayoutEffect(() => overlay?.focus({ preventScroll: true }), [overlay]);
}

/** min(screen width − 64, 320), following the window's size. */
function useCircleDiameter(): number {
  const measure = () => Math.max(0, Math.min(window.innerWidth - sideMargin, maxDiameter));
  const [diameter, setDiameter] = useState(measure);
  useEffect(() => {
    const onResize = () => setDiameter(measure());
    window.addEventListener("resize", onResize);
    return () => window.removeEventListener("resize", onResize);
  }, []);
  return diameter;
}

function paintRadar(ctx: CanvasRenderingContext2D, frame: RadarFrame, color: string): void {
  const { center, radius } = frame;
  ctx.lineWidth = gridLineWidth;
  ctx.strokeStyle = withAlpha(color, gridAlpha);
  for (const ring of frame.rings) {
    ctx.beginPath();
    ctx.arc(center.x, center.y, ring, 0, 2 * Math.PI);
    ctx.stroke();
  }
  for (const line of frame.cross) strokeSegment(ctx, line);

  // Engines without conic gradients still show the rings and the beam.
  if (typeof ctx.createConicGradient === "function") {
    const gradient = ctx.createConicGradient(frame.gradientStart, center.x, center.y);
    for (const stop of frame.gradientStops) gradient.addColorStop(stop.offset, withAlpha(color, stop.alpha));
    ctx.fillStyle = gradient;
    ctx.beginPath();
    ctx.arc(center.x, center.y, radius, 0, 2 * Math.PI);
    ctx.fill();
  }

  ctx.lineWidth = beamLineWidth;
  ctx.strokeStyle = color;
  strokeSegment(ctx, frame.beam);
}

function strokeSegment(ctx: CanvasRenderingContext2D, segment: Segment): void {
  ctx.beginPath();
  ctx.moveTo(segment.from.x, segment.from.y);
  ctx.lineTo(segment.to.x, segment.to.y);
  ctx.stroke();
}
