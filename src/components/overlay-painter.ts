/**
 * The canvas side of the detection image, without React: it sizes the backing store to the device
 * pixel ratio and zoom, fits captions once per width, runs the breathing pulse while on screen (not
 * for someone who asked for less motion: then each change paints one still frame) and gives the
 * backing store back when off screen or disposed.
 */
import { textOn, withOpacity } from "../ui/threat-colors";
import {
  backingSize,
  boxStyle,
  captionStyle,
  layoutOverlay,
  placeCaptions,
  pulseValue,
  zoomStep,
} from "./overlay-geometry";

import type { PlacedCaption } from "../lib/caption-placement";
import type { OverlayBox } from "./overlay-boxes";

/**
 * Paints the boxes on the canvas: sizes its backing store, places the captions once per size and
 * runs the pulse while a breathing box is on screen.
 */
export class OverlayPainter {
  private boxes: readonly OverlayBox[] = [];
  private font = "";
  private captions: { width: number; height: number; list: (PlacedCaption | undefined)[] } | undefined;
  private cssWidth = 0;
  private cssHeight = 0;
  private zoom = 1;
  // Without IntersectionObserver the photo counts as on screen.
  private visible = typeof IntersectionObserver === "undefined";
  private frame: number | undefined;
  private pulseStart: number | undefined;
  private value = 0;
  /** The user asked for less motion: the boxes hold still. */
  private still = false;
  private disposed = false;
  private readonly disposers: (() => void)[] = [];

  constructor(private readonly canvas: HTMLCanvasElement) {
    const resize = new ResizeObserver((entries) => {
      const rect = entries[entries.length - 1]?.contentRect;
      if (!rect) return;
      this.cssWidth = rect.width;
      this.cssHeight = rect.height;
      this.refresh();
    });
    resize.observe(canvas);
    this.disposers.push(() => resize.disconnect());

    if (typeof IntersectionObserver !== "undefined") {
      const sight = new IntersectionObserver((entries) => {
        const entry = entries[entries.length - 1];
        if (!entry) return;
        this.visible = entry.isIntersecting;
        this.refresh();
      });
      sight.observe(canvas);
      this.disposers.push(() => sight.disconnect());
    }

    this.disposers.push(watchPixelRatio(() => this.refresh()));
    this.disposers.push(
      watchReducedMotion((reduced, initial) => {
        this.still = reduced;
        if (reduced) this.value = 0;
        if (!initial) this.refresh();
      }),
    );

    // Captions measured with a fallback font are measured again once the app font arrives.
    const fonts = document.fonts as FontFaceSet | undefined;
    if (fonts) {
      const remeasure = () => {
        this.captions = undefined;
        this.refresh();
      };
      fonts.addEventListener("loadingdone", remeasure);
      this.disposers.push(() => fonts.removeEventListener("loadingdone", remeasure));
    }
  }

  setBoxes(boxes: readonly OverlayBox[], font: string): void {
    this.boxes = boxes;
    this.font = font;
    this.captions = undefined;
    this.refresh();
  }

  setZoom(scale: number): void {
    const step = zoomStep(scale);
    if (step === this.zoom) return;
    this.zoom = step;
    this.refresh();
  }

  dispose(): void {
    this.disposed = true;
    this.stop();
    for (const dispose of this.disposers.splice(0)) dispose();
    this.release();
  }

  private refresh(): void {
    if (this.disposed) return;
    if (!this.visible) {
      this.stop();
      this.release();
      return;
    }
    this.paint();
    const breathing = !this.still && this.boxes.some((overlay) => overlay.pulse && !overlay.box.isEmpty);
    if (breathing) this.schedule();
    else this.stop();
  }

  private schedule(): void {
    if (this.frame !== undefined) return;
    this.frame = requestAnimationFrame(this.tick);
  }

  private readonly tick = (time: number): void => {
    this.frame = undefined;
    if (this.disposed) return;
    this.pulseStart ??= time;
    this.value = pulseValue(time - this.pulseStart);
    this.paint();
    this.schedule();
  };

  private stop(): void {
    if (this.frame !== undefined) cancelAnimationFrame(this.frame);
    this.frame = undefined;
  }

  /** Gives the backing store back; the next paint on screen allocates it again. */
  private release(): void {
    this.canvas.width = 0;
    this.canvas.height = 0;
  }

  private paint(): void {
    const { canvas, cssWidth: width, cssHeight: height } = this;
    const backing = backingSize(width, height, window.devicePixelRatio, this.zoom);
    if (canvas.width !== backing.width || canvas.height !== backing.height) {
      canvas.width = backing.width;
      canvas.height = backing.height;
    }
    const context = backing.width > 0 ? canvas.getContext("2d") : null;
    if (!context) return;
    context.setTransform(1, 0, 0, 1, 0, 0);
    context.clearRect(0, 0, canvas.width, canvas.height);
    context.setTransform(backing.scale, 0, 0, backing.scale, 0, 0);
    context.font = this.font;
    context.direction = "ltr";
    context.textAlign = "left";
    context.textBaseline = "middle";
    if (this.captions?.width !== width || this.captions.height !== height) {
      const measure = (text: string) => context.measureText(text).width;
      this.captions = { width, height, list: placeCaptions(this.boxes, width, height, measure) };
    }
    const layouts = layoutOverlay(this.boxes, this.captions.list, width, height, this.value);
    for (const { overlay, rect } of layouts) {
      context.beginPath();
      const { left, top, right, bottom } = rect;
      context.roundRect(left, top, right - left, bottom - top, boxStyle.cornerRadius);
      context.fillStyle = withOpacity(overlay.color, boxStyle.fillOpacity);
      context.fill();
      context.lineWidth = boxStyle.strokeWidth;
      context.strokeStyle = overlay.color;
      context.stroke();
    }
    // Every caption over every box, on its own colour at full strength in the text colour that
    // reads on it, whatever the photo beneath.
    for (const { overlay, caption } of layouts) {
      if (!caption) continue;
      context.beginPath();
      context.roundRect(caption.x, caption.y, caption.width, caption.height, captionStyle.cornerRadius);
      context.fillStyle = overlay.color;
      context.fill();
      context.fillStyle = textOn(overlay.color);
      context.fillText(caption.text, caption.x, caption.y + caption.height / 2);
    }
  }
}

/** Calls back when the device pixel ratio changes (a window moved to another screen, page zoom). */
/** Tells `onChange` now (`initial`) and on every change whether the user prefers reduced motion. */
function watchReducedMotion(onChange: (reduced: boolean, initial: boolean) => void): () => void {
  if (typeof matchMedia !== "function") return () => {};
  const query = matchMedia("(prefers-reduced-motion: reduce)");
  const changed = () => onChange(query.matches, false);
  query.addEventListener("change", changed);
  onChange(query.matches, true);
  return () => query.removeEventListener("change", changed);
}

function watchPixelRatio(onChange: () => void): () => void {
  if (typeof matchMedia !== "function") return () => {};
  let query: MediaQueryList | undefined;
  const listen = () => {
    query?.removeEventListener("change", changed);
    query = matchMedia(`(resolution: ${window.devicePixelRatio}dppx)`);
    query.addEventListener("change", changed);
  };
  const changed = () => {
    listen();
    onChange();
  };
  listen();
  return () => query?.removeEventListener("change", changed);
}
