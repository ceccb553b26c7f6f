/**
 * Runs in the benchmark browser: the HTML report page of an eight-frame sweep, built as the send
 * sheet builds it, from the realistic model reply and eight photos prepared by the app itself.
 */
import { ScanResult } from "../../src/models/index";
import { WebExifReader } from "../../src/platform/exif.web";
import { WorkerImageCodec } from "../../src/platform/image-codec.web";
import { preparePhoto } from "../../src/services/photo-prep";
import { reportHtml } from "../../src/services/report";
import fullReply from "../../test-support/fixtures/full-reply.json";
import { makeSweepRecord } from "../../test-support/history-builders";
import { cameraLikeJpeg } from "./camera-jpeg";

import type { ReportPhoto } from "../../src/services/report/report-page";
import type { ScanRecord } from "../../src/models/index";

const app = { codec: new WorkerImageCodec(), exif: new WebExifReader() };
let record: ScanRecord | undefined;
let photos: ReportPhoto[] = [];

async function setUp(sourceUrl: string): Promise<{ photoBytes: number }> {
  const prepared = (await preparePhoto(await cameraLikeJpeg(sourceUrl), "image/jpeg", app)).bytes;
  record = makeSweepRecord([0, 45, 90, 135, 180, 225, 270, 315], { result: ScanResult.fromJson(fullReply) });
  // Eight distinct buffers, as eight stored frames would be.
  photos = Array.from({ length: 8 }, (_, index) => ({ index, bytes: prepared.slice() }));
  return { photoBytes: prepared.length };
}

function run(): { ms: number; chars: number } {
  if (!record) throw new Error("set up first");
  const started = performance.now();
  const page = reportHtml(record, photos);
  return { ms: performance.now() - started, chars: page.length };
}

Object.assign(window, { reportPageBench: { setUp, run } });
