import type { EncodedImage, ImageCodec, MeasureOptions, PixelRect, PixelSize } from "./image-codec";

/**
 * A codec for tests: every photo measures the size it was given (or fails with the error given
 * instead), encodes to the same bytes, and each request is recorded.
 */
export class MemoryImageCodec implements ImageCodec {
  readonly measured: MeasureOptions[] = [];
  readonly resized: { width: number; height: number; quality: number }[] = [];
  readonly crops: { rect: PixelRect; maxSide: number; quality: number }[] = [];

  constructor(
    private readonly size: PixelSize | Error = { width: 1000, height: 1000 },
    private readonly jpeg: Uint8Array = new Uint8Array([0xff, 0xd8, 0xff, 0xd9]),
  ) {}

  async measure(_bytes: Uint8Array, options: MeasureOptions = {}): Promise<PixelSize> {
    this.measured.push(options);
    if (this.size instanceof Error) throw this.size;
    return this.size;
  }

  async resizeToJpeg(
    _bytes: Uint8Array,
    width: number,
    height: number,
    quality: number,
  ): Promise<EncodedImage> {
    this.resized.push({ width, height, quality });
    return { bytes: this.jpeg, width, height };
  }

  async cropToJpeg(
    _bytes: Uint8Array,
    rect: PixelRect,
    maxSide: number,
    quality: number,
  ): Promise<EncodedImage> {
    this.crops.push({ rect, maxSide, quality });
    const scale = Math.min(1, maxSide / Math.max(rect.width, rect.height));
    return {
      bytes: this.jpeg,
      width: Math.round(rect.width * scale),
      height: Math.round(rect.height * scale),
    };
  }
}
