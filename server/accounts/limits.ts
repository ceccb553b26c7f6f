// The site's limits on sign-ups, logins, mails and relayed translations, per client and for the whole site, as counters
// in the database (rate-counts.ts) so they hold across site processes. The windows are fixed: an
// hour for rates, ten minutes for the wait after wrong passwords, which the app's message names.
// Site-wide figures never close the site to the people who use it: past the sign-up figure each
// sign-up is slowed, not refused, and a device that logged in before passes the login limits.
import { limitDefaults } from "../config/settings";
import type { RateRule } from "./rate-counts";

export interface SiteLimits {
  /** Accounts one client may create per hour. */
  readonly signupsPerClient: number;
  /** Accounts the whole site creates per hour before each further one is slowed down. */
  readonly signups: number;
  /** How long each sign-up past the site's hourly figure waits, in milliseconds. */
  readonly signupDelayMs: number;
  /** Failed login attempts one client may make per hour, whatever the address. */
  readonly loginsPerClient: number;
  /** Failed login attempts the whole site takes per hour (devices that logged in before excepted). */
  readonly logins: number;
  /** Mails with links (confirmation, password reset) one client may cause per hour. */
  readonly mailsPerClient: number;
  /** Such mails one address gets per hour. */
  readonly mailsPerAddress: number;
  /** Such mails the whole site sends per hour. */
  readonly mails: number;
  /** Wrong passwords one client may try on one address before it waits ten minutes. */
  readonly loginTries: number;
  /** Wrong passwords on one address per hour, from all clients together, before it is held. */
  readonly loginTriesPerAddress: number;
  /** Texts one client may have translated by the provider per hour (cached texts are free). */
  readonly translationsPerClient: number;
  /** Texts the whole site has translated by the provider per hour. */
  readonly translations: number;
}

export const defaultLimits: SiteLimits = limitDefaults;

export const hourMs = 60 * 60 * 1000;
/** How long a client waits after its wrong passwords on one address. */
export const lockoutMs = 10 * 60 * 1000;

/** The sign-ups of one client: past the limit they are refused. */
export function signupRule(limits: SiteLimits, client: string): RateRule {
  return { key: `signup|client|${client}`, limit: limits.signupsPerClient, windowMs: hourMs };
}

/** The sign-ups of the whole site: past the limit each one waits `signupDelayMs`. */
export function siteSignupRule(limits: SiteLimits): RateRule {
  return { key: "signup|site", limit: limits.signups, windowMs: hourMs };
}

export function loginRules(limits: SiteLimits, client: string): RateRule[] {
  return [
    { key: `login|client|${client}`, limit: limits.loginsPerClient, windowMs: hourMs },
    { key: "login|site", limit: limits.logins, windowMs: hourMs },
  ];
}

export function mailRules(limits: SiteLimits, client: string, email: string): RateRule[] {
  return [
    { key: `mail|client|${client}`, limit: limits.mailsPerClient, windowMs: hourMs },
    { key: `mail|address|${email}`, limit: limits.mailsPerAddress, windowMs: hourMs },
    { key: "mail|site", limit: limits.mails, windowMs: hourMs },
  ];
}

/** The wrong passwords of one client on one address. */
export function triesRule(limits: SiteLimits, client: string, email: string): RateRule {
  return { key: `tries|${client}|${email}`, limit: limits.loginTries, windowMs: lockoutMs };
}

/** The wrong passwords typed on a device that logged in before, before it counts as unknown. */
export function deviceTriesRule(limits: SiteLimits, deviceId: string): RateRule {
  return { key: `tries|device|${deviceId}`, limit: limits.loginTries, windowMs: lockoutMs };
}

/** The wrong passwords on one address from everywhere. */
export function addressTriesRule(limits: SiteLimits, email: string): RateRule {
  return { key: `tries|address|${email}`, limit: limits.loginTriesPerAddress, windowMs: hourMs };
}

/** The texts of a translation batch that go to the provider, per client and in all. */
export function translationRules(limits: SiteLimits, client: string): RateRule[] {
  return [
    { key: `translate|client|${client}`, limit: limits.translationsPerClient, windowMs: hourMs },
    { key: "translate|site", limit: limits.translations, windowMs: hourMs },
  ];
}
