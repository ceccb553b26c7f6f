// The site's mailer: confirmation and password-reset mails go out through an SMTP server named by
// SITE_SMTP_URL (smtp:// or smtps://, with or without user and password), sent with nodemailer.
// The URL's credentials are never logged: only `describeSmtpUrl` is.
import nodemailer from "nodemailer";

import type { OutgoingMail } from "../site-context";

export interface SmtpMailer {
  send(mail: OutgoingMail): Promise<void>;
  close(): void;
}

/** Thrown for an SMTP URL that cannot be used; the message never repeats the URL. */
export class SmtpUrlError extends Error {
  override name = "SmtpUrlError";
}

interface SmtpServer {
  host: string;
  port: number | undefined;
  secure: boolean;
  auth: { user: string; pass: string } | undefined;
}

function parseSmtpUrl(raw: string): SmtpServer {
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new SmtpUrlError("SITE_SMTP_URL is not a URL.");
  }
  if (url.protocol !== "smtp:" && url.protocol !== "smtps:") {
    throw new SmtpUrlError("SITE_SMTP_URL must begin with smtp:// or smtps://.");
  }
  if (url.hostname === "") throw new SmtpUrlError("SITE_SMTP_URL must name the mail server.");
  if ((url.pathname !== "" && url.pathname !== "/") || url.search !== "" || url.hash !== "") {
    throw new SmtpUrlError("SITE_SMTP_URL takes no path or query: smtps://user:password@host:port");
  }
  const user = decodeURIComponent(url.username);
  return {
    host: url.hostname.replace(/^\[(.*)\]$/, "$1"),
    port: url.port === "" ? undefined : Number(url.port),
    secure: url.protocol === "smtps:",
    auth: user === "" ? undefined : { user, pass: decodeURIComponent(url.password) },
  };
}

/** Checks an SMTP URL; throws SmtpUrlError when it cannot be used. */
export function checkSmtpUrl(raw: string): void {
  parseSmtpUrl(raw);
}

/** The mail server for the log: scheme, host and port, never the credentials. */
export function describeSmtpUrl(raw: string): string {
  const server = parseSmtpUrl(raw);
  const host = server.host.includes(":") ? `[${server.host}]` : server.host;
  return `${server.secure ? "smtps" : "smtp"}://${host}${server.port === undefined ? "" : `:${server.port}`}`;
}

/** A mailer that sends from `from` through the server of `smtpUrl`. */
export function smtpMailer(smtpUrl: string, from: string): SmtpMailer {
  const server = parseSmtpUrl(smtpUrl);
  const transport = nodemailer.createTransport({
    host: server.host,
    ...(server.port === undefined ? {} : { port: server.port }),
    secure: server.secure,
    ...(server.auth === undefined ? {} : { auth: server.auth }),
    // A mail server that hangs must not hold the site's background work for minutes.
    connectionTimeout: 30_000,
    greetingTimeout: 30_000,
    socketTimeout: 60_000,
  });
  return {
    send: async (mail) => {
      await transport.sendMail({ from, to: mail.to, subject: mail.subject, text: mail.text });
    },
    close: () => transport.close(),
  };
}
