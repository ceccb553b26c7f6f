/** What the history screen works with: the saved scans and the result page. Tests pass doubles. */
import type { ScanRecord } from "../../models/scan-record";
import type { SavedScans } from "../../services/lazy-history";
import type { AppContextValue } from "../../ui/app-context";
import type { PageRender } from "../../ui/pages";

export interface HistoryDeps {
  readonly history: SavedScans;
  /** The result page of a saved scan. */
  readonly resultPage: (record: ScanRecord) => PageRender;
}

/** Reopening a saved scan neither speaks nor opens the forensic report. */
export function appHistoryDeps({ services, pages }: AppContextValue): HistoryDeps {
  return { history: services.history, resultPage: (record) => pages.result({ record }) };
}
