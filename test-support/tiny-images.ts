// Tiny real image files for tests, one pixel each, written byte by byte from the formats' own
// definitions (PNG: RFC 2083 with RFC 1950/1951 stored data; GIF: GIF89a; WebP:
// RIFF with a lossless VP8L bitstream), so they need no codec to make. A browser test decodes
// each of them. The WAVE head is a RIFF file that is no image.

const ascii = (text: string) => Uint8Array.from(text, (char) => char.charCodeAt(0));

function concat(...parts: readonly (Uint8Array | readonly number[])[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((size, part) => size + part.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

const u32be = (value: number) => [value >>> 24, (value >>> 16) & 0xff, (value >>> 8) & 0xff, value & 0xff];
const u32le = (value: number) => u32be(value).reverse();

/** CRC-32 as PNG chunks carry it (ISO 3309, reflected polynomial 0xEDB88320). */
function crc32(bytes: Uint8Array): number {
  let crc = 0xffffffff;
  for (const byte of bytes) {
    crc ^= byte;
    for (let bit = 0; bit < 8; bit++) crc = crc & 1 ? (crc >>> 1) ^ 0xedb88320 : crc >>> 1;
  }
  return (crc ^ 0xffffffff) >>> 0;
}

/** A zlib stream holding `data` in one stored (uncompressed) deflate block, with its Adler-32. */
function zlibStored(data: Uint8Array): Uint8Array {
  let a = 1;
  let b = 0;
  for (const byte of data) {
    a = (a + byte) % 65521;
    b = (b + a) % 65521;
  }
  const length = [data.length & 0xff, data.length >>> 8];
  const inverse = [~data.length & 0xff, (~data.length >>> 8) & 0xff];
  return concat([0x78, 0x01, 0x01], length, inverse, data, u32be(((b << 16) | a) >>> 0));
}

/** A 1 × 1 PNG of one opaque pixel: signature, IHDR, IDAT, IEND, each chunk with its CRC. */
export function tinyPng(): Uint8Array {
  const chunk = (type: string, data: Uint8Array | readonly number[]) => {
    const typed = concat(ascii(type), data);
    return concat(u32be(data.length), typed, u32be(crc32(typed)));
  };
  return concat(
    [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a],
    // Width 1, height 1, 8 bits a sample, truecolour, deflate, adaptive filtering, no interlace.
    chunk("IHDR", [...u32be(1), ...u32be(1), 8, 2, 0, 0, 0]),
    // One scanline: filter type 0, then red, green, blue.
    chunk("IDAT", zlibStored(Uint8Array.from([0, 0x33, 0xaa, 0x77]))),
    chunk("IEND", []),
  );
}

/** The colour of `tinyPng`'s pixel, red, green, blue, alpha. */
export const tinyPngPixel = [0x33, 0xaa, 0x77, 0xff];

/** A 1 × 1 GIF of one black pixel; `version` "87a" or "89a". */
export function tinyGif(version: "87a" | "89a" = "89a"): Uint8Array {
  return concat(
    ascii(`GIF${version}`),
    // Logical screen 1 × 1, a global colour table of two entries (black, white), background 0.
    [1, 0, 1, 0, 0x80, 0, 0],
    [0, 0, 0, 0xff, 0xff, 0xff],
    // Image descriptor at 0,0 of 1 × 1, no local table.
    [0x2c, 0, 0, 0, 0, 1, 0, 1, 0, 0],
    // LZW minimum code size 2; one sub-block of the codes clear (4), 0, end (5); block end.
    [2, 2, 0x44, 0x01, 0],
    ascii(";"),
  );
}

/**
 * A 1 × 1 lossless WebP of one opaque black pixel. The VP8L bitstream, least significant bit
 * first: the size, no transform, no colour cache, no meta codes, then five simple prefix codes of
 * one symbol each (green 0, red 0, blue 0, alpha 255, distance 0), so the pixel takes no bits.
 */
export function tinyWebp(): Uint8Array {
  const bits: number[] = [];
  const put = (value: number, count: number) => {
    for (let bit = 0; bit < count; bit++) bits.push((value >> bit) & 1);
  };
  put(0, 14); // width − 1
  put(0, 14); // height − 1
  put(0, 1); // no alpha used
  put(0, 3); // version 0
  put(0, 1); // no transform
  put(0, 1); // no colour cache
  put(0, 1); // no meta prefix codes
  for (const symbol of [0, 0, 0, 255, 0]) {
    put(1, 1); // a simple code
    put(0, 1); // of one symbol
    put(symbol < 2 ? 0 : 1, 1); // in 1 bit or in 8
    put(symbol, symbol < 2 ? 1 : 8);
  }
  const stream = new Uint8Array(Math.ceil(bits.length / 8));
  bits.forEach((bit, at) => (stream[at >> 3]! |= bit << (at & 7)));
  const data = concat([0x2f], stream);
  const padded = data.length % 2 === 0 ? data : concat(data, [0]);
  const chunk = concat(ascii("VP8L"), u32le(data.length), padded);
  return concat(ascii("RIFF"), u32le(4 + chunk.length), ascii("WEBP"), chunk);
}

/** The head of a WAVE sound file (8 kHz, 8 bits, two samples): a RIFF file like WebP, of another form. */
export function tinyWave(): Uint8Array {
  const format = [1, 0, 1, 0, 0x40, 0x1f, 0, 0, 0x40, 0x1f, 0, 0, 1, 0, 8, 0];
  const chunks = concat(ascii("fmt "), u32le(16), format, ascii("data"), u32le(2), [128, 128]);
  return concat(ascii("RIFF"), u32le(4 + chunks.length), ascii("WAVE"), chunks);
}

/**
 * The JPEG with an EXIF block saying how it is turned for showing (orientation 1-8) put in after
 * its start: "Exif\0\0", a big-endian TIFF header and one IFD entry, tag 0x0112, SHORT, count 1.
 */
export function withOrientation(jpeg: Uint8Array, orientation: number): Uint8Array {
  const tiff = [0x4d, 0x4d, 0, 42, ...u32be(8), 0, 1, 0x01, 0x12, 0, 3, ...u32be(1), 0, orientation, 0, 0];
  const body = [...ascii("Exif"), 0, 0, ...tiff, ...u32be(0)];
  const segment = [0xff, 0xe1, (body.length + 2) >> 8, (body.length + 2) & 0xff, ...body];
  return concat(jpeg.subarray(0, 2), segment, jpeg.subarray(2));
}
