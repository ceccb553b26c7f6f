/**
 * Runs in the benchmark browser: the compression map of a 12 MP camera-like JPEG beside the app's
 * own photo preparation of the same photo, each through the app's codec worker as at scan time.
 */
import { WebExifReader } from "../../src/platform/exif.web";
import { WorkerImageCodec } from "../../src/platform/image-codec.web";
import { originalCompressionMap } from "../../src/services/compression-map";
import { preparePhoto } from "../../src/services/photo-prep";
import { cameraLikeJpeg } from "./camera-jpeg";

type Contender = "map" | "prepare";

// One codec worker for both, as the app has.
const codec = new WorkerImageCodec();
const exif = new WebExifReader();

let photo: Uint8Array<ArrayBuffer> | undefined;

async function setUp(sourceUrl: string): Promise<{ bytes: number }> {
  photo = await cameraLikeJpeg(sourceUrl);
  return { bytes: photo.length };
}

async function run(contender: Contender): Promise<{ ms: number; bytes: number }> {
  if (!photo) throw new Error("set up first");
  const bytes = photo.slice();
  const started = performance.now();
  const out =
    contender === "map"
      ? await originalCompressionMap(bytes, codec)
      : (await preparePhoto(bytes, "image/jpeg", { codec, exif })).bytes;
  return { ms: performance.now() - started, bytes: out?.length ?? 0 };
}

Object.assign(window, { compressionMapBench: { setUp, run } });
