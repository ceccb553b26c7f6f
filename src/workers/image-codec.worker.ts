/**
 * Image decoding, scaling and JPEG encoding off the UI thread. Photos are decoded straight at the
 * size they are needed (createImageBitmap resizes while decoding), so a large photo is never
 * spread out on a full-size canvas: phones cap canvas area near 16.7 megapixels.
 */
import { errorText } from "../lib/error-text";
import { headerSize } from "../lib/image-header";
import type { PixelSize } from "../lib/image-header";
import { compressionMapQuality, errorLevels, heatColors, heatPalette, mapSize } from "./compression-map";
import { stripwiseLevels } from "./compression-map-pool";
import { indexedPng } from "./indexed-png";

/** A rectangle of whole pixels, x and y from the top-left corner. */
export interface PixelRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export type CodecRequest =
  | {
      id: number;
      op: "measure";
      bytes: ArrayBuffer;
      /** The EXIF orientation (1-8) the decoder will apply. */
      orientation: number;
      /** Decode in full (which also proves the file decodes) when neither side is above this. */
      fullDecodeMaxSide: number;
    }
  | { id: number; op: "resizeToJpeg"; bytes: ArrayBuffer; width: number; height: number; quality: number }
  | { id: number; op: "cropToJpeg"; bytes: ArrayBuffer; rect: PixelRect; maxSide: number; quality: number }
  | { id: number; op: "encodeFrame"; frame: ImageBitmap; maxSide: number; quality: number }
  | { id: number; op: "compressionMap"; bytes: ArrayBuffer; maxSide: number };

export type CodecResponse =
  | { id: number; ok: true; size: PixelSize; bytes?: ArrayBuffer }
  | { id: number; ok: false; undecodable: boolean; message: string };

/** The browser could not decode the bytes as an image. */
class Undecodable extends Error {}

async function decode(blob: Blob, options?: ImageBitmapOptions): Promise<ImageBitmap> {
  try {
    return await createImageBitmap(blob, options);
  } catch (error) {
    throw new Undecodable(errorText(error));
  }
}

async function measure(
  bytes: ArrayBuffer,
  orientation: number,
  fullDecodeMaxSide: number,
): Promise<PixelSize> {
  const header = headerSize(new Uint8Array(bytes));
  // Orientations 5-8 turn the picture by a quarter, and the decoder applies them.
  const size =
    header && orientation >= 5 && orientation <= 8 ? { width: header.height, height: header.width } : header;
  if (size && (size.width > fullDecodeMaxSide || size.height > fullDecodeMaxSide)) return size;
  // Small enough to decode whole, or a format whose header we do not read: the bitmap has the final word.
  const bitmap = await decode(new Blob([bytes]));
  const decoded = { width: bitmap.width, height: bitmap.height };
  bitmap.close();
  return decoded;
}

async function encodeJpeg(bitmap: ImageBitmap, quality: number): Promise<ArrayBuffer> {
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const context = canvas.getContext("2d");
  if (!context) throw new Error("No 2D context for JPEG encoding");
  context.drawImage(bitmap, 0, 0);
  const blob = await canvas.convertToBlob({ type: "image/jpeg", quality });
  if (blob.type !== "image/jpeg") throw new Error(`JPEG encoding gave ${blob.type || "no type"}`);
  return blob.arrayBuffer();
}

async function resizeToJpeg(
  bytes: ArrayBuffer,
  width: number,
  height: number,
  quality: number,
): Promise<{ size: PixelSize; bytes: ArrayBuffer }> {
  const bitmap =
    (await scaledJpegDecode(bytes, width, height)) ??
    (await decode(new Blob([bytes]), { resizeWidth: width, resizeHeight: height, resizeQuality: "high" }));
  try {
    return { size: { width, height }, bytes: await encodeJpeg(bitmap, quality) };
  } finally {
    bitmap.close();
  }
}

/**
 * A JPEG decoded at the nearest of libjpeg's eighth-scales at or above the target, then scaled the
 * rest of the way: a 12 MP photo is decoded at half size, which takes far less time than decoding
 * it whole. Undefined where the browser has no ImageDecoder, the file is not a JPEG, no scale
 * below the full size fits, or the decoder refuses it: the caller then decodes the usual way.
 */
async function scaledJpegDecode(
  bytes: ArrayBuffer,
  width: number,
  height: number,
): Promise<ImageBitmap | undefined> {
  if (typeof ImageDecoder === "undefined") return undefined;
  const header = headerSize(new Uint8Array(bytes));
  const view = new Uint8Array(bytes, 0, Math.min(3, bytes.byteLength));
  if (!header || view[0] !== 0xff || view[1] !== 0xd8 || view[2] !== 0xff) return undefined;
  // The header's size is before the EXIF turn; a turn swaps the sides, never the longer one.
  const eighths = Math.ceil((8 * Math.max(width, height)) / Math.max(header.width, header.height));
  if (eighths >= 8) return undefined;
  let decoder: ImageDecoder | undefined;
  try {
    decoder = new ImageDecoder({
      data: bytes,
      type: "image/jpeg",
      desiredWidth: Math.ceil((header.width * eighths) / 8),
      desiredHeight: Math.ceil((header.height * eighths) / 8),
    });
    const { image } = await decoder.decode();
    try {
      // The frame carries the EXIF turn; the bitmap made from it is upright, as createImageBitmap's is.
      return await createImageBitmap(image, {
        resizeWidth: width,
        resizeHeight: height,
        resizeQuality: "high",
      });
    } finally {
      image.close();
    }
  } catch {
    return undefined;
  } finally {
    decoder?.close();
  }
}

async function cropToJpeg(
  bytes: ArrayBuffer,
  rect: PixelRect,
  maxSide: number,
  quality: number,
): Promise<{ size: PixelSize; bytes: ArrayBuffer }> {
  const source = await decode(new Blob([bytes]));
  try {
    const { x, y, width: sw, height: sh } = rect;
    // Outside the bitmap createImageBitmap would pad with transparent pixels; a caller's mistake.
    const inside =
      [x, y, sw, sh].every(Number.isInteger) &&
      x >= 0 &&
      y >= 0 &&
      sw >= 1 &&
      sh >= 1 &&
      x + sw <= source.width &&
      y + sh <= source.height;
    if (!inside) {
      throw new RangeError(
        `The crop ${sw} × ${sh} at ${x},${y} is not inside the ${source.width} × ${source.height} image`,
      );
    }
    const scale = Math.min(1, maxSide / Math.max(sw, sh));
    const width = Math.max(1, Math.round(sw * scale));
    const height = Math.max(1, Math.round(sh * scale));
    const cropped = await createImageBitmap(source, x, y, sw, sh, {
      resizeWidth: width,
      resizeHeight: height,
      resizeQuality: "high",
    });
    try {
      return { size: { width, height }, bytes: await encodeJpeg(cropped, quality) };
    } finally {
      cropped.close();
    }
  } finally {
    source.close();
  }
}

/** A camera frame, already decoded, scaled so neither side is above maxSide and encoded; the frame is closed. */
async function encodeFrame(
  frame: ImageBitmap,
  maxSide: number,
  quality: number,
): Promise<{ size: PixelSize; bytes: ArrayBuffer }> {
  try {
    if (frame.width < 1 || frame.height < 1) throw new Error("The camera gave an empty frame");
    const scale = Math.min(1, maxSide / Math.max(frame.width, frame.height));
    const width = Math.max(1, Math.round(frame.width * scale));
    const height = Math.max(1, Math.round(frame.height * scale));
    if (width === frame.width && height === frame.height) {
      return { size: { width, height }, bytes: await encodeJpeg(frame, quality) };
    }
    const scaled = await createImageBitmap(frame, {
      resizeWidth: width,
      resizeHeight: height,
      resizeQuality: "high",
    });
    try {
      return { size: { width, height }, bytes: await encodeJpeg(scaled, quality) };
    } finally {
      scaled.close();
    }
  } finally {
    frame.close();
  }
}

/**
 * The compression map of a JPEG as a PNG of at most maxSide a side: the photo is saved once more at
 * a fixed quality and the amplified difference is averaged per map pixel. The photo is compared at
 * its own full size, on its own 8 × 8 block grid, which any scaling first would destroy. Decoded
 * to its own planes where the browser can, and compared in strips across a pool of workers; else
 * in one piece here.
 */
async function compressionMap(
  bytes: ArrayBuffer,
  maxSide: number,
): Promise<{ size: PixelSize; bytes: ArrayBuffer }> {
  const { levels, map } = (await levelsByStrips(bytes, maxSide)) ?? (await levelsInOnePiece(bytes, maxSide));
  if (typeof CompressionStream !== "undefined") {
    return { size: map, bytes: (await indexedPng(levels, map.width, map.height, heatPalette())).buffer };
  }
  const mapCanvas = new OffscreenCanvas(map.width, map.height);
  const mapContext = mapCanvas.getContext("2d");
  if (!mapContext) throw new Error("No 2D context for the compression map");
  mapContext.putImageData(new ImageData(heatColors(levels), map.width, map.height), 0, 0);
  const png = await mapCanvas.convertToBlob({ type: "image/png" });
  return { size: map, bytes: await png.arrayBuffer() };
}

/**
 * Undefined where the browser has no ImageDecoder, refuses the bytes, gives unreadable planes or
 * the strip workers fail: the caller then compares the photo in one piece.
 */
async function levelsByStrips(
  bytes: ArrayBuffer,
  maxSide: number,
): Promise<{ levels: Uint8Array; map: PixelSize } | undefined> {
  if (typeof ImageDecoder === "undefined") return undefined;
  let decoder: ImageDecoder | undefined;
  let frame: VideoFrame | undefined;
  try {
    // The decoder copies the bytes (nothing is transferred), so the one-piece fallback still has them.
    decoder = new ImageDecoder({ data: bytes, type: "image/jpeg" });
    frame = (await decoder.decode()).image;
  } catch {
    decoder?.close();
    return undefined;
  }
  try {
    return await stripwiseLevels(frame, maxSide, compressionMapQuality);
  } catch {
    // Strip workers that cannot start or stopped: the map is still made, in one piece.
    return undefined;
  } finally {
    frame.close();
    decoder.close();
  }
}

async function levelsInOnePiece(
  bytes: ArrayBuffer,
  maxSide: number,
): Promise<{ levels: Uint8Array; map: PixelSize }> {
  const source = await decode(new Blob([bytes]));
  const { width, height } = source;
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext("2d", { willReadFrequently: true });
  if (!context) throw new Error("No 2D context for the compression map");
  let original: Uint8ClampedArray;
  try {
    context.drawImage(source, 0, 0);
    original = context.getImageData(0, 0, width, height).data;
  } finally {
    source.close();
  }
  const resavedBlob = await canvas.convertToBlob({ type: "image/jpeg", quality: compressionMapQuality });
  const resaved = await decode(resavedBlob);
  try {
    context.drawImage(resaved, 0, 0);
  } finally {
    resaved.close();
  }
  const map = mapSize(width, height, maxSide);
  return {
    levels: errorLevels(original, context.getImageData(0, 0, width, height).data, width, height, map),
    map,
  };
}

async function handle(request: CodecRequest): Promise<CodecResponse & { ok: true }> {
  switch (request.op) {
    case "measure":
      return {
        id: request.id,
        ok: true,
        size: await measure(request.bytes, request.orientation, request.fullDecodeMaxSide),
      };
    case "resizeToJpeg":
      return {
        id: request.id,
        ok: true,
        ...(await resizeToJpeg(request.bytes, request.width, request.height, request.quality)),
      };
    case "cropToJpeg":
      return {
        id: request.id,
        ok: true,
        ...(await cropToJpeg(request.bytes, request.rect, request.maxSide, request.quality)),
      };
    case "encodeFrame":
      return {
        id: request.id,
        ok: true,
        ...(await encodeFrame(request.frame, request.maxSide, request.quality)),
      };
    case "compressionMap":
      return { id: request.id, ok: true, ...(await compressionMap(request.bytes, request.maxSide)) };
  }
}

const inWorker = typeof (globalThis as { WorkerGlobalScope?: unknown }).WorkerGlobalScope !== "undefined";

if (inWorker) {
  self.onmessage = (event: MessageEvent<CodecRequest>) => {
    const request = event.data;
    handle(request).then(
      (response) => self.postMessage(response, { transfer: response.bytes ? [response.bytes] : [] }),
      (error: unknown) => {
        const failure: CodecResponse = {
          id: request.id,
          ok: false,
          undecodable: error instanceof Undecodable,
          message: errorText(error),
        };
        self.postMessage(failure);
      },
    );
  };
}
