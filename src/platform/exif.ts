/** Reading a photo's EXIF tags, which say when, where and with what it was taken. */

/** One tag as the reader gives it: its raw value and its printable form. */
export interface ExifTag {
  readonly value?: unknown;
  readonly description?: unknown;
}

/** The tags by EXIF name ("DateTimeOriginal", "GPSLatitude", "Orientation"). */
export type ExifTags = Readonly<Record<string, ExifTag | undefined>>;

export interface ExifReader {
  /** The photo's tags; undefined when it has none or they cannot be read. Never fails. */
  read(bytes: Uint8Array): Promise<ExifTags | undefined>;
}
