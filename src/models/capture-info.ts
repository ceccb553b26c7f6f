/**
 * Metadata of a source photo as picked, before any scaling: when and with what it was taken, and
 * where. Stored with the scan, shown on the forensic screen and summarised for the model.
 */
import {
  readBool,
  readDateTime,
  readOptionalInt,
  readOptionalNumber,
  readText,
  requireObject,
} from "./json-read";
import { localIsoString } from "./local-date";

export { localDateTime } from "./local-date";

export interface CaptureInfoFields {
  /** Camera local time; the fields of the Date are the wall-clock fields the camera wrote. */
  taken?: Date;
  camera?: string;
  software?: string;
  /** Degrees, south negative. */
  latitude?: number;
  /** Degrees, west negative. */
  longitude?: number;
  /** Metres. */
  altitude?: number;
  width?: number;
  height?: number;
  hadExif?: boolean;
}

const mapSearchPage = "https://www.google.com/maps/search/";

export class CaptureInfo {
  static readonly empty = new CaptureInfo({});

  readonly taken: Date | undefined;
  readonly camera: string;
  readonly software: string;
  readonly latitude: number | undefined;
  readonly longitude: number | undefined;
  readonly altitude: number | undefined;
  readonly width: number | undefined;
  readonly height: number | undefined;
  readonly hadExif: boolean;

  constructor(fields: CaptureInfoFields) {
    // A copy, so the caller's Date cannot change this record afterwards.
    this.taken = fields.taken ? new Date(fields.taken.getTime()) : undefined;
    this.camera = fields.camera ?? "";
    this.software = fields.software ?? "";
    this.latitude = fields.latitude;
    this.longitude = fields.longitude;
    this.altitude = fields.altitude;
    this.width = fields.width;
    this.height = fields.height;
    this.hadExif = fields.hadExif ?? false;
  }

  /** The same metadata with the source photo's pixel size. */
  withSize(width: number, height: number): CaptureInfo {
    return new CaptureInfo({ ...this.fields(), width, height });
  }

  get hasPosition(): boolean {
    return this.latitude !== undefined && this.longitude !== undefined;
  }

  /** "48.85822, 2.29452", or "" without a position. */
  get coordinates(): string {
    if (this.latitude === undefined || this.longitude === undefined) return "";
    return `${this.latitude.toFixed(5)}, ${this.longitude.toFixed(5)}`;
  }

  /** A public map search for the position, or undefined without one. */
  get mapUrl(): string | undefined {
    if (this.latitude === undefined || this.longitude === undefined) return undefined;
    const url = new URL(mapSearchPage);
    url.search = new URLSearchParams({
      api: "1",
      query: `${plainDecimal(this.latitude)},${plainDecimal(this.longitude)}`,
    }).toString();
    return url.toString();
  }

  /** The metadata line of the task text. It goes to the model, so it is never translated. */
  toPromptLine(): string {
    if (!this.hadExif) return "Photo metadata: none (EXIF missing or removed).";
    const parts: string[] = [];
    if (this.taken) parts.push(`taken ${localIsoString(this.taken)} (camera local time)`);
    if (this.camera !== "") parts.push(`camera ${this.camera}`);
    if (this.hasPosition) parts.push(`GPS ${this.coordinates}`);
    if (parts.length === 0) return "Photo metadata: present but without date or GPS.";
    return (
      `Photo metadata: ${parts.join(", ")}. ` +
      "Use the GPS position, if any, to name the place (area, city, country) as best you can."
    );
  }

  toJson(): Record<string, unknown> {
    return {
      taken: this.taken ? localIsoString(this.taken) : null,
      camera: this.camera,
      software: this.software,
      latitude: this.latitude ?? null,
      longitude: this.longitude ?? null,
      altitude: this.altitude ?? null,
      width: this.width ?? null,
      height: this.height ?? null,
      had_exif: this.hadExif,
    };
  }

  /** Reads the stored form; a value of the wrong JSON type throws a `FormatError`. */
  static fromJson(json: unknown): CaptureInfo {
    const map = requireObject(json, "capture info");
    return new CaptureInfo({
      taken: readDateTime(map, "taken"),
      camera: readText(map, "camera"),
      software: readText(map, "software"),
      latitude: readOptionalNumber(map, "latitude"),
      longitude: readOptionalNumber(map, "longitude"),
      altitude: readOptionalNumber(map, "altitude"),
      width: readOptionalInt(map, "width"),
      height: readOptionalInt(map, "height"),
      hadExif: readBool(map, "had_exif"),
    });
  }

  private fields(): CaptureInfoFields {
    return {
      taken: this.taken,
      camera: this.camera,
      software: this.software,
      latitude: this.latitude,
      longitude: this.longitude,
      altitude: this.altitude,
      width: this.width,
      height: this.height,
      hadExif: this.hadExif,
    };
  }
}

/**
 * The shortest decimal text that reads back as the same number, never in exponent form
 * (String(1e-7) is "1e-7", which a map search would not read as a coordinate).
 */
function plainDecimal(value: number): string {
  const text = String(value);
  const match = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (!match) return text;
  const [, sign = "", lead = "", rest = "", exponentText = "0"] = match;
  const digits = lead + rest;
  const exponent = Number(exponentText);
  if (exponent < 0) return `${sign}0.${"0".repeat(-exponent - 1)}${digits}`;
  const point = 1 + exponent;
  if (digits.length <= point) return sign + digits.padEnd(point, "0");
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}
