/**
 * A photo with numbered boxes painted on a canvas above it, pinch-zoomable up to 6×. The canvas
 * follows the device pixel ratio, the zoom and the photo's size; breathing boxes repaint on every
 * animation frame while the photo is on screen. Off screen or unmounted, the frame loop stops and
 * the canvas's backing store and any object URL made for the photo are released.
 */
import { useTheme } from "@mui/material/styles";
import { useEffect, useRef, useState } from "react";
import { TransformComponent, TransformWrapper } from "react-zoom-pan-pinch";

import {
  backingSize,
  boxStyle,
  captionFont,
  captionStyle,
  drawnTags,
  fitCaption,
  layoutOverlay,
  pulseValue,
  withOpacity,
  zoomStep,
} from "./detection-overlay";

import type { CSSProperties } from "react";
import type { CaptionText, OverlayBox } from "./detection-overlay";

export interface DetectionImageProps {
  /** The photo: a URL (an object URL the caller owns) or its bytes. */
  src: string | Blob | Uint8Array;
  /** Width ÷ height; learned from the photo when absent. */
  aspectRatio?: number;
  boxes: readonly OverlayBox[];
  alt?: string;
}

const maxZoom = 6;
const cornerRadius = 16;
// Until the photo has told its size.
const fallbackRatio = 4 / 3;

const fill: CSSProperties = {
  position: "absolute",
  inset: 0,
  width: "100%",
  height: "100%",
  display: "block",
};

export function DetectionImage({ src, aspectRatio, boxes, alt = "" }: DetectionImageProps) {
  const photo = useDecodedPhoto(src);
  const ratio = validRatio(aspectRatio) ?? photo?.ratio ?? fallbackRatio;
  const fontFamily = useTheme().typography.fontFamily ?? "sans-serif";
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const painterRef = useRef<OverlayPainter | null>(null);

  useEffect(() => {
    const painter = new OverlayPainter(canvasRef.current!);
    painterRef.current = painter;
    return () => {
      painter.dispose();
      painterRef.current = null;
    };
  }, []);

  useEffect(() => {
    painterRef.current?.setBoxes(boxes, captionFont(fontFamily));
  }, [boxes, fontFamily]);

  return (
    <div data-testid="detection-image" dir="ltr" style={{ borderRadius: cornerRadius, overflow: "hidden" }}>
      <TransformWrapper
        maxScale={maxZoom}
        // A plain wheel scrolls the page; pinch (ctrl + wheel on a touchpad) zooms.
        wheel={{ wheelDisabled: true }}
        // Unzoomed, a drag scrolls the page instead of being swallowed by the photo.
        panning={{ releaseAtBounds: true }}
        onTransform={(_ref, state) => painterRef.current?.setZoom(state.scale)}
      >
        <TransformComponent
          wrapperStyle={{ width: "100%", borderRadius: cornerRadius }}
          contentStyle={{ width: "100%" }}
        >
          <div style={{ position: "relative", width: "100%", aspectRatio: String(ratio) }}>
            {photo && (
              <img src={photo.url} alt={alt} draggable={false} style={{ ...fill, objectFit: "fill" }} />
            )}
            <canvas
              ref={canvasRef}
              data-testid="detection-canvas"
              data-boxes={drawnTags(boxes).join(" ")}
              aria-hidden="true"
              style={{ ...fill, pointerEvents: "none" }}
            />
          </div>
        </TransformComponent>
      </TransformWrapper>
    </div>
  );
}

function validRatio(ratio: number | undefined): number | undefined {
  return ratio !== undefined && Number.isFinite(ratio) && ratio > 0 ? ratio : undefined;
}

interface DecodedPhoto {
  url: string;
  /** Width ÷ height, absent when the photo could not be decoded. */
  ratio: number | undefined;
  /** An object URL made here for a Blob, revoked once it is no longer shown. */
  owned: boolean;
}

/** The photo to show: a new one replaces the old only once decoded, so the old stays meanwhile. */
function useDecodedPhoto(src: string | Blob | Uint8Array): DecodedPhoto | undefined {
  const [shown, setShown] = useState<DecodedPhoto>();

  useEffect(() => {
    const owned = typeof src !== "string";
    const url = owned ? URL.createObjectURL(src instanceof Blob ? src : new Blob([src as BlobPart])) : src;
    const probe = new Image();
    let live = true;
    let handedOver = false;
    probe.src = url;
    probe
      .decode()
      .then(
        () => probe.naturalWidth / probe.naturalHeight,
        () => undefined,
      )
      .then((ratio) => {
        if (!live) return;
        handedOver = true;
        setShown({ url, ratio: validRatio(ratio), owned });
      });
    return () => {
      live = false;
      probe.src = "";
      if (owned && !handedOver) URL.revokeObjectURL(url);
    };
  }, [src]);

  useEffect(() => {
    if (!shown?.owned) return;
    return () => URL.revokeObjectURL(shown.url);
  }, [shown]);

  return shown;
}

/**
 * Paints the boxes on the canvas: sizes its backing store, fits the captions once per width and
 * runs the pulse while a breathing box is on screen.
 */
class OverlayPainter {
  private boxes: readonly OverlayBox[] = [];
  private font = "";
  private captions: { width: number; list: CaptionText[] } | undefined;
  private cssWidth = 0;
  private cssHeight = 0;
  private zoom = 1;
  // Without IntersectionObserver the photo counts as on screen.
  private visible = typeof IntersectionObserver === "undefined";
  private frame: number | undefined;
  private pulseStart: number | undefined;
  private value = 0;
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
    const breathing = this.boxes.some((overlay) => overlay.pulse && !overlay.box.isEmpty);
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
    if (this.captions?.width !== width) {
      const measure = (text: string) => context.measureText(text).width;
      this.captions = { width, list: this.boxes.map((overlay) => fitCaption(overlay.label, width, measure)) };
    }
    const layouts = layoutOverlay(this.boxes, this.captions.list, width, height, this.value);
    for (const { overlay, rect, caption } of layouts) {
      context.beginPath();
      const { left, top, right, bottom } = rect;
      context.roundRect(left, top, right - left, bottom - top, boxStyle.cornerRadius);
      context.fillStyle = withOpacity(overlay.color, boxStyle.fillOpacity);
      context.fill();
      context.lineWidth = boxStyle.strokeWidth;
      context.strokeStyle = overlay.color;
      context.stroke();

      context.beginPath();
      context.roundRect(caption.x, caption.y, caption.width, caption.height, captionStyle.cornerRadius);
      context.fillStyle = withOpacity(overlay.color, captionStyle.backgroundOpacity);
      context.fill();
      context.fillStyle = captionStyle.color;
      context.fillText(caption.text, caption.x, caption.y + caption.height / 2);
    }
  }
}

/** Calls back when the device pixel ratio changes (a window moved to another screen, page zoom). */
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
