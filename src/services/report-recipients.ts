import type { SettingsService } from "./settings-service";

// A name, one "@", and a domain with a dot inside it; no blanks, commas, semicolons or second "@".
const emailRe = /^[^@\s,;]+@[^@\s,;]+\.[^@\s,;]+$/;

/**
 * The e-mail addresses in a free text: pieces between commas, semicolons and blanks that look like
 * an address, each once (exact comparison), in the order first written.
 * @example parseEmails("a@x.org; b@y, a@x.org") // ["a@x.org"]
 */
export function parseEmails(text: string): string[] {
  const found: string[] = [];
  for (const piece of text.split(/[,;\s]+/)) {
    const address = piece.trim();
    if (emailRe.test(address) && !found.includes(address)) found.push(address);
  }
  return found;
}

/** Whom reports and alerts go to: the addresses in the report e-mail setting. */
export function reportRecipients(settings: Pick<SettingsService, "reportEmails">): string[] {
  return parseEmails(settings.reportEmails);
}
