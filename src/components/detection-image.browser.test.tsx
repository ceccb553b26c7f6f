import { createRoot } from "react-dom/client";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";

import { makeBox } from "../../test-support/builders";
import { PriorityEntry, ThreatLevel } from "../models/index";
import { DetectionImage } from "./detection-image";
import { overlayBoxesFor } from "./overlay-boxes";

import type { PriorityEntryInit } from "../models/index";
import type { DetectionImageProps } from "./detection-image";
import type { OverlayBox } from "./overlay-boxes";
import type { Root } from "react-dom/client";

let photo: Blob;

beforeAll(async () => {
  const canvas = new OffscreenCanvas(400, 300);
  const context = canvas.getContext("2d")!;
  context.fillStyle = "#808080";
  context.fillRect(0, 0, 400, 300);
  photo = await canvas.convertToBlob({ type: "image/png" });
});

const mounted: { root: Root; host: HTMLDivElement }[] = [];

afterEach(() => {
  for (const { root, host } of mounted.splice(0)) {
    root.unmount();
    host.remove();
  }
  vi.restoreAllMocks();
  Reflect.deleteProperty(window, "devicePixelRatio");
});

function mount(
  boxes: readonly OverlayBox[],
  style: Partial<CSSStyleDeclaration> = {},
  props: Partial<DetectionImageProps> = {},
) {
  const host = document.createElement("div");
  Object.assign(host.style, { position: "absolute", left: "0px", top: "0px", width: "400px" }, style);
  document.body.append(host);
  const root = createRoot(host);
  const render = (more: Partial<DetectionImageProps> = {}) =>
    root.render(<DetectionImage src={photo} boxes={boxes} {...props} {...more} />);
  render();
  const handle = { root, host };
  mounted.push(handle);
  const canvas = () => host.querySelector<HTMLCanvasElement>('[data-testid="detection-canvas"]')!;
  // Unmounting flushes synchronously, effect clean-ups included.
  const unmount = () => {
    root.unmount();
    mounted.splice(mounted.indexOf(handle), 1);
  };
  return { host, canvas, render, unmount };
}

function entry(title: string, init: Partial<PriorityEntryInit>): PriorityEntry {
  return new PriorityEntry({
    kind: "being",
    title,
    level: ThreatLevel.low,
    box: makeBox(0, 0, 0, 0),
    category: "Person",
    ...init,
  });
}

// #1 a red, breathing box; #2 no place; #3 an indigo, still box.
const scene = overlayBoxesFor(
  [
    entry("knife", { level: ThreatLevel.critical, box: makeBox(600, 100, 900, 500) }),
    entry("crowd", { level: ThreatLevel.high }),
    entry("exit", {
      kind: "item",
      level: ThreatLevel.none,
      category: "Noticeable",
      box: makeBox(100, 200, 300, 600),
    }),
  ],
  0,
);
const stillOnly = scene.filter((box) => !box.pulse);

/** Opaque pixels of one CSS row between two CSS x positions, as [r, g, b]. */
function row(canvas: HTMLCanvasElement, y: number, fromX: number, toX: number): [number, number, number][] {
  const scale = canvas.width / canvas.getBoundingClientRect().width;
  const x0 = Math.round(fromX * scale);
  const width = Math.max(1, Math.round((toX - fromX) * scale));
  const data = canvas.getContext("2d")!.getImageData(x0, Math.round(y * scale), width, 1).data;
  const pixels: [number, number, number][] = [];
  for (let i = 0; i < data.length; i += 4)
    if (data[i + 3]! >= 250) pixels.push([data[i]!, data[i + 1]!, data[i + 2]!]);
  return pixels;
}

function near(pixel: [number, number, number], hex: string): boolean {
  const value = Number.parseInt(hex.slice(1), 16);
  const want = [value >> 16, (value >> 8) & 0xff, value & 0xff];
  return pixel.every((channel, i) => Math.abs(channel - want[i]!) <= 3);
}

/** Records every animation frame asked for and forgets it once it ran or was cancelled. */
function trackFrames() {
  const pending = new Set<number>();
  const request = window.requestAnimationFrame.bind(window);
  const cancel = window.cancelAnimationFrame.bind(window);
  let requested = 0;
  vi.spyOn(window, "requestAnimationFrame").mockImplementation((callback) => {
    requested += 1;
    const id = request((time) => {
      pending.delete(id);
      callback(time);
    });
    pending.add(id);
    return id;
  });
  vi.spyOn(window, "cancelAnimationFrame").mockImplementation((id) => {
    pending.delete(id);
    cancel(id);
  });
  return { pending, requested: () => requested };
}

// Taken before any test spies on it, so waiting never counts as the painter's own frames.
const browserFrame = window.requestAnimationFrame.bind(window);

/**
 * Lets the browser render a few frames: the painter would have asked for frames in them, and the
 * size and visibility observers have reported by then.
 */
async function framesPass(count = 5): Promise<void> {
  for (let i = 0; i < count; i++) await new Promise((resolve) => browserFrame(resolve));
}

describe("DetectionImage", () => {
  it("paints each box's edge in its threat colour and lists the numbers drawn", async () => {
    const { host, canvas } = mount(scene);
    await expect.poll(() => host.querySelector('[data-testid="detection-image"]')).not.toBeNull();
    expect(canvas().dataset.boxes).toBe("1 3");

    // The still indigo box: its left edge at 0.1 × 400, halfway down at 0.4 × 300.
    await expect.poll(() => row(canvas(), 120, 39, 42).some((pixel) => near(pixel, "#5C6BC0"))).toBe(true);
    // The breathing red box moves its left edge between 2 and 6 px outside 0.6 × 400.
    expect(row(canvas(), 90, 230, 242).some((pixel) => near(pixel, "#C62828"))).toBe(true);
    // The photo itself shows through beside the boxes.
    expect(row(canvas(), 150, 10, 20)).toEqual([]);
    await expect.poll(() => host.querySelector("img")?.src).toMatch(/^blob:/);
  });

  it("follows the device pixel ratio and resizes with the image", async () => {
    Object.defineProperty(window, "devicePixelRatio", { value: 2, configurable: true });
    const { host, canvas } = mount(stillOnly);
    await expect.poll(() => [canvas().width, canvas().height]).toEqual([800, 600]);
    host.style.width = "200px";
    await expect.poll(() => [canvas().width, canvas().height]).toEqual([400, 300]);
    await expect.poll(() => row(canvas(), 60, 19, 22).some((pixel) => near(pixel, "#5C6BC0"))).toBe(true);
  });

  it("takes the given aspect ratio over the photo's own", async () => {
    const { canvas } = mount(stillOnly, {}, { aspectRatio: 2 });
    await expect.poll(() => [canvas().width, canvas().height]).toEqual([400, 200]);
  });

  it("swaps in new photo bytes once decoded and revokes the object URLs it made", async () => {
    const { host, render, unmount } = mount(stillOnly);
    const shown = () => host.querySelector("img")?.src;
    await expect.poll(shown).toMatch(/^blob:/);
    const first = shown()!;

    render({ src: new Uint8Array(await photo.arrayBuffer()) });
    await expect.poll(shown).not.toBe(first);
    const second = shown()!;
    await expect(fetch(first)).rejects.toThrow();
    expect((await fetch(second)).ok).toBe(true);

    unmount();
    await expect(fetch(second)).rejects.toThrow();
  });

  it("keeps the pulse running while shown and cancels its frame when unmounted", async () => {
    const frames = trackFrames();
    const { canvas, unmount } = mount(scene);
    await expect.poll(() => canvas().width).toBe(400);
    const before = frames.requested();
    await expect.poll(() => frames.requested()).toBeGreaterThan(before + 3);

    unmount();
    expect(frames.pending.size).toBe(0);
    const after = frames.requested();
    await framesPass();
    expect(frames.requested()).toBe(after);
  });

  it("runs no frame loop when no box breathes", async () => {
    const frames = trackFrames();
    const { canvas } = mount(stillOnly);
    await expect.poll(() => row(canvas(), 120, 39, 42).length).toBeGreaterThan(0);
    const painted = frames.requested();
    await framesPass();
    expect(frames.requested()).toBe(painted);
  });

  it("paints one still frame and runs no frame loop for someone who asked for less motion", async () => {
    const matchMedia = window.matchMedia.bind(window);
    const reduced = Object.assign(new EventTarget(), {
      media: "(prefers-reduced-motion: reduce)",
      matches: true,
      onchange: null,
      addListener: () => undefined,
      removeListener: () => undefined,
    }) as unknown as MediaQueryList;
    vi.spyOn(window, "matchMedia").mockImplementation((query) =>
      query === reduced.media ? reduced : matchMedia(query),
    );
    const frames = trackFrames();
    const { canvas } = mount(scene);
    // The breathing red box is drawn, at rest: its edge 2 px outside 0.6 × 400.
    await expect.poll(() => row(canvas(), 90, 236, 240).some((pixel) => near(pixel, "#C62828"))).toBe(true);
    await framesPass();
    expect(frames.requested()).toBe(0);
    expect(frames.pending.size).toBe(0);
  });

  it("stops and frees the canvas off screen, and paints again when back", async () => {
    const frames = trackFrames();
    const { host, canvas } = mount(scene, { top: "20000px" });
    await framesPass();
    expect(canvas().width).toBe(0);
    expect(frames.pending.size).toBe(0);

    host.style.top = "0px";
    await expect.poll(() => row(canvas(), 120, 39, 42).some((pixel) => near(pixel, "#5C6BC0"))).toBe(true);
    await expect.poll(() => frames.pending.size).toBeGreaterThan(0);

    host.style.top = "20000px";
    await expect.poll(() => canvas().width).toBe(0);
    expect(frames.pending.size).toBe(0);
  });
});
