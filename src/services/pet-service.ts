/**
 * The pets the user has named: kept under "saved_pets" in the preferences store, described to the
 * model in every analysis request, and counted each time a fresh result recognises one.
 */
import { SavedPet } from "../models/saved-pet";
import { base64 } from "../lib/base64";
import { Notifier } from "../lib/notifier";
import { singleTabSync } from "../platform/store-sync";

import type { NormBox } from "../models/norm-box";
import type { LivingBeing } from "../models/scan-result";
import type { ImageCodec } from "../platform/image-codec";
import type { OpenPreferences, Preferences } from "../platform/preferences";
import type { StoreSync } from "../platform/store-sync";

export const savedPetsKey = "saved_pets";

const blockHeading = "Known pets of the user (animals only; match only on clear, distinctive markings):";

/** Thumbnails: this much of the box's size is added on each side, before the crop. */
const thumbMargin = 0.15;
const thumbMaxSide = 256;
const thumbQuality = 0.8;

/** The codec operations a thumbnail needs. */
export type ThumbCodec = Pick<ImageCodec, "measure" | "cropToJpeg">;

export class PetService extends Notifier {
  private current: readonly SavedPet[] = Object.freeze([]);
  /**
   * What the stored value held that could not be read: array items that are not pets, written back
   * after the pets on every save so a damaged value never loses them.
   */
  private unreadableItems: readonly unknown[] = [];
  /** The stored value was not a JSON array at all; it is kept until the list holds a pet. */
  private unreadableValue = false;
  // Saves and reloads run one after another, in the order they were started.
  private saving: Promise<void> = Promise.resolve();

  private readonly sync: StoreSync;

  constructor(
    private readonly openPreferences: OpenPreferences,
    private readonly codec: ThumbCodec,
    private readonly now: () => Date = () => new Date(),
    options: { sync?: StoreSync } = {},
  ) {
    super();
    this.sync = options.sync ?? singleTabSync();
    this.sync.onChange((store) => {
      if (store === "pets") void this.reload().catch(() => undefined);
    });
  }

  /** The saved pets, oldest first. The list is replaced on every change, never edited. */
  get pets(): readonly SavedPet[] {
    return this.current;
  }

  async load(): Promise<void> {
    const prefs = await this.openPreferences();
    // Nothing stored: the list stays empty and no one is told.
    if (this.readStored(prefs)) this.notify();
  }

  /** Reads the stored pets again, as another tab may have changed them. */
  reload(): Promise<void> {
    return this.enqueue(async () => {
      const prefs = await this.openPreferences();
      await prefs.reload();
      this.readStored(prefs);
      this.notify();
    });
  }

  /** Takes the stored list as the current one; false when nothing is stored. */
  private readStored(prefs: Preferences): boolean {
    const stored = prefs.getString(savedPetsKey);
    if (stored === undefined) {
      this.current = Object.freeze([]);
      this.unreadableItems = [];
      this.unreadableValue = false;
      return false;
    }
    const loadedAt = this.now();
    const pets: SavedPet[] = [];
    const unreadable: unknown[] = [];
    let parsed: unknown;
    try {
      parsed = JSON.parse(stored);
    } catch {
      parsed = undefined;
    }
    if (Array.isArray(parsed)) {
      for (const item of parsed as unknown[]) {
        try {
          pets.push(SavedPet.fromJson(item, loadedAt));
        } catch {
          unreadable.push(item);
        }
      }
    }
    this.current = Object.freeze(pets);
    this.unreadableItems = Object.freeze(unreadable);
    this.unreadableValue = !Array.isArray(parsed);
    return true;
  }

  /**
   * Saves an animal under `name`, with a crop of `photo` around the animal when bytes are given.
   * People and blank names are refused (undefined, nothing stored).
   */
  async add(name: string, being: LivingBeing, photo?: Uint8Array): Promise<SavedPet | undefined> {
    const trimmed = name.trim();
    if (being.kind === "human" || trimmed === "") return undefined;
    let thumb = "";
    if (photo) {
      const crop = await this.cropThumb(photo, being.box);
      thumb = crop ? base64(crop) : "";
    }
    const now = this.now();
    let pet: SavedPet | undefined;
    await this.update((pets) => {
      pet = new SavedPet({
        id: freshId(pets, now),
        name: trimmed,
        species: being.label,
        appearance: being.appearance !== "" ? being.appearance : being.label,
        thumb,
        created: now,
        timesSeen: 1,
        lastSeen: now,
      });
      return [...pets, pet];
    });
    return pet;
  }

  async rename(id: string, name: string): Promise<void> {
    const trimmed = name.trim();
    if (trimmed === "") return;
    await this.update((pets) => pets.map((pet) => (pet.id === id ? pet.withName(trimmed) : pet)));
  }

  async delete(id: string): Promise<void> {
    await this.update((pets) => pets.filter((pet) => pet.id !== id));
  }

  /** Counts one sighting for each recognised pet; an id named twice counts once. */
  async markSeen(ids: Iterable<string>): Promise<void> {
    const seen = new Set(ids);
    if (seen.size === 0) return;
    const now = this.now();
    await this.update((pets) => pets.map((pet) => (seen.has(pet.id) ? pet.seenAt(now) : pet)));
  }

  /**
   * A JPEG of the box on the photo with a margin around it, at most 256 pixels on its longer side;
   * undefined when the photo does not decode or the crop fails.
   */
  async cropThumb(bytes: Uint8Array, box: NormBox): Promise<Uint8Array | undefined> {
    try {
      // The rectangle needs the size the crop's own decode will see, EXIF orientation applied, and
      // only a full decode gives that; a thumbnail is rare enough to pay for decoding twice.
      const { width, height } = await this.codec.measure(bytes, {
        fullDecodeMaxSide: Number.POSITIVE_INFINITY,
      });
      const area = box.isEmpty ? { xMin: 0, yMin: 0, xMax: 1, yMax: 1 } : box;
      const marginX = (area.xMax - area.xMin) * thumbMargin;
      const marginY = (area.yMax - area.yMin) * thumbMargin;
      const x1 = nearestPixel(clamp01(area.xMax + marginX) * width);
      const y1 = nearestPixel(clamp01(area.yMax + marginY) * height);
      // A one-pixel crop at the far edge still starts inside the image.
      const x0 = Math.min(width - 1, nearestPixel(clamp01(area.xMin - marginX) * width));
      const y0 = Math.min(height - 1, nearestPixel(clamp01(area.yMin - marginY) * height));
      const rect = {
        x: x0,
        y: y0,
        width: Math.min(width, Math.max(1, x1 - x0)),
        height: Math.min(height, Math.max(1, y1 - y0)),
      };
      const encoded = await this.codec.cropToJpeg(bytes, rect, thumbMaxSide, thumbQuality);
      return encoded.bytes;
    } catch {
      return undefined;
    }
  }

  /**
   * The pets as the model reads them, one line per pet; "" without pets. Id and name are JSON
   * string literals, and line breaks in species and appearance become spaces, so nothing a user
   * types or a model wrote can end a line or a quoted field early.
   */
  promptBlock(): string {
    if (this.current.length === 0) return "";
    const lines = this.current.map(
      (pet) =>
        `- id ${quoted(pet.id)}: ${quoted(pet.name)}, ${oneLine(pet.species)}. ${oneLine(pet.appearance)}`,
    );
    return [blockHeading, ...lines].join("\n");
  }

  /**
   * Under the pets lock shared by the app's tabs: reads the stored list again, applies `change` to
   * it, makes that the current list and writes it, then tells the other tabs.
   */
  private update(change: (pets: readonly SavedPet[]) => readonly SavedPet[]): Promise<void> {
    return this.enqueue(() =>
      this.sync.withLock("pets", async () => {
        const prefs = await this.openPreferences();
        try {
          await prefs.reload();
          this.readStored(prefs);
          const pets = Object.freeze([...change(this.current)]);
          this.current = pets;
          // A value that could not be read at all stays until there is a pet to put in its place.
          if (this.unreadableValue && pets.length === 0) return;
          const items = [...pets.map((pet) => pet.toJson()), ...this.unreadableItems];
          await prefs.setString(savedPetsKey, JSON.stringify(items));
          this.unreadableValue = false;
          this.sync.announce("pets");
        } finally {
          // The list in memory may have changed either way; a failed write still rejects.
          this.notify();
        }
      }),
    );
  }

  private enqueue(work: () => Promise<void>): Promise<void> {
    const run = this.saving.then(work);
    this.saving = run.catch(() => undefined);
    return run;
  }
}

/** "p" and the time in milliseconds; a later millisecond when that id is already taken. */
function freshId(pets: readonly SavedPet[], now: Date): string {
  let millis = now.getTime();
  while (pets.some((pet) => pet.id === `p${millis}`)) millis += 1;
  return `p${millis}`;
}

function quoted(text: string): string {
  // JSON leaves these line separators as they are; escape them too.
  return JSON.stringify(text).replace(
    /[\u0085\u2028\u2029]/g,
    (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, "0")}`,
  );
}

function oneLine(text: string): string {
  return text.replace(/[\n\v\f\r\u0085\u2028\u2029]+/g, " ");
}

function clamp01(value: number): number {
  return Math.min(1, Math.max(0, value));
}

/**
 * The nearest whole pixel, halves away from zero. The edges carry float noise (0.3 − 0.015 is
 * 0.28499…), so they are snapped to a millionth of a pixel first and a true half rounds up.
 */
function nearestPixel(value: number): number {
  // Never negative here, so Math.round's halves-up is away from zero.
  return Math.round(Math.round(value * 1e6) / 1e6);
}
