/**
 * The image codec: decode, scale, crop and JPEG-encode in a Web Worker, so the scanning overlay
 * keeps moving while a photo is prepared. Requests carry ids, and the bytes travel as transferred
 * copies: the caller's buffer stays usable.
 */
import { compressionMapMaxSide } from "../workers/compression-map";
import { ImageDecodeError } from "./image-codec";

import type { PixelSize } from "../lib/image-header";
import type { CodecRequest, CodecResponse, PixelRect } from "../workers/image-codec.worker";
import type {
  CompressionMapper,
  EncodedImage,
  FrameEncoder,
  ImageCodec,
  MeasureOptions,
} from "./image-codec";

type Pending = { resolve: (response: CodecResponse & { ok: true }) => void; reject: (error: Error) => void };

type DistributiveOmit<T, K extends PropertyKey> = T extends unknown ? Omit<T, K> : never;

export class WorkerImageCodec implements ImageCodec, CompressionMapper, FrameEncoder {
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

function copyOf(bytes: Uint8Array): ArrayBuffer {
  const copy = new Uint8Array(bytes.byteLength);
  copy.set(bytes);
  return copy.buffer;
}

function encoded(response: CodecResponse & { ok: true }): EncodedImage {
  if (!response.bytes) throw new Error("The image codec sent no image");
  return { bytes: new Uint8Array(response.bytes), width: response.size.width, height: response.size.height };
}
