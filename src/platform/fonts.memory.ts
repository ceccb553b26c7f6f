import type { FontRegistry, FontSource } from "./fonts";

/** A load held back until the test lets it finish or fail. */
export interface HeldLoad {
  readonly resolve: () => void;
  readonly reject: (error: Error) => void;
}

/** Fonts for tests: records every registration and load; loads finish at once unless held or failing. */
export class MemoryFontRegistry implements FontRegistry {
  readonly added: { family: string; faces: readonly FontSource[] }[] = [];
  readonly loads: { family: string; sample: string }[] = [];
  /** Families whose loads fail, as a damaged or missing file does. */
  readonly failing = new Set<string>();
  private readonly held = new Map<string, Promise<void>>();

  add(family: string, faces: readonly FontSource[]): void {
    this.added.push({ family, faces });
  }

  load(family: string, sample: string): Promise<void> {
    this.loads.push({ family, sample });
    if (this.failing.has(family)) return Promise.reject(new Error("damaged file"));
    return this.held.get(family) ?? Promise.resolve();
  }

  /** Holds the family's loads until the returned handle settles them. */
  hold(family: string): HeldLoad {
    let handle!: HeldLoad;
    this.held.set(family, new Promise<void>((resolve, reject) => (handle = { resolve, reject })));
    return handle;
  }

  /** The families registered, in order. */
  get families(): string[] {
    return this.added.map((a) => a.family);
  }
}
