/**
 * The compression map of a picked original, made at scan time beside the analysis. Only JPEG
 * originals have one: the map shows where a JPEG was saved differently from the rest, which says
 * nothing about other formats.
 */
import type { CompressionMapper } from "../platform/image-codec";

/** Whether the bytes start with the JPEG signature. */
export function isJpeg(bytes: Uint8Array): boolean {
  return bytes.length > 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;
}

/** The map as PNG bytes, or undefined for an original that is not a JPEG. */
export async function originalCompressionMap(
  original: Uint8Array,
  mapper: CompressionMapper,
): Promise<Uint8Array | undefined> {
  if (!isJpeg(original)) return undefined;
  return (await mapper.compressionMap(original)).bytes;
}
