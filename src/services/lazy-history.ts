/**
 * The saved scans as the app's screens and services see them, while the history's own code (the
 * index, the record files, their conversion) is fetched apart from the first view: home does not
 * show the history before it is used. Every call made before that code has arrived waits for it
 * and is then carried out; until then the list is empty and not yet loaded, exactly as before the
 * first load. The photos' store is here from the start, so a saved scan's pictures need no wait.
 */
import { Notifier } from "../lib/notifier";

import type { HistoryService } from "./history-service";
import type { ImageStore } from "./image-store";

/** What the screens and services use of the history: a notifier they subscribe to, and these. */
export type SavedScans = Notifier &
  Pick<
    HistoryService,
    | "store"
    | "records"
    | "loaded"
    | "compressionMapOf"
    | "open"
    | "load"
    | "refresh"
    | "add"
    | "attachCompressionMap"
    | "addSweep"
    | "delete"
    | "clear"
  >;

const noRecords: SavedScans["records"] = Object.freeze([]);

export class LazyHistory extends Notifier implements SavedScans {
  private service: HistoryService | undefined;

  /**
   * `fetch` builds the history over `store` once its code is here; a fetch that fails rejects the
   * call that asked and is tried again at the next one.
   */
  constructor(
    readonly store: ImageStore,
    private readonly fetch: () => Promise<HistoryService>,
  ) {
    super();
  }

  get records(): SavedScans["records"] {
    return this.service?.records ?? noRecords;
  }

  get loaded(): boolean {
    return this.service?.loaded ?? false;
  }

  compressionMapOf(id: string): string | undefined {
    return this.service?.compressionMapOf(id);
  }

  open: HistoryService["open"] = async (...args) => (await this.ready()).open(...args);
  load: HistoryService["load"] = async () => (await this.ready()).load();
  refresh: HistoryService["refresh"] = async () => (await this.ready()).refresh();
  add: HistoryService["add"] = async (...args) => (await this.ready()).add(...args);
  attachCompressionMap: HistoryService["attachCompressionMap"] = async (...args) =>
    (await this.ready()).attachCompressionMap(...args);
  addSweep: HistoryService["addSweep"] = async (...args) => (await this.ready()).addSweep(...args);
  delete: HistoryService["delete"] = async (...args) => (await this.ready()).delete(...args);
  clear: HistoryService["clear"] = async () => (await this.ready()).clear();

  private async ready(): Promise<HistoryService> {
    const service = await this.fetch();
    if (!this.service) {
      this.service = service;
      // Its listeners are ours: a screen subscribed before the code came hears every change after.
      service.subscribe(() => this.notify());
    }
    return service;
  }
}
