/**
 * The image codec: decode, scale, crop and JPEG-encode in a Web Worker, so the scanning overlay
 * keeps moving while a photo is prepared. Requests carry ids, and the bytes travel as transferred
 * copies: the caller's buffer stays usable.
 */
import { compressionMapMaxSide } from "../workers/compression-map";

import type { PixelSize } from "../lib/image-header";
import type { CodecRequest, CodecResponse, PixelRect } from "../workers/image-codec.worker";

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

/** The bytes are not an image the browser can decode. */
export class ImageDecodeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "ImageDecodeError";
  }
}

type Pending = { resolve: (response: CodecResponse & { ok: true }) => void; reject: (error: Error) => void };

type DistributiveOmit<T, K extends PropertyKey> = T extends unknown ? Omit<T, K> : never;

export class WorkerImageCodec implements ImageCodec, CompressionMapper {
  private worker: Worker | undefined;
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();

  async measure(bytes: Uint8Array, options: MeasureOptions = {}): Promise<PixelSize> {
    const response = await this.send({
      op: "measure",
      bytes: copyOf(bytes),
      orientation: options.orientation ?? 1,
      fullDecodeMaxSide: options.fullDecodeMaxSide ?? 0,
    });
    return response.size;
  }

  async resizeToJpeg(
    bytes: Uint8Array,
    width: number,
    height: number,
    quality: number,
  ): Promise<EncodedImage> {
    return encoded(await this.send({ op: "resizeToJpeg", bytes: copyOf(bytes), width, height, quality }));
  }

  async cropToJpeg(
    bytes: Uint8Array,
    rect: PixelRect,
    maxSide: number,
    quality: number,
  ): Promise<EncodedImage> {
    // Only the four numbers travel, whatever object the caller passed.
    const plainRect = { x: rect.x, y: rect.y, width: rect.width, height: rect.height };
    return encoded(
      await this.send({ op: "cropToJpeg", bytes: copyOf(bytes), rect: plainRect, maxSide, quality }),
    );
  }

  /**
   * Encodes a decoded camera frame as a JPEG, scaled so neither side is above maxSide. The frame
   * moves to the worker and is closed there: the caller must not use it afterwards.
   */
  async encodeFrame(frame: ImageBitmap, maxSide: number, quality: number): Promise<EncodedImage> {
    return encoded(await this.send({ op: "encodeFrame", frame, maxSide, quality }, [frame]));
  }

  async compressionMap(bytes: Uint8Array, maxSide = compressionMapMaxSide): Promise<EncodedImage> {
    return encoded(await this.send({ op: "compressionMap", bytes: copyOf(bytes), maxSide }));
  }

  /** Stops the worker; requests still open fail. A later request starts a new worker. */
  dispose(): void {
    this.failAll(new Error("The image codec was stopped"));
    this.worker?.terminate();
    this.worker = undefined;
  }

  private send(
    request: DistributiveOmit<CodecRequest, "id">,
    transfer: Transferable[] = "bytes" in request ? [request.bytes] : [],
  ): Promise<CodecResponse & { ok: true }> {
    const worker = this.start();
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      worker.postMessage({ ...request, id }, transfer);
    });
  }

  private start(): Worker {
    if (this.worker) return this.worker;
    const worker = new Worker(new URL("../workers/image-codec.worker.ts", import.meta.url), {
      type: "module",
    });
    worker.onmessage = (event: MessageEvent<CodecResponse>) => {
      const response = event.data;
      const waiting = this.pending.get(response.id);
      if (!waiting) return;
      this.pending.delete(response.id);
      if (response.ok) waiting.resolve(response);
      else
        waiting.reject(
          response.undecodable ? new ImageDecodeError(response.message) : new Error(response.message),
        );
    };
    // A worker that fails to load or dies takes its open requests with it; the next request starts afresh.
    worker.onerror = (event) => {
      event.preventDefault();
      this.failAll(new Error(`The image codec stopped: ${event.message || "worker error"}`));
      worker.terminate();
      if (this.worker === worker) this.worker = undefined;
    };
    worker.onmessageerror = () => this.failAll(new Error("The image codec sent an unreadable reply"));
    this.worker = worker;
    return worker;
  }

  private failAll(error: Error): void {
    const waiting = [...this.pending.values()];
    this.pending.clear();
    for (const { reject } of waiting) reject(error);
  }
}

let shared: WorkerImageCodec | undefined;

/** The app-wide compression map builder: the same worker as the codec. */
export function defaultCompressionMapper(): CompressionMapper {
  shared ??= new WorkerImageCodec();
  return shared;
}

/** The app-wide codec; its worker starts with the first request. */
export function defaultImageCodec(): ImageCodec {
  shared ??= new WorkerImageCodec();
  return shared;
}

function copyOf(bytes: Uint8Array): ArrayBuffer {
  const copy = new Uint8Array(bytes.byteLength);
  copy.set(bytes);
  return copy.buffer;
}

function encoded(response: CodecResponse & { ok: true }): EncodedImage {
  if (!response.bytes) throw new Error("The image codec sent no image");
  return { bytes: new Uint8Array(response.bytes), width: response.size.width, height: response.size.height };
}
