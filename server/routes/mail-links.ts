// The mails with links: address confirmation and password reset. Until the site has a mail
// service they go to sendMail, which by default writes them to the console for the operator.
import { issueToken } from "../account-tokens";
import type { SiteContext } from "../site-context";
import type { UserRow } from "../users";

/** A link to a page of this site: absolute when the public address is known, else a path. */
export function siteLink(site: Pick<SiteContext, "publicUrl">, path: string, token: string): string {
  return `${site.publicUrl ?? ""}${path}?token=${encodeURIComponent(token)}`;
}

export async function sendConfirmation(site: SiteContext, user: UserRow, now: Date): Promise<void> {
  const token = await issueToken(site.db, user.id, "confirm", now);
  await site.sendMail({
    to: user.email,
    subject: "Confirm your Vistaward account",
    text: `Open this link to confirm your email address: ${siteLink(site, "/account/confirm", token)}`,
  });
}

export async function sendPasswordReset(site: SiteContext, user: UserRow, now: Date): Promise<void> {
  const token = await issueToken(site.db, user.id, "reset", now);
  await site.sendMail({
    to: user.email,
    subject: "Reset your Vistaward password",
    text:
      `Open this link within an hour to choose a new password: ` +
      `${siteLink(site, "/account/reset-password", token)}\nIf you did not ask for this, ignore this mail.`,
  });
}

/** The stand-in for a mail service: the operator reads the mail in the site's log. */
export function logMail(mail: { to: string; subject: string; text: string }): void {
  console.log(`[mail] to ${mail.to}: ${mail.subject}\n${mail.text}`);
}
