/**
 * Reads the photos of a record back from the store, each frame on its own, and learns each one's
 * shape. A frame whose file is missing, or that does not decode, simply never arrives. The photos
 * are held outside React state: only the parts that show a photo redraw when one arrives, not the
 * whole screen with all its rows.
 */
import { useEffect, useState } from "react";

import { Notifier } from "../../lib/notifier";

import type { ScanRecord } from "../../models/index";
import type { ResultDeps } from "./result-deps";

export interface FramePhoto {
  readonly bytes: Uint8Array;
  /** The same bytes for the image element, made once so the photo is not decoded again each build. */
  readonly blob: Blob;
  /** Width ÷ height, once decoded. */
  readonly aspect: number | undefined;
}

/** The loaded photos by frame index; notifies as each arrives or learns its shape. */
export class FramePhotos extends Notifier {
  private readonly photos = new Map<number, FramePhoto>();

  get(index: number): FramePhoto | undefined {
    return this.photos.get(index);
  }

  put(index: number, photo: FramePhoto): void {
    this.photos.set(index, photo);
    this.notify();
  }
}

/**
 * The record's photos. `memoryPhoto`, when given, is the first photo as it is in memory, used
 * instead of the store (whose copy could not be written).
 */
export function useFramePhotos(
  record: ScanRecord,
  services: Pick<ResultDeps, "images" | "measureAspect">,
  memoryPhoto: Uint8Array | undefined,
): FramePhotos {
  const [photos] = useState(() => new FramePhotos());

  useEffect(() => {
    let live = true;
    const put = (index: number, photo: FramePhoto) => {
      if (live) photos.put(index, photo);
    };
    const loadFrame = async (index: number) => {
      const bytes =
        index === 0 && memoryPhoto !== undefined
          ? memoryPhoto
          : await services.images.load(record.imageFor(index));
      if (!live || bytes === undefined) return;
      const photo = { bytes, blob: new Blob([new Uint8Array(bytes)]), aspect: undefined };
      put(index, photo);
      const aspect = await services.measureAspect(bytes);
      if (aspect !== undefined && Number.isFinite(aspect) && aspect > 0) put(index, { ...photo, aspect });
    };
    record.allImagePaths.forEach((_path, index) => {
      // A frame that cannot be read keeps its placeholder; the store has logged why.
      loadFrame(index).catch(() => undefined);
    });
    return () => {
      live = false;
    };
  }, [photos, record, services, memoryPhoto]);

  return photos;
}
