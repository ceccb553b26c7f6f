/**
 * Runs in the benchmark browser: the app's preparePhoto, the bare floor (one decode at the target
 * size, one JPEG encode) and browser-image-compression, each making the same 1568-pixel JPEG from
 * the same camera-like photo. The driver calls one at a time and reads the time each took.
 */
import imageCompression from "browser-image-compression";

import { WebExifReader } from "../../src/platform/exif.web";
import { WorkerImageCodec } from "../../src/platform/image-codec.web";
import { preparePhoto } from "../../src/services/photo-prep";
import { cameraLikeJpeg } from "./camera-jpeg";

export type Contender = "app" | "floor" | "library";

const app = { codec: new WorkerImageCodec(), exif: new WebExifReader() };

/** One contender's run: its time and the JPEG it made. */
export interface Outcome {
  ms: number;
  width: number;
  height: number;
  bytes: number;
}

const maxSide = 1568;
const quality = 0.85;
let photo: Uint8Array<ArrayBuffer> | undefined;
let size = { width: 0, height: 0 };

async function setUp(sourceUrl: string): Promise<{ bytes: number; width: number; height: number }> {
  photo = await cameraLikeJpeg(sourceUrl);
  size = { width: 4000, height: 3000 };
  return { bytes: photo.length, ...size };
}

async function run(contender: Contender): Promise<Outcome> {
  if (!photo) throw new Error("set up first");
  // Inputs are made before the clock starts, each in the form its caller holds it.
  const bytes = photo.slice();
  const file = new File([photo], "photo.jpg", { type: "image/jpeg" });
  const started = performance.now();
  const out = await contenders[contender](bytes, file);
  return { ms: performance.now() - started, ...out };
}

const contenders: Record<Contender, (bytes: Uint8Array, file: File) => Promise<Omit<Outcome, "ms">>> = {
  async app(bytes) {
    const prepared = await preparePhoto(bytes, "image/jpeg", app);
    return { width: prepared.width, height: prepared.height, bytes: prepared.bytes.length };
  },
  async floor(_bytes, file) {
    const scale = maxSide / Math.max(size.width, size.height);
    const width = Math.round(size.width * scale);
    const height = Math.round(size.height * scale);
    // The platform's default resize quality: the cheapest single decode at the target size.
    const bitmap = await createImageBitmap(file, { resizeWidth: width, resizeHeight: height });
    const canvas = new OffscreenCanvas(width, height);
    canvas.getContext("2d")!.drawImage(bitmap, 0, 0);
    bitmap.close();
    const jpeg = await (await canvas.convertToBlob({ type: "image/jpeg", quality })).arrayBuffer();
    return { width, height, bytes: jpeg.byteLength };
  },
  async library(_bytes, file) {
    const out = await imageCompression(file, {
      maxWidthOrHeight: maxSide,
      initialQuality: quality,
      fileType: "image/jpeg",
      // One encode, as the others do: no size target to iterate towards.
      maxSizeMB: 1000,
      alwaysKeepResolution: false,
      // Its worker loads the library from a CDN, which this machine cannot reach.
      useWebWorker: false,
    });
    const bitmap = await createImageBitmap(out);
    const result = { width: bitmap.width, height: bitmap.height, bytes: out.size };
    bitmap.close();
    return result;
  },
};

/** The camera-like photo as base64, for figures that pick it from a file; prepared: as the app sends it. */
async function photoBase64(prepared = false): Promise<string> {
  if (!photo) throw new Error("set up first");
  const bytes = prepared ? (await preparePhoto(photo.slice(), "image/jpeg", app)).bytes : photo;
  const url = await new Promise<string>((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error ?? new Error("could not read the photo"));
    reader.readAsDataURL(new Blob([bytes as Uint8Array<ArrayBuffer>]));
  });
  return url.slice(url.indexOf(",") + 1);
}

Object.assign(window, { photoPrepBench: { setUp, run, photoBase64 } });
