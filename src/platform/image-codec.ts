/**
 * The image codec: measures, scales, crops and JPEG-encodes photos and camera frames, and draws the
 * compression map of a JPEG, off the thread that draws the screens.
 */
import type { PixelSize } from "../lib/image-header";
import type { PixelRect } from "../workers/image-codec.worker";

export type { PixelRect } from "../workers/image-codec.worker";
export type { PixelSize } from "../lib/image-header";

export interface EncodedImage {
  bytes: Uint8Array;
  width: number;
  height: number;
}

export interface MeasureOptions {
  /** The EXIF orientation (1-8); orientations 5-8 swap width and height. */
  orientation?: number;
  /** Images no larger than this on either side are decoded in full, which proves they decode. */
  fullDecodeMaxSide?: number;
}

export interface ImageCodec {
  /** The displayed pixel size, from the header where that is enough, else from a decode. */
  measure(bytes: Uint8Array, options?: MeasureOptions): Promise<PixelSize>;
  /** Decodes straight at exactly width × height and encodes a JPEG at the quality (0-1). */
  resizeToJpeg(bytes: Uint8Array, width: number, height: number, quality: number): Promise<EncodedImage>;
  /**
   * Cuts exactly `rect` out of the decoded image (EXIF orientation applied), scales it so neither
   * side is above maxSide and encodes a JPEG. A rectangle not inside the image is refused.
   */
  cropToJpeg(bytes: Uint8Array, rect: PixelRect, maxSide: number, quality: number): Promise<EncodedImage>;
}

/** Builds the compression map of an original JPEG (see workers/compression-map). */
export interface CompressionMapper {
  /** A PNG heat map of at most maxSide a side; fails like the codec's other operations. */
  compressionMap(bytes: Uint8Array, maxSide?: number): Promise<EncodedImage>;
}

/** Encodes a decoded camera frame; the frame is the codec's afterwards and closed by it. */
export interface FrameEncoder {
  encodeFrame(frame: ImageBitmap, maxSide: number, quality: number): Promise<EncodedImage>;
}

/** What the platform binds: the photo codec and its compression maps. */
export type PhotoCodec = ImageCodec & CompressionMapper;

/** The bytes are not an image the browser can decode. */
export class ImageDecodeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "ImageDecodeError";
  }
}

/**
 * The size of the photo as it is shown (EXIF orientation applied), from a full decode, which no
 * header can vouch for; undefined when it does not decode.
 */
export async function decodedSize(
  codec: Pick<ImageCodec, "measure">,
  bytes: Uint8Array,
): Promise<PixelSize | undefined> {
  try {
    const size = await codec.measure(bytes, { fullDecodeMaxSide: Number.POSITIVE_INFINITY });
    return size.width > 0 && size.height > 0 ? size : undefined;
  } catch {
    return undefined;
  }
}
