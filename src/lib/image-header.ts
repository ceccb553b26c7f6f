/**
 * What the first bytes of an image file tell without decoding it: which of the four types the AI
 * provider takes it is, the pixel size written in its header, and for a JPEG the EXIF block. Pure functions, used on the page and in the codec worker.
 */
export type ImageMediaType = "image/jpeg" | "image/png" | "image/webp" | "image/gif";

const signatures: Record<ImageMediaType, { at: number; bytes: number[] }[]> = {
  "image/jpeg": [{ at: 0, bytes: [0xff, 0xd8, 0xff] }],
  "image/png": [{ at: 0, bytes: [0x89, 0x50, 0x4e, 0x47] }],
  "image/gif": [{ at: 0, bytes: [0x47, 0x49, 0x46] }],
  "image/webp": [
    { at: 0, bytes: [0x52, 0x49, 0x46, 0x46] },
    { at: 8, bytes: [0x57, 0x45, 0x42, 0x50] },
  ],
};

/** The media type the bytes' own signature names, or undefined for none of the four. */
export function mediaTypeOf(bytes: Uint8Array): ImageMediaType | undefined {
  return (Object.keys(signatures) as ImageMediaType[]).find((type) => matchesMediaType(bytes, type));
}

/** Whether the media type is one of the four and the bytes begin with its signature. */
export function matchesMediaType(bytes: Uint8Array, mediaType: string): mediaType is ImageMediaType {
  if (!Object.hasOwn(signatures, mediaType)) return false;
  return signatures[mediaType as ImageMediaType].every(
    ({ at, bytes: expected }) =>
      at + expected.length <= bytes.length && expected.every((byte, i) => bytes[at + i] === byte),
  );
}

/** An image's width and height in pixels. */
export interface PixelSize {
  readonly width: number;
  readonly height: number;
}

/**
 * The pixel size written in the header of a JPEG, PNG, GIF or WebP file, before any EXIF
 * orientation; undefined when the header is not one of these or is cut short.
 */
export function headerSize(bytes: Uint8Array): PixelSize | undefined {
  const size = jpegSize(bytes) ?? pngSize(bytes) ?? gifSize(bytes) ?? webpSize(bytes);
  return size && size.width > 0 && size.height > 0 ? size : undefined;
}

function jpegSize(b: Uint8Array): PixelSize | undefined {
  for (const { marker, at } of jpegSegments(b)) {
    const isFrame = marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
    if (!isFrame) continue;
    if (at + 8 >= b.length) return undefined;
    return { height: (b[at + 5]! << 8) | b[at + 6]!, width: (b[at + 7]! << 8) | b[at + 8]! };
  }
  return undefined;
}

/**
 * The segments of a JPEG that carry a length, in file order, up to the scan data; each is yielded
 * with its marker, its offset (at its 0xFF) and its stated length. The walk ends after a segment whose
 * length is impossible, and at the first byte that is not a marker.
 */
function* jpegSegments(b: Uint8Array): Generator<{ marker: number; at: number; length: number }> {
  if (b.length < 4 || b[0] !== 0xff || b[1] !== 0xd8) return;
  let at = 2;
  while (at + 3 < b.length) {
    if (b[at] !== 0xff) return;
    const marker = b[at + 1]!;
    if (marker === 0xff) {
      at += 1; // fill byte
      continue;
    }
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd8)) {
      at += 2; // markers without a length
      continue;
    }
    if (marker === 0xd9 || marker === 0xda) return; // end of image, or scan data
    const length = (b[at + 2]! << 8) | b[at + 3]!;
    yield { marker, at, length };
    if (length < 2) return;
    at += 2 + length;
  }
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

/**
 * The EXIF block of a JPEG as a minimal JPEG (start marker, the "Exif" APP1 segment, end marker),
 * so an EXIF reader walks a few kilobytes instead of the whole file; undefined when the JPEG has
 * no EXIF block before its scan data or the bytes are not a JPEG.
 */
export function exifBlock(b: Uint8Array): Uint8Array | undefined {
  for (const { marker, at, length } of jpegSegments(b)) {
    if (length < 2) return undefined;
    if (marker === 0xe1 && ascii(b, at + 4, 6) === "Exif\0\0") {
      const segment = b.subarray(at, Math.min(at + 2 + length, b.length));
      const block = new Uint8Array(segment.length + 4);
      block.set([0xff, 0xd8]);
      block.set(segment, 2);
      block.set([0xff, 0xd9], segment.length + 2);
      return block;
    }
  }
  return undefined;
}
