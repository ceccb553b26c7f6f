// The app's own Messages requests for the site's tests: made by the app's VisionService on the
// site route and caught as they would leave the phone, so the tests send what the app sends, byte
// for byte. The photos are real camera JPEGs from the shared fixtures.
import { readFileSync } from "node:fs";

import { appLanguages } from "../../src/i18n/languages";
import { CaptureInfo } from "../../src/models/capture-info";
import { ScanRecord } from "../../src/models/scan-record";
import { ScanResult } from "../../src/models/scan-result";
import { questionContext } from "../../src/screens/forensic/forensic-logic";
import { questionPrompt, translationPrompt } from "../../src/services/messages-api";
import { offeredModels } from "../../src/services/model-choices";
import { VisionService } from "../../src/services/vision-service";

import type { Http, HttpRequest } from "../../src/platform/http";
import type { InputImage } from "../../src/services/photo-prep";

/** One request as the app sends it to the site. */
export interface AppRequest {
  body: string;
  headers: Record<string, string>;
}

const photoDir = new URL("../../../shared/fixtures/photos/", import.meta.url);

/** A real camera photo (640 × 480 JPEG) as the app hands it to the vision service. */
export function photo(bearing?: number): InputImage {
  return {
    bytes: photoBytes("DSCN0010.jpg"),
    mediaType: "image/jpeg",
    width: 640,
    height: 480,
    ...(bearing === undefined ? {} : { bearing }),
  };
}

/** Another real photo (466 × 322 JPEG), for a scan of a different picture. */
export function otherPhoto(): InputImage {
  return { bytes: photoBytes("no_exif.jpg"), mediaType: "image/jpeg", width: 466, height: 322 };
}

/** The bytes of a fixture photo, as the file holds them. */
export function photoBytes(name: string): Uint8Array {
  return new Uint8Array(readFileSync(new URL(name, photoDir)));
}

/** The eight frames of a full sweep, one every 45 degrees. */
export function sweepFrames(count = 8): InputImage[] {
  return Array.from({ length: count }, (_, i) => photo(i * 45 + 0.4));
}

async function caught(
  run: (service: VisionService) => Promise<unknown>,
  effort = "medium",
): Promise<AppRequest> {
  let sent: HttpRequest | undefined;
  const http: Http = {
    request: (request) => {
      sent = request;
      // Any answer will do: the request is what the test wants.
      return Promise.resolve({ status: 400, headers: {}, text: "{}" });
    },
  };
  const service = new VisionService("", offeredModels[0]!, effort, "http://site.test/api/ai", {
    viaSite: true,
    http,
  });
  await run(service).catch(() => undefined);
  if (!sent?.body) throw new Error("The app sent no request.");
  return { body: sent.body, headers: sent.headers ?? {} };
}

export interface AnalysisOptions {
  images?: readonly InputImage[];
  objects?: readonly string[];
  context?: string;
  effort?: string;
}

/** A photo analysis (one photo unless told otherwise), as the app sends it. */
export function appAnalysis(options: AnalysisOptions = {}): Promise<AppRequest> {
  const images = options.images ?? [photo()];
  return caught(
    (service) => service.analyze(options.context ?? "", images, options.objects ?? []),
    options.effort,
  );
}

/** A saved scan of a street photo with a person, a sign, a car and a health sign. */
export function savedScan(): ScanRecord {
  const box = { x_min: 100, y_min: 100, x_max: 300, y_max: 400 };
  const result = ScanResult.fromJson({
    scene_summary: "A quiet street with a parked car and one person walking away.",
    living_beings: [
      { kind: "person", label: "man in a grey coat", threat_level: "low", intent: "walking away", box },
    ],
    overall_risk: "low",
    forensic: {
      text_found: [{ text: "AUSGANG", kind: "sign", language: "German", translation: "EXIT", box }],
      vehicles: [{ type: "car", make: "Toyota", model: "Corolla", color: "red", plate_text: "B 4K-2931" }],
      health_signs: [
        { subject_kind: "plant", subject: "street tree", observation: "brown leaf spots", severity: "low" },
      ],
      authenticity: { verdict: "likely_original", signs: ["consistent noise"] },
    },
  });
  const capture = new CaptureInfo({
    taken: new Date(2008, 9, 22, 16, 28, 39),
    camera: "NIKON COOLPIX P6000",
    latitude: 43.4674,
    longitude: 11.8851,
    hadExif: true,
  });
  return new ScanRecord({
    id: "1767340800000",
    createdAt: new Date(2027, 0, 2, 8, 0, 0),
    imagePath: "1767340800000.jpg",
    result,
    capture,
  });
}

/** A follow-up question about up to four photos, with the analysis text the forensic screen sends. */
export function appQuestion(
  images: readonly InputImage[] = [photo()],
  question = "Is the door behind the man open?",
  language?: string,
  analysis = questionContext(savedScan()),
): Promise<AppRequest> {
  const prompt = questionPrompt(analysis, question, language);
  return caught((service) => service.ask(images, prompt));
}

/** A batch of UI texts to translate, as the app sends it. */
export function appTranslation(
  texts: readonly string[] = ["Log in", "Scan"],
  code = "bn",
): Promise<AppRequest> {
  const language = appLanguages.find((l) => l.code === code)!;
  return caught((service) =>
    service.json(translationPrompt(texts, language.englishName, language.nativeName)),
  );
}
