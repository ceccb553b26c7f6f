// What every route of the site is handed: the database and the settings that shape answers.
import type { SiteDb } from "./store/db";
import type { InFlight } from "./proxy/in-flight";
import type { SiteLimits } from "./accounts/limits";

/** A mail the site sends through its mailer. */
export interface OutgoingMail {
  to: string;
  subject: string;
  text: string;
}

export interface ProviderTimeouts {
  /** Opening the connection (TCP and TLS) to the provider. */
  connectMs: number;
  /** The whole exchange, from the first byte up to the last byte of the reply. */
  totalMs: number;
}

export interface SiteContext {
  readonly db: SiteDb;
  /** Never logged or sent to clients; its presence decides whether scans can run. */
  readonly providerApiKey: string | undefined;
  readonly providerBaseUrl: string;
  readonly providerTimeouts: ProviderTimeouts;
  /** Free scans per account per day, unless the account has its own figure. */
  readonly dailyScans: number;
  /** Follow-up questions per account per day (translations count on no quota). */
  readonly dailyAsks: number;
  /** The model ids the proxy relays. */
  readonly models: readonly string[];
  /** The largest Messages request body the proxy relays, in bytes. */
  readonly maxRequestBytes: number;
  /** Bodies larger than this can only be analyses: a scan unit is taken before they are read on. */
  readonly maxAskBytes: number;
  /** A request body must arrive within this time. */
  readonly bodyTimeoutMs: number;
  /** The Messages requests each account has running in this process. */
  readonly inFlight: InFlight;
  /** Signs the device cookies (device-cookie.ts); made at first start, kept in the database. */
  readonly deviceKey: Buffer;
  /** Sign-up, login and mail limits, counted in the database. */
  readonly limits: SiteLimits;
  /** Proxies in front whose X-Forwarded-For entries name the client (0: none, the socket does). */
  readonly trustedProxies: number;
  /** Unconfirmed accounts cannot log in. */
  readonly requireConfirmation: boolean;
  /** The origin written into mailed links; absent: the links are paths on the site. */
  readonly publicUrl: string | undefined;
  readonly sendMail: (mail: OutgoingMail) => void | Promise<void>;
  /** Runs work after the answer (sending mail), logging its failure; closing the site waits for it. */
  readonly inBackground: (task: () => Promise<void>) => void;
  /** The clock: quota days and session expiry are read from it, so tests can set the time. */
  readonly now: () => Date;
}
