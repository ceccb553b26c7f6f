/**
 * The picked photo is prepared (decoded, scaled, encoded in the codec worker) as soon as it is
 * picked, while the user chooses a mode and types; the tap on "Analyze photo" then only waits for
 * what is left of that work. Its compression map is made next, so it is mostly done before the
 * tap and does not take the cores from the request and the result. Picking another photo or
 * clearing it drops the earlier work.
 */
import { guessMediaType } from "./home-flow";

import type { PickedPhoto } from "../../platform/photo-picker";
import type { PreparedPhoto } from "../../services/photo-prep";

type Prepare = (bytes: Uint8Array, mediaType: string) => Promise<PreparedPhoto>;
type CompressionMap = (original: Uint8Array) => Promise<Uint8Array | undefined>;

interface Preparation {
  readonly photo: PickedPhoto;
  readonly result: Promise<PreparedPhoto>;
  /** The map once the preparation is done; undefined when the map failed or is not made. */
  readonly map: Promise<Uint8Array | undefined>;
  failed: boolean;
}

export class EarlyPreparation {
  private current: Preparation | undefined;

  constructor(
    private readonly prepare: Prepare,
    private readonly compressionMap?: CompressionMap,
  ) {}

  /** Starts preparing the photo now, dropping any other; undefined only drops. */
  start(photo: PickedPhoto | undefined): void {
    this.current = photo ? this.begin(photo) : undefined;
  }

  /**
   * The prepared photo: the early work when it is for this photo, else fresh work. A preparation
   * that failed is tried again, so a worker that stopped once does not fail every later tap.
   */
  preparedFor(photo: PickedPhoto): Promise<PreparedPhoto> {
    if (this.current?.photo !== photo || this.current.failed) this.current = this.begin(photo);
    return this.current.result;
  }

  /** The map begun with the preparation of this photo; undefined when none was. */
  compressionMapFor(photo: PickedPhoto): Promise<Uint8Array | undefined> | undefined {
    return this.current?.photo === photo && this.compressionMap ? this.current.map : undefined;
  }

  private begin(photo: PickedPhoto): Preparation {
    const result = this.prepare(photo.bytes, guessMediaType(photo.type, photo.name));
    const makeMap = this.compressionMap;
    // After the preparation, which the tap waits for; a map that fails is simply not there.
    const map = makeMap
      ? result.then(() => makeMap(photo.bytes)).catch(() => undefined)
      : Promise.resolve(undefined);
    const preparation: Preparation = { photo, result, map, failed: false };
    // Nobody may be waiting yet: the failure is kept for the tap, never reported as unhandled.
    preparation.result.catch(() => {
      preparation.failed = true;
    });
    return preparation;
  }
}
