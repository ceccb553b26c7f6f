/**
 * Metadata of a source photo as picked, before any scaling: when and with what it was taken, and
 * where. Stored with the scan, shown on the forensic screen and summarised for the model.
 */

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

  /** Reads the stored form; a value of the wrong JSON type throws a TypeError. */
  static fromJson(json: unknown): CaptureInfo {
    if (typeof json !== "object" || json === null || Array.isArray(json)) {
      throw new TypeError("Capture info must be a JSON object");
    }
    const map = json as Record<string, unknown>;
    return new CaptureInfo({
      taken: readDate(map, "taken"),
      camera: readText(map, "camera"),
      software: readText(map, "software"),
      latitude: readNumber(map, "latitude"),
      longitude: readNumber(map, "longitude"),
      altitude: readNumber(map, "altitude"),
      width: readInteger(map, "width"),
      height: readInteger(map, "height"),
      hadExif: map.had_exif === true,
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
 * A local date-time from its wall-clock fields, or undefined when any field is out of range: a
 * camera that writes month 13 or 30 February gets no date rather than a rolled-over one.
 */
export function localDateTime(
  year: number,
  month: number,
  day: number,
  hour: number,
  minute: number,
  second: number,
  millisecond = 0,
): Date | undefined {
  const inRange =
    year >= 1 &&
    year <= 9999 &&
    month >= 1 &&
    month <= 12 &&
    day >= 1 &&
    day <= daysInMonth(year, month) &&
    hour >= 0 &&
    hour <= 23 &&
    minute >= 0 &&
    minute <= 59 &&
    second >= 0 &&
    second <= 59 &&
    millisecond >= 0 &&
    millisecond <= 999;
  if (!inRange) return undefined;
  const date = new Date(2000, 0, 1);
  // setFullYear, because the Date constructor reads years 0-99 as 1900-1999.
  date.setFullYear(year, month - 1, day);
  date.setHours(hour, minute, second, millisecond);
  return date;
}

function daysInMonth(year: number, month: number): number {
  if (month === 2) {
    const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
    return leap ? 29 : 28;
  }
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

/** 2024-05-01T14:03:22.000: local fields, no zone designator. */
function localIsoString(date: Date): string {
  const two = (n: number) => String(n).padStart(2, "0");
  return (
    `${String(date.getFullYear()).padStart(4, "0")}-${two(date.getMonth() + 1)}-${two(date.getDate())}` +
    `T${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}` +
    `.${String(date.getMilliseconds()).padStart(3, "0")}`
  );
}

const isoPattern =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?(Z|[+-]\d{2}(?::?\d{2})?)?)?$/i;

/** An ISO 8601 date-time; without a zone it is local time. Undefined when it does not parse. */
function parseIsoDateTime(text: string): Date | undefined {
  const match = isoPattern.exec(text.trim());
  if (!match) return undefined;
  const [, y, mo, d, h = "0", mi = "0", s = "0", fraction = "", zone] = match;
  const millisecond = Number(fraction.padEnd(3, "0").slice(0, 3));
  const local = localDateTime(
    Number(y),
    Number(mo),
    Number(d),
    Number(h),
    Number(mi),
    Number(s),
    millisecond,
  );
  if (!local || zone === undefined) return local;
  // With a zone the text names an instant: take the fields as UTC, then undo the offset.
  const utc = new Date(0);
  utc.setUTCFullYear(Number(y), Number(mo) - 1, Number(d));
  utc.setUTCHours(Number(h), Number(mi), Number(s), millisecond);
  if (zone.toUpperCase() === "Z") return utc;
  const sign = zone.startsWith("-") ? -1 : 1;
  const digits = zone.slice(1).replace(":", "");
  const offsetMinutes = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || "0");
  return new Date(utc.getTime() - sign * offsetMinutes * 60_000);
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

function textForm(value: unknown): string {
  if (typeof value === "string") return value;
  if (typeof value === "number" || typeof value === "boolean") return String(value);
  return JSON.stringify(value);
}

function readText(map: Record<string, unknown>, key: string): string {
  const value = map[key];
  return value === undefined || value === null ? "" : textForm(value);
}

function readNumber(map: Record<string, unknown>, key: string): number | undefined {
  const value = map[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== "number") throw new TypeError(`Capture info "${key}" must be a number`);
  return value;
}

function readInteger(map: Record<string, unknown>, key: string): number | undefined {
  const value = readNumber(map, key);
  return value === undefined ? undefined : Math.trunc(value);
}

function readDate(map: Record<string, unknown>, key: string): Date | undefined {
  const value = map[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== "string") throw new TypeError(`Capture info "${key}" must be a date text`);
  return parseIsoDateTime(value);
}
