/**
 * Image decoding, scaling and JPEG encoding off the UI thread. Photos are decoded straight at the
 * size they are needed (createImageBitmap resizes while decoding), so a large photo is never
 * spread out on a full-size canvas: phones cap canvas area near 16.7 megapixels.
 */

export interface PixelSize {
  width: number;
  height: number;
}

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
  | { id: number; op: "cropToJpeg"; bytes: ArrayBuffer; rect: PixelRect; maxSide: number; quality: number };

export type CodecResponse =
  | { id: number; ok: true; size: PixelSize; bytes?: ArrayBuffer }
  | { id: number; ok: false; undecodable: boolean; message: string };

/** The browser could not decode the bytes as an image. */
class Undecodable extends Error {}

/**
 * The pixel size written in the header of a JPEG, PNG, GIF or WebP file, before any EXIF
 * orientation; undefined when the header is not one of these or is cut short.
 */
export function headerSize(bytes: Uint8Array): PixelSize | undefined {
  const size = jpegSize(bytes) ?? pngSize(bytes) ?? gifSize(bytes) ?? webpSize(bytes);
  return size && size.width > 0 && size.height > 0 ? size : undefined;
}

function jpegSize(b: Uint8Array): PixelSize | undefined {
  if (b.length < 4 || b[0] !== 0xff || b[1] !== 0xd8) return undefined;
  let at = 2;
  while (at + 3 < b.length) {
    if (b[at] !== 0xff) return undefined;
    const marker = b[at + 1]!;
    if (marker === 0xff) {
      at += 1; // fill byte
      continue;
    }
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd8)) {
      at += 2; // markers without a length
      continue;
    }
    if (marker === 0xd9 || marker === 0xda) return undefined; // end of image or scan data before any frame
    const length = (b[at + 2]! << 8) | b[at + 3]!;
    const isFrame = marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
    if (isFrame) {
      if (at + 8 >= b.length) return undefined;
      return { height: (b[at + 5]! << 8) | b[at + 6]!, width: (b[at + 7]! << 8) | b[at + 8]! };
    }
    if (length < 2) return undefined;
    at += 2 + length;
  }
  return undefined;
}

function pngSize(b: Uint8Array): PixelSize | undefined {
  const signature = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  if (b.length < 24 || signature.some((byte, i) => b[i] !== byte)) return undefined;
  if (ascii(b, 12, 4) !== "IHDR") return undefined;
  const view = new DataView(b.buffer, b.byteOffset, b.byteLength);
  return { width: view.getUint32(16), height: view.getUint32(20) };
}

function gifSize(b: Uint8Array): PixelSize | undefined {
  if (b.length < 10 || !["GIF87a", "GIF89a"].includes(ascii(b, 0, 6))) return undefined;
  return { width: b[6]! | (b[7]! << 8), height: b[8]! | (b[9]! << 8) };
}

function webpSize(b: Uint8Array): PixelSize | undefined {
  if (b.length < 30 || ascii(b, 0, 4) !== "RIFF" || ascii(b, 8, 4) !== "WEBP") return undefined;
  const chunk = ascii(b, 12, 4);
  if (chunk === "VP8X") {
    return { width: 1 + uint24(b, 24), height: 1 + uint24(b, 27) };
  }
  if (chunk === "VP8L") {
    if (b[20] !== 0x2f) return undefined;
    const bits = b[21]! | (b[22]! << 8) | (b[23]! << 16) | (b[24]! << 24);
    return { width: 1 + (bits & 0x3fff), height: 1 + ((bits >>> 14) & 0x3fff) };
  }
  if (chunk === "VP8 ") {
    if (b[23] !== 0x9d || b[24] !== 0x01 || b[25] !== 0x2a) return undefined;
    return { width: (b[26]! | (b[27]! << 8)) & 0x3fff, height: (b[28]! | (b[29]! << 8)) & 0x3fff };
  }
  return undefined;
}

function ascii(b: Uint8Array, at: number, length: number): string {
  return String.fromCharCode(...b.subarray(at, at + length));
}

function uint24(b: Uint8Array, at: number): number {
  return b[at]! | (b[at + 1]! << 8) | (b[at + 2]! << 16);
}

async function decode(blob: Blob, options?: ImageBitmapOptions): Promise<ImageBitmap> {
  try {
    return await createImageBitmap(blob, options);
  } catch (error) {
    throw new Undecodable(error instanceof Error ? error.message : String(error));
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
  const bitmap = await decode(new Blob([bytes]), {
    resizeWidth: width,
    resizeHeight: height,
    resizeQuality: "high",
  });
  try {
    return { size: { width, height }, bytes: await encodeJpeg(bitmap, quality) };
  } finally {
    bitmap.close();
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
          message: error instanceof Error ? error.message : String(error),
        };
        self.postMessage(failure);
      },
    );
  };
}
