// Every setting of the site, once: its environment variable, its default, what it may be and what
// it means. readConfig() reads the environment through this table, createSiteApp() takes its
// defaults from it, and the README's settings table is checked against it.
import { providerBaseUrl } from "../../src/config";
import { offeredModels } from "../../src/services/model-choices";

/** One setting: how it is read from its variable and how it is described. */
export interface Setting<T> {
  /** The environment variable. */
  readonly env: string;
  /** The value when the variable is unset, in the setting's own unit (bytes, milliseconds). */
  readonly default: T;
  /** The default as the README says it. */
  readonly defaultText: string;
  /** The values the variable may take, as the README says it. */
  readonly allowed: string;
  /** What the setting does, in one line. */
  readonly meaning: string;
  /** Turns the variable's trimmed, non-empty text into the value; throws ConfigError if it cannot. */
  read(raw: string | undefined): T;
}

/** Thrown for a setting that cannot be used; the message names the variable. */
export class ConfigError extends Error {
  override name = "ConfigError";
}

const mebibyte = 1024 * 1024;

/** The sender of the site's mails when none is set: a no-reply address at the public host. */
export function defaultMailFrom(publicUrl: string | undefined): string {
  return `Vistaward <no-reply@${publicUrl ? new URL(publicUrl).hostname : "localhost"}>`;
}

/** A whole number between `min` and `max`, multiplied by `unit` (seconds to milliseconds, MiB to bytes). */
function whole(
  env: string,
  rule: { default: number; min: number; max: number; unit?: number; meaning: string },
): Setting<number> {
  const unit = rule.unit ?? 1;
  return {
    env,
    default: rule.default,
    defaultText: code(String(rule.default / unit)),
    allowed: `${rule.min}–${rule.max}`,
    meaning: rule.meaning,
    read: (raw) => (raw === undefined ? rule.default : readInteger(env, raw, rule.min, rule.max) * unit),
  };
}

function flag<T extends boolean | undefined>(
  env: string,
  rule: { default: T; defaultText: string; meaning: string },
): Setting<boolean | T> {
  return {
    env,
    ...rule,
    allowed: "`true` or `false` (also `1`/`0`, `yes`/`no`, `on`/`off`)",
    read: (raw) => (raw === undefined ? rule.default : readBoolean(env, raw)),
  };
}

function text(
  env: string,
  rule: {
    default?: string;
    defaultText?: string;
    allowed: string;
    meaning: string;
    check?: (raw: string) => string;
  },
): Setting<string | undefined> {
  return {
    env,
    default: rule.default,
    defaultText: rule.defaultText ?? (rule.default === undefined ? "unset" : code(rule.default)),
    allowed: rule.allowed,
    meaning: rule.meaning,
    read: (raw) => (raw === undefined ? rule.default : (rule.check?.(raw) ?? raw)),
  };
}

/** A text setting that always has a value. */
function textWithDefault(
  env: string,
  rule: { default: string; allowed: string; meaning: string; check?: (raw: string) => string },
): Setting<string> {
  return text(env, rule) as Setting<string>;
}

/** The models the app offers. */
const appModels: readonly string[] = offeredModels;

/** The site's settings, in the README's order. */
export const siteSettings = {
  port: whole("PORT", { default: 8080, min: 0, max: 65535, meaning: "port to listen on" }),
  host: textWithDefault("HOST", {
    default: "127.0.0.1",
    allowed: "an address or host name",
    meaning: "address to listen on",
  }),
  workers: {
    ...whole("SITE_WORKERS", { default: 1, min: 1, max: 256, meaning: "" }),
    default: undefined,
    defaultText: "the machine's available parallelism",
    meaning:
      "site processes on this machine, sharing the port and the database (`node:cluster`); a process that dies is replaced, and `SIGTERM` lets each finish its relays before the site exits",
    read: (raw: string | undefined) =>
      raw === undefined ? undefined : readInteger("SITE_WORKERS", raw, 1, 256),
  } satisfies Setting<number | undefined>,
  databaseConnections: whole("SITE_DB_CONNECTIONS", {
    default: 40,
    min: 2,
    max: 10_000,
    meaning:
      "PostgreSQL connections this machine's site may hold, shared out among its processes (at least 2 each); keep machines × this below the server's `max_connections` (100 unless changed)",
  }),
  dataDir: textWithDefault("SITE_DATA_DIR", {
    default: "./data",
    allowed: "a folder",
    meaning: "folder of the embedded SQLite database, created on first start",
  }),
  databaseUrl: text("DATABASE_URL", {
    allowed: "a `postgres://` or `postgresql://` URL",
    meaning:
      "a `postgres://` URL to use PostgreSQL instead of SQLite (for several site processes, which then share every quota and limit)",
    check: (raw) => {
      // Do not echo the value: it may hold a password.
      if (!isPostgresUrl(raw)) {
        throw new ConfigError(
          "DATABASE_URL must be a postgres:// URL, or unset for the embedded SQLite file.",
        );
      }
      return raw;
    },
  }),
  providerApiKey: text("ANTHROPIC_API_KEY", {
    allowed: "the provider's key",
    meaning: 'the provider key used by the AI proxy; without it the site answers "not configured"',
  }),
  providerBaseUrl: textWithDefault("PROVIDER_BASE_URL", {
    default: providerBaseUrl,
    allowed: "an `http://` or `https://` URL",
    meaning: "where the proxy forwards Messages requests",
    check: (raw) => normalizeBaseUrl("PROVIDER_BASE_URL", raw),
  }),
  dailyScans: whole("SITE_DAILY_SCANS", {
    default: 5,
    min: 0,
    max: 1_000_000,
    meaning: "free scans (photo analyses, in whatever form they come) per account per day",
  }),
  dailyAsks: whole("SITE_DAILY_ASKS", {
    // A question carries up to four photos; fifty of them cost about what a few sweeps do, enough
    // for follow-ups on each day's scans, without the site paying for hundreds of image requests.
    default: 50,
    min: 0,
    max: 1_000_000,
    meaning:
      "follow-up questions per account per day (UI translations count on no quota; see the translation limits below)",
  }),
  models: {
    env: "SITE_MODELS",
    default: appModels,
    defaultText: code(appModels.join(",")),
    allowed: "model ids, comma-separated, at least one",
    meaning: "model ids the proxy relays, comma-separated; other models are refused",
    read: (raw: string | undefined) => (raw === undefined ? appModels : readModels(raw)),
  } satisfies Setting<readonly string[]>,
  smtpUrl: text("SITE_SMTP_URL", {
    allowed: "an `smtp://` or `smtps://` URL with a host and no path",
    meaning:
      "the mail server for the confirmation and password-reset mails, `smtp://` or `smtps://` (TLS from the start), with or without `user:password@` (percent-encoded), e.g. `smtps://postmaster%40vistaward.example:secret@mail.example:465`; needs `SITE_PUBLIC_URL` for the links. Set, e-mail confirmation is on unless `SITE_REQUIRE_CONFIRMATION=false`. Unset, no mail is sent and the start line says so. The credentials are never logged",
  }),
  mailFrom: text("SITE_MAIL_FROM", {
    defaultText: "`Vistaward <no-reply@` + the public host + `>`",
    allowed: "a mail address, with or without a name",
    meaning: "the sender of the site's mails",
  }),
  devMailLog: flag("SITE_DEV_MAIL_LOG", {
    default: false,
    defaultText: "`false`",
    meaning:
      "`1` logs mails with their links, for local development only (the links open accounts), when no `SITE_SMTP_URL` is set",
  }),
  requireConfirmation: flag("SITE_REQUIRE_CONFIRMATION", {
    default: undefined,
    defaultText: "on with `SITE_SMTP_URL`, else off",
    meaning:
      "`true`: new accounts confirm their e-mail address before they can log in, and registration answers alike for new and taken addresses (needs a mailer)",
  }),
  publicUrl: text("SITE_PUBLIC_URL", {
    allowed: "an `http://` or `https://` origin, no path",
    meaning:
      "the site's public origin (https behind a TLS proxy): used in mailed links; an https origin makes cookies `Secure` and `__Host-` (the plain names are then not read), and sends HSTS with `includeSubDomains`",
    check: readPublicUrl,
  }),
  trustedProxies: {
    env: "SITE_TRUST_PROXY",
    default: 0,
    defaultText: "`0`",
    allowed: "0–10, `true` (one) or `false` (none)",
    meaning:
      "the number of proxies in front of the site (`true`: one); their `X-Forwarded-For` entries then name the client for the per-client limits. Unset, the connection's address does, and `X-Forwarded-For` is ignored",
    read: (raw: string | undefined) => (raw === undefined ? 0 : readTrustProxy(raw)),
  } satisfies Setting<number>,
  maxRequestBytes: whole("SITE_MAX_REQUEST_MB", {
    // Eight sweep frames of 1568 pixels in Base64, the prompt and room.
    default: 16 * mebibyte,
    unit: mebibyte,
    min: 1,
    max: 256,
    meaning:
      "the largest Messages request relayed (the app's largest, a sweep of eight 1568-pixel JPEG frames, is about 4 MiB for real scenes and under 15 MiB for frames of pure noise)",
  }),
  bodyTimeoutMs: whole("SITE_BODY_TIMEOUT_SECONDS", {
    default: 30_000,
    unit: 1000,
    min: 1,
    max: 600,
    meaning: "the time a request body has to arrive; slower ones are cut off",
  }),
  headerTimeoutMs: whole("SITE_HEADER_TIMEOUT_SECONDS", {
    default: 20_000,
    unit: 1000,
    min: 1,
    max: 600,
    meaning:
      "the time a request line and its headers have to arrive; a request in all has this and `SITE_BODY_TIMEOUT_SECONDS` together",
  }),
  maxConnections: whole("SITE_MAX_CONNECTIONS", {
    default: 1024,
    min: 1,
    max: 1_000_000,
    meaning: "open connections one site process takes; more are refused",
  }),
  connectionsPerClient: whole("SITE_CONNECTIONS_PER_CLIENT", {
    // A browser opens six at most; an office or a carrier's NAT puts many people behind one
    // address, so the cap leaves room for about ten of them.
    default: 64,
    min: 1,
    max: 1_000_000,
    meaning:
      "open connections one client (as the per-client limits see it) may hold in one site process; more are refused",
  }),
  scansInFlight: whole("SITE_SCANS_IN_FLIGHT", {
    default: 2,
    min: 1,
    max: 1000,
    meaning: "analyses one account may have running at once in one site process",
  }),
  asksInFlight: whole("SITE_ASKS_IN_FLIGHT", {
    default: 4,
    min: 1,
    max: 1000,
    meaning: "questions and translations one account may have running at once in one site process",
  }),
} as const;

const count = { min: 1, max: 1_000_000 };

/** The sign-up, login, mail and translation limits (limits.ts says how they are counted). */
export const limitSettings = {
  signupsPerClient: whole("SITE_SIGNUPS_PER_CLIENT", {
    default: 5,
    ...count,
    meaning: "accounts one client may create per hour",
  }),
  signups: whole("SITE_SIGNUPS_PER_HOUR", {
    default: 100,
    ...count,
    meaning:
      "accounts the whole site creates per hour before each further sign-up is slowed down (never refused)",
  }),
  signupDelayMs: whole("SITE_SIGNUP_DELAY_MS", {
    default: 2000,
    ...count,
    meaning: "how long each sign-up past that figure waits",
  }),
  loginsPerClient: whole("SITE_LOGINS_PER_CLIENT", {
    default: 60,
    ...count,
    meaning: "failed login attempts one client may make per hour (successful logins are not counted)",
  }),
  logins: whole("SITE_LOGINS_PER_HOUR", {
    default: 5000,
    ...count,
    meaning: "failed login attempts the whole site takes per hour",
  }),
  mailsPerClient: whole("SITE_MAILS_PER_CLIENT", {
    default: 5,
    ...count,
    meaning: "confirmation and password-reset mails one client may cause per hour",
  }),
  mailsPerAddress: whole("SITE_MAILS_PER_ADDRESS", {
    default: 3,
    ...count,
    meaning: "such mails one address gets per hour",
  }),
  mails: whole("SITE_MAILS_PER_HOUR", {
    default: 200,
    ...count,
    meaning: "such mails the whole site sends per hour",
  }),
  loginTries: whole("SITE_LOGIN_TRIES", {
    default: 5,
    ...count,
    meaning:
      "wrong passwords one client may try on one address; then that client waits out the ten minutes (others can still log in)",
  }),
  loginTriesPerAddress: whole("SITE_LOGIN_TRIES_PER_ADDRESS", {
    default: 50,
    ...count,
    meaning:
      "wrong passwords on one address per hour from all clients together; then the address is held until the hour is over",
  }),
  // A language is about 400 texts: a client may try a few languages an hour, and the whole site
  // fills about fifty. Once translated, a language costs nothing more.
  translationsPerClient: whole("SITE_TRANSLATIONS_PER_CLIENT", {
    default: 1200,
    ...count,
    meaning:
      "catalogue texts one client (visitor or account) may have the provider translate per hour; texts already translated come from the site's cache and are not counted",
  }),
  translations: whole("SITE_TRANSLATIONS_PER_HOUR", {
    default: 20_000,
    ...count,
    meaning:
      "catalogue texts the whole site has the provider translate per hour (a language is about 400 texts)",
  }),
} as const;

/** Every setting, in the README's order. */
export const allSettings: readonly Setting<unknown>[] = [
  ...Object.values(siteSettings),
  ...Object.values(limitSettings),
];

/** The value each setting takes when its variable is unset. */
export type SettingDefaults<S extends Record<string, Setting<unknown>>> = {
  readonly [K in keyof S]: S[K]["default"];
};

function defaultsOf<S extends Record<string, Setting<unknown>>>(settings: S): SettingDefaults<S> {
  return Object.freeze(
    Object.fromEntries(Object.entries(settings).map(([key, setting]) => [key, setting.default])),
  ) as SettingDefaults<S>;
}

export const siteDefaults = defaultsOf(siteSettings);
export const limitDefaults = defaultsOf(limitSettings);

function code(value: string): string {
  return `\`${value}\``;
}

/** Whether a database URL selects PostgreSQL. */
export function isPostgresUrl(url: string): boolean {
  return /^postgres(ql)?:\/\//i.test(url);
}

/** Trims trailing slashes and checks the URL is http(s). */
export function normalizeBaseUrl(name: string, raw: string): string {
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new ConfigError(`${name} is not a URL.`);
  }
  if (url.protocol !== "https:" && url.protocol !== "http:") {
    throw new ConfigError(`${name} must be an http or https URL.`);
  }
  return raw.replace(/\/+$/, "");
}

function readPublicUrl(raw: string): string {
  const url = normalizeBaseUrl("SITE_PUBLIC_URL", raw);
  if (new URL(url).pathname !== "/" || /[?#]/.test(url)) {
    throw new ConfigError(
      "SITE_PUBLIC_URL must be an origin such as https://vistaward.example, with no path.",
    );
  }
  return url;
}

/** SITE_TRUST_PROXY: the number of proxies in front ("true" for one), "false" for none. */
function readTrustProxy(raw: string): number {
  const word = raw.toLowerCase();
  if (["true", "yes", "on"].includes(word)) return 1;
  if (["false", "no", "off"].includes(word)) return 0;
  return readInteger("SITE_TRUST_PROXY", raw, 0, 10);
}

function readBoolean(name: string, raw: string): boolean {
  const word = raw.toLowerCase();
  if (["1", "true", "yes", "on"].includes(word)) return true;
  if (["0", "false", "no", "off"].includes(word)) return false;
  throw new ConfigError(`${name} must be true or false, not "${raw}".`);
}

function readModels(raw: string): readonly string[] {
  const models = raw
    .split(",")
    .map((model) => model.trim())
    .filter((model) => model !== "");
  if (models.length === 0) throw new ConfigError("SITE_MODELS must name at least one model.");
  return Object.freeze(models);
}

function readInteger(name: string, raw: string, min: number, max: number): number {
  if (!/^\d+$/.test(raw)) throw new ConfigError(`${name} must be a whole number, not "${raw}".`);
  const n = Number(raw);
  if (n < min || n > max) throw new ConfigError(`${name} must be between ${min} and ${max}.`);
  return n;
}
