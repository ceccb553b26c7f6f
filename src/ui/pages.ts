/**
 * The pages a screen can open, and what each takes. Screens get this table from the app's context
 * (or a double in tests); only the app knows which screen draws each page.
 */
import type { ScanRecord } from "../models/scan-record";
import type { ScreenContext } from "../services/site-account";
import type { Navigator, PageHandle } from "./navigator";
import type { ReactNode } from "react";

/** What the navigator renders for a page. */
export type PageRender = (page: PageHandle) => ReactNode;

/** How a scan opens on the result page. */
export interface ResultPageArgs {
  readonly record: ScanRecord;
  /** Speak and vibrate the result on opening: after a fresh scan, not when reopened from history. */
  readonly announce?: boolean;
  /** Open the forensic report at once, after the first frame (the translate, ads and forensic modes). */
  readonly openForensics?: boolean;
  /** Why the scan could not be saved to history; the result is still shown from memory. */
  readonly storageError?: string;
  /** The photo from memory, when saving it failed. */
  readonly imageBytes?: Uint8Array;
}

export interface AppPages {
  result(args: ResultPageArgs): PageRender;
  /** With a question (heard by voice on the result), the report opens asking it. */
  forensic(record: ScanRecord, question?: string): PageRender;
  sweep(queries: readonly string[]): PageRender;
  settings(): PageRender;
  history(): PageRender;
  /** Opened as a full-screen dialog until the disclaimer is accepted. */
  welcome(): PageRender;
  /** Opens the language sheet over the calling screen and applies the choice. */
  languagePicker(navigator: Navigator, context: ScreenContext): Promise<void>;
}
