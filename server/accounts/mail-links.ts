// The mails with links: address confirmation and password reset, and the note to an owner whose
// address someone tried to register again. They are made and sent after the answer, so neither a
// slow mailer nor the work for an existing account shows in its timing. Each counts against the
// hourly mail limits of the client, the address and the site (limits.ts); past them it is not sent.
// A reset asked for an address without an account sends nothing and counts against nothing, so
// requests for made-up addresses cannot use up the mails of real ones.
// The links open an account to whoever reads them, so without a mailer they are logged only when
// the operator opts in for local development.
import { issueToken } from "./account-tokens";
import { mailRules } from "./limits";
import { countWithin } from "./rate-counts";
import type { SiteContext } from "../site-context";
import type { OutgoingMail } from "../site-context";
import { findUserByEmail } from "./users";
import type { UserRow } from "./users";

/** A link to a page of this site: absolute when the public address is known, else a path. */
export function siteLink(site: Pick<SiteContext, "publicUrl">, path: string, token?: string): string {
  const query = token === undefined ? "" : `?token=${encodeURIComponent(token)}`;
  return `${site.publicUrl ?? ""}${path}${query}`;
}

/** Mails the account a fresh confirmation link. */
export function sendConfirmation(site: SiteContext, user: UserRow, now: Date, client: string): void {
  site.inBackground(() =>
    sendLimited(site, user.email, now, client, async () => {
      const token = await issueToken(site.db, user.id, "confirm", now);
      return {
        to: user.email,
        subject: "Confirm your Vistaward account",
        text: `Open this link to confirm your email address: ${siteLink(site, "/account/confirm", token)}`,
      };
    }),
  );
}

/** Mails a reset link when the address has an account; nothing, and nothing counted, otherwise. */
export function sendPasswordReset(site: SiteContext, email: string, now: Date, client: string): void {
  site.inBackground(async () => {
    const user = await findUserByEmail(site.db, email);
    if (!user) return;
    await sendLimited(site, user.email, now, client, async () => {
      const token = await issueToken(site.db, user.id, "reset", now);
      return {
        to: user.email,
        subject: "Reset your Vistaward password",
        text:
          `Open this link within an hour to choose a new password: ` +
          `${siteLink(site, "/account/reset-password", token)}\nIf you did not ask for this, ignore this mail.`,
      };
    });
  });
}

/** Tells an owner that someone tried to create an account with their address. */
export function sendAccountExists(site: SiteContext, user: UserRow, now: Date, client: string): void {
  site.inBackground(() =>
    sendLimited(site, user.email, now, client, () =>
      Promise.resolve({
        to: user.email,
        subject: "Your Vistaward account",
        text:
          `Someone, perhaps you, tried to create a Vistaward account with this address. You have one ` +
          `already: log in at ${siteLink(site, "/account/login")}, or choose a new password at ` +
          `${siteLink(site, "/account/forgot-password")}.\nIf it was not you, ignore this mail.`,
      }),
    ),
  );
}

/** Writes and sends a mail to an account's address, when the limits allow one more. */
async function sendLimited(
  site: SiteContext,
  email: string,
  now: Date,
  client: string,
  write: () => Promise<OutgoingMail>,
): Promise<void> {
  if (!(await countWithin(site.db, mailRules(site.limits, client, email), now))) {
    console.log("[mail] not sent: an hourly mail limit is reached");
    return;
  }
  await site.sendMail(await write());
}

/** Local development only: the whole mail, link included, goes to the console. */
export function logMail(mail: OutgoingMail): void {
  console.log(`[mail] to ${mail.to}: ${mail.subject}\n${mail.text}`);
}

/** Without a mailer: the operator learns that a mail was due, never its link. */
export function dropMail(mail: OutgoingMail): void {
  console.log(`[mail] mail to ${mail.to} not sent: no mailer configured`);
}
