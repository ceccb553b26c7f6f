/** Font faces in the document's font set (`FontFace`, `document.fonts`). */
import { cssString } from "../lib/css-string";

import type { FontRegistry, FontSource } from "./fonts";

export class WebFontRegistry implements FontRegistry {
  add(family: string, faces: readonly FontSource[]): void {
    for (const face of faces) {
      const descriptors: FontFaceDescriptors = {
        style: "normal",
        weight: face.weight ?? "400",
        display: "swap",
      };
      if (face.unicodeRange) descriptors.unicodeRange = face.unicodeRange;
      document.fonts.add(new FontFace(family, `url(${cssString(face.url)}) format("woff2")`, descriptors));
    }
  }

  async load(family: string, sample: string): Promise<void> {
    const faces = await document.fonts.load(`16px ${cssString(family)}`, sample);
    const failed = faces.filter((face) => face.status === "error");
    if (failed.length > 0) throw new Error(`${failed.length} face(s) of ${family} failed to load`);
  }
}
