// The mails with links: address confirmation and password reset. They are made and sent after the
// answer, so neither a slow mailer nor the work for an existing account shows in its timing. The
// links open an account to whoever reads them, so without a mailer they are logged only when the
// operator opts in for local development.
import { issueToken } from "../account-tokens";
import type { SiteContext } from "../site-context";
import type { OutgoingMail } from "../site-context";
import { findUserByEmail } from "../users";
import type { UserRow } from "../users";

/** A link to a page of this site: absolute when the public address is known, else a path. */
export function siteLink(site: Pick<SiteContext, "publicUrl">, path: string, token: string): string {
  return `${site.publicUrl ?? ""}${path}?token=${encodeURIComponent(token)}`;
}

/** Mails the account a fresh confirmation link. */
export function sendConfirmation(site: SiteContext, user: UserRow, now: Date): void {
  site.inBackground(async () => {
    const token = await issueToken(site.db, user.id, "confirm", now);
    await site.sendMail({
      to: user.email,
      subject: "Confirm your Vistaward account",
      text: `Open this link to confirm your email address: ${siteLink(site, "/account/confirm", token)}`,
    });
  });
}

/** Mails a reset link when the address has an account; nothing otherwise. */
export function sendPasswordReset(site: SiteContext, email: string, now: Date): void {
  site.inBackground(async () => {
    const user = await findUserByEmail(site.db, email);
    if (!user) return;
    const token = await issueToken(site.db, user.id, "reset", now);
    await site.sendMail({
      to: user.email,
      subject: "Reset your Vistaward password",
      text:
        `Open this link within an hour to choose a new password: ` +
        `${siteLink(site, "/account/reset-password", token)}\nIf you did not ask for this, ignore this mail.`,
    });
  });
}

/** Local development only: the whole mail, link included, goes to the console. */
export function logMail(mail: OutgoingMail): void {
  console.log(`[mail] to ${mail.to}: ${mail.subject}\n${mail.text}`);
}

/** Without a mailer: the operator learns that a mail was due, never its link. */
export function dropMail(mail: OutgoingMail): void {
  console.log(`[mail] mail to ${mail.to} not sent: no mailer configured`);
}
