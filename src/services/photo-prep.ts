/**
 * Gets a picked or captured photo ready for the AI provider: small enough and of a type it takes,
 * with the capture metadata read from the original bytes first.
 */
import { tr } from "../i18n/l10n";
import { CaptureInfo, localDateTime } from "../models/capture-info";
import { headerSize, matchesMediaType } from "../lib/image-header";
import { ImageDecodeError } from "../platform/image-codec";
import { VisionException } from "./vision-exception";

import type { ExifReader, ExifTag, ExifTags } from "../platform/exif";
import type { ImageMediaType } from "../lib/image-header";
import type { ImageCodec, PixelSize } from "../platform/image-codec";

/** One image handed to the vision service. */
export interface InputImage {
  readonly bytes: Uint8Array;
  readonly mediaType: ImageMediaType;
  readonly width: number;
  readonly height: number;
  /** Sweeps only: degrees clockwise from the sweep's starting direction. */
  readonly bearing?: number;
}

/** What `preparePhoto` gives: the image to send and the metadata of the source photo. */
export interface PreparedPhoto {
  readonly bytes: Uint8Array;
  readonly mediaType: ImageMediaType;
  readonly width: number;
  readonly height: number;
  readonly capture: CaptureInfo;
}

/** The platform's codec and EXIF reader, which preparing a photo works with. */
export interface PhotoPrepDeps {
  readonly codec: Pick<ImageCodec, "measure" | "resizeToJpeg">;
  readonly exif: ExifReader;
}

/** Longest side the provider takes without scaling on its side. */
const maxSide = 1568;
const maxPassThroughBytes = 3_500_000;
const jpegQuality = 0.85;

/**
 * Sends a well-formed JPEG, PNG, WebP or GIF of at most 3,500,000 bytes and 1568 pixels a side as
 * it is; anything else is scaled to at most 1568 pixels on its longer side and re-encoded as JPEG.
 * A photo the browser cannot decode ends in a VisionException.
 */
export async function preparePhoto(
  bytes: Uint8Array,
  mediaType: string,
  { codec, exif }: PhotoPrepDeps,
): Promise<PreparedPhoto> {
  const tags = await exif.read(bytes);
  const metadata = captureOf(tags);

  const { width, height } = await rejectUndecodable(measure(codec, bytes, orientationOf(tags)));
  const capture = metadata.withSize(width, height);

  const sendable = matchesMediaType(bytes, mediaType) && bytes.length <= maxPassThroughBytes;
  if (sendable && width <= maxSide && height <= maxSide) {
    return { bytes, mediaType, width, height, capture };
  }

  const longer = Math.max(width, height);
  const scale = longer <= maxSide ? 1 : maxSide / longer;
  // At least one pixel, so a sliver of a panorama does not ask the decoder for an empty image.
  const targetWidth = Math.max(1, Math.round(width * scale));
  const targetHeight = Math.max(1, Math.round(height * scale));
  const jpeg = await rejectUndecodable(codec.resizeToJpeg(bytes, targetWidth, targetHeight, jpegQuality));
  return { bytes: jpeg.bytes, mediaType: "image/jpeg", width: targetWidth, height: targetHeight, capture };
}

/**
 * The shown size: from the header when a side is above the limit (the photo is decoded anyway when
 * it is scaled, which proves it decodes), else from a full decode in the codec, which proves a photo
 * that may be sent as it is can be read.
 */
async function measure(
  codec: Pick<ImageCodec, "measure">,
  bytes: Uint8Array,
  orientation: number,
): Promise<PixelSize> {
  const header = headerSize(bytes);
  if (header && Math.max(header.width, header.height) > maxSide) {
    // Orientations 5-8 turn the picture by a quarter, and the decoder applies them.
    const turned = orientation >= 5 && orientation <= 8;
    return turned ? { width: header.height, height: header.width } : header;
  }
  return codec.measure(bytes, { orientation, fullDecodeMaxSide: maxSide });
}

async function rejectUndecodable<T>(work: Promise<T>): Promise<T> {
  try {
    return await work;
  } catch (error) {
    if (error instanceof ImageDecodeError) {
      throw new VisionException(tr("The photo was rejected (too large or wrong type)."), { cause: error });
    }
    throw error;
  }
}

/** The date, camera, software and GPS position of a photo, from the tags the reader finds; never fails. */
export async function readCaptureInfo(bytes: Uint8Array, exif: ExifReader): Promise<CaptureInfo> {
  return captureOf(await exif.read(bytes));
}

function captureOf(tags: ExifTags | undefined): CaptureInfo {
  if (!tags) return CaptureInfo.empty;
  try {
    return captureFromTags(tags);
  } catch {
    // Tags of a shape no camera writes: treat the block as unreadable.
    return CaptureInfo.empty;
  }
}

function captureFromTags(exif: ExifTags): CaptureInfo {
  const tag = (name: string): ExifTag | undefined => exif[name];
  const text = (name: string): string => {
    const description = tag(name)?.description;
    return typeof description === "string" || typeof description === "number"
      ? String(description).trim()
      : "";
  };

  const dateText = text("DateTimeOriginal") || text("DateTime");
  let latitude = angle(tag("GPSLatitude"), refText(tag("GPSLatitudeRef")));
  let longitude = angle(tag("GPSLongitude"), refText(tag("GPSLongitudeRef")));
  if (latitude === 0 && longitude === 0) {
    latitude = undefined;
    longitude = undefined;
  }

  return new CaptureInfo({
    taken: parseExifDate(dateText),
    camera: cameraName(text("Make"), text("Model")),
    software: text("Software"),
    latitude,
    longitude,
    altitude: altitude(tag("GPSAltitude"), tag("GPSAltitudeRef")),
    hadExif: true,
  });
}

/** The first date-time in the text, or undefined when there is none or a field is out of range. */
function parseExifDate(text: string): Date | undefined {
  const match = /(\d{4}):(\d{2}):(\d{2}) (\d{2}):(\d{2}):(\d{2})/.exec(text);
  if (!match) return undefined;
  const [y, mo, d, h, mi, s] = match.slice(1).map(Number) as [number, number, number, number, number, number];
  return localDateTime(y, mo, d, h, mi, s);
}

function cameraName(make: string, model: string): string {
  if (model.toLowerCase().startsWith(make.toLowerCase())) return model;
  return `${make} ${model}`.trim();
}

/** A rational [numerator, denominator] or a plain number as a number. */
function numberOf(value: unknown): number | undefined {
  if (typeof value === "number") return value;
  if (isRational(value)) return value[0] / value[1];
  return undefined;
}

function isRational(value: unknown): value is [number, number] {
  return Array.isArray(value) && value.length === 2 && value.every((part) => typeof part === "number");
}

/** The raw reference letter ("N", "S", "E", "W"), upper-cased. */
function refText(tag: ExifTag | undefined): string {
  const value = Array.isArray(tag?.value) ? tag.value[0] : tag?.value;
  return typeof value === "string" ? value.trim().toUpperCase() : "";
}

/** Degrees, minutes and seconds as one signed angle; undefined for fewer than three values or 0/0. */
function angle(tag: ExifTag | undefined, ref: string): number | undefined {
  const values = tag?.value;
  if (!Array.isArray(values) || values.length < 3) return undefined;
  const [d, m, s] = values.slice(0, 3).map(numberOf);
  if (d === undefined || m === undefined || s === undefined) return undefined;
  const degrees = d + m / 60 + s / 3600;
  if (!Number.isFinite(degrees)) return undefined;
  return ref === "S" || ref === "W" ? -degrees : degrees;
}

/** Metres; a reference of 1 means below sea level. */
function altitude(tag: ExifTag | undefined, refTag: ExifTag | undefined): number | undefined {
  const value = tag?.value;
  // ExifReader gives one rational as [n, d]; a list of rationals is also taken, by its first value.
  const first = isRational(value) ? value : Array.isArray(value) ? value[0] : undefined;
  if (!isRational(first)) return undefined;
  const metres = first[0] / first[1];
  if (!Number.isFinite(metres)) return undefined;
  const ref = Array.isArray(refTag?.value) ? refTag.value[0] : refTag?.value;
  return ref === 1 ? -metres : metres;
}

function orientationOf(exif: ExifTags | undefined): number {
  const value = exif?.Orientation?.value;
  return typeof value === "number" ? value : 1;
}
