/**
 * EXIF tags by ExifReader, which keeps rationals as [numerator, denominator]. The reader is loaded
 * with the first photo, not with the app; it runs in Node as well.
 */
import { exifBlock } from "../lib/image-header";

import type * as ExifReaderModule from "exifreader";
import type { ExifReader, ExifTags } from "./exif";

export class WebExifReader implements ExifReader {
  private library: Promise<typeof ExifReaderModule> | undefined;

  /** Of a JPEG only its EXIF segment is parsed, not the megabytes of picture data after it. */
  async read(bytes: Uint8Array): Promise<ExifTags | undefined> {
    const isJpeg = bytes[0] === 0xff && bytes[1] === 0xd8;
    const source = isJpeg ? exifBlock(bytes) : bytes;
    if (!source) return undefined;
    try {
      // A failed fetch of the reader (offline after a new version) is tried again with the next photo.
      this.library ??= import("exifreader").catch((error: unknown) => {
        this.library = undefined;
        throw error;
      });
      const reader = await this.library;
      // The package is CommonJS for Node and a module for browsers: its functions sit on either form.
      const { load } = (reader as { default?: typeof reader }).default ?? reader;
      const exif = load(source, { expanded: true, includeTags: { exif: true } }).exif;
      return exif && Object.keys(exif).length > 0 ? (exif as ExifTags) : undefined;
    } catch {
      return undefined;
    }
  }
}
