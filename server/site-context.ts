// What every route of the site is handed: the database and the settings that shape answers.
import type { SiteDb } from "./db";

export interface SiteContext {
  readonly db: SiteDb;
  /** Never logged or sent to clients; its presence decides whether scans can run. */
  readonly providerApiKey: string | undefined;
  readonly providerBaseUrl: string;
  /** Free scans per account per day, unless the account has its own figure. */
  readonly dailyScans: number;
  /** The clock: quota days and session expiry are read from it, so tests can set the time. */
  readonly now: () => Date;
}
