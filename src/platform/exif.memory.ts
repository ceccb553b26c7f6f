import type { ExifReader, ExifTags } from "./exif";

/** EXIF for tests: every photo has the tags it was given (none by default). */
export class MemoryExifReader implements ExifReader {
  constructor(private readonly tags?: ExifTags) {}

  async read(): Promise<ExifTags | undefined> {
    return this.tags;
  }
}
