import { execFileSync } from "node:child_process";
import { readFileSync } from "node:fs";
import { createServer } from "node:net";
import { join } from "node:path";

import { SMTPServer } from "smtp-server";
import { describe, expect, it, onTestFinished, vi } from "vitest";

import { readConfig } from "../config/read-config";
import { startSite } from "../http/site";
import { addAccount, startSiteProcess } from "../../test-support/site/process";
import { tempDir } from "../../test-support/site/harness";

interface ReceivedMail {
  /** Whether it came over TLS. */
  secure: boolean;
  from: string;
  to: string[];
  subject: string;
  text: string;
  auth: { user: string; pass: string } | undefined;
}

/** Undoes the transfer encodings a mailer may pick for a plain text part. */
function decodeBody(body: string, encoding: string): string {
  if (/^base64$/i.test(encoding)) return Buffer.from(body.replace(/\s+/g, ""), "base64").toString("utf8");
  if (/^quoted-printable$/i.test(encoding)) {
    const bytes = body
      .replace(/=\r?\n/g, "")
      .replace(/=([0-9A-F]{2})/gi, (_, hex: string) => String.fromCharCode(parseInt(hex, 16)));
    return Buffer.from(bytes, "latin1").toString("utf8");
  }
  return body;
}

function parseMail(raw: string): Pick<ReceivedMail, "subject" | "text"> {
  const split = raw.indexOf("\r\n\r\n");
  const head = raw.slice(0, split).replace(/\r\n[ \t]+/g, " ");
  const header = (name: string) => new RegExp(`^${name}:\\s*(.*)$`, "im").exec(head)?.[1]?.trim() ?? "";
  return {
    subject: header("Subject"),
    text: decodeBody(raw.slice(split + 4), header("Content-Transfer-Encoding")),
  };
}

/** A local SMTP server on a free port that keeps every mail it is given. */
async function mailServer(credentials?: { user: string; pass: string }, tls?: { key: Buffer; cert: Buffer }) {
  const received: ReceivedMail[] = [];
  const server = new SMTPServer({
    // On the loopback without TLS there is no certificate to make, and AUTH is allowed without it.
    ...(tls ? { secure: true, ...tls } : {}),
    disabledCommands: ["STARTTLS"],
    allowInsecureAuth: true,
    authOptional: credentials === undefined,
    logger: false,
    onAuth(auth, _session, callback) {
      if (credentials && auth.username === credentials.user && auth.password === credentials.pass) {
        callback(null, { user: auth.username });
      } else {
        callback(new Error("Invalid username or password"));
      }
    },
    onData(stream, session, callback) {
      const chunks: Buffer[] = [];
      stream.on("data", (chunk: Buffer) => chunks.push(chunk));
      stream.on("end", () => {
        received.push({
          from: session.envelope.mailFrom ? session.envelope.mailFrom.address : "",
          to: session.envelope.rcptTo.map((rcpt) => rcpt.address),
          auth: session.user === undefined ? undefined : credentials,
          secure: session.secure,
          ...parseMail(Buffer.concat(chunks).toString("utf8")),
        });
        callback();
      });
    },
  });
  // A client that gives up during the TLS handshake is an error of that connection only.
  server.on("error", () => {});
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  onTestFinished(() => new Promise<void>((resolve) => server.close(() => resolve())));
  const port = (server.server.address() as { port: number }).port;

  /** The next mail to `to` with the subject, once it has arrived. */
  const next = async (to: string, subject: string): Promise<ReceivedMail> => {
    for (let waited = 0; waited < 10_000; waited += 20) {
      const index = received.findIndex((mail) => mail.to.includes(to) && mail.subject === subject);
      if (index >= 0) return received.splice(index, 1)[0]!;
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    throw new Error(`no mail "${subject}" to ${to}; got ${JSON.stringify(received.map((m) => m.subject))}`);
  };
  return { port, received, next };
}

async function freePort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, "127.0.0.1", resolve));
  const { port } = probe.address() as { port: number };
  await new Promise((resolve) => probe.close(resolve));
  return port;
}

/** A browser in miniature over real HTTP: keeps cookies and fills in each form's CSRF token. */
function browser(siteUrl: string) {
  const jar = new Map<string, string>();
  const keep = (res: Response) => {
    for (const line of res.headers.getSetCookie()) {
      const [pair] = line.split(";");
      const eq = pair!.indexOf("=");
      const value = pair!.slice(eq + 1);
      if (value === "") jar.delete(pair!.slice(0, eq));
      else jar.set(pair!.slice(0, eq), value);
    }
    return res;
  };
  const cookie = () => [...jar].map(([name, value]) => `${name}=${value}`).join("; ");
  const get = async (url: string) =>
    keep(await fetch(new URL(url, siteUrl), { headers: { cookie: cookie() } }));
  const submit = async (formPage: string, action: string, fields: Record<string, string>) => {
    const html = await (await get(formPage)).text();
    const csrf = /name="csrf" value="([^"]+)"/.exec(html)?.[1];
    expect(csrf, `a CSRF field on ${formPage}`).toBeDefined();
    return keep(
      await fetch(new URL(action, siteUrl), {
        method: "POST",
        redirect: "manual",
        headers: { cookie: cookie(), "content-type": "application/x-www-form-urlencoded" },
        body: new URLSearchParams({ csrf: csrf!, ...fields }).toString(),
      }),
    );
  };
  return { get, submit };
}

const appHeaders = { "content-type": "application/json", "X-Vistaward-App": "1" };

async function apiLogin(siteUrl: string, email: string, password: string) {
  const res = await fetch(`${siteUrl}/api/ai/login`, {
    method: "POST",
    headers: appHeaders,
    body: JSON.stringify({ email, password }),
  });
  return res.status === 200 ? "ok" : ((await res.json()) as { error: { type: string } }).error.type;
}

function linkIn(mail: ReceivedMail, path: string): string {
  const link = new RegExp(`https?://[^\\s]+${path}\\?token=[A-Za-z0-9_-]+`).exec(mail.text)?.[0];
  expect(link, `a ${path} link in "${mail.subject}"`).toBeDefined();
  return link!;
}

describe("mail through SITE_SMTP_URL", () => {
  it.each([
    ["with credentials", { user: "site@vistaward.test", pass: "p@ss:word/1" }],
    ["without credentials", undefined],
  ])("confirms an account and resets its password by mail, %s", async (_name, credentials) => {
    const smtp = await mailServer(credentials);
    const auth = credentials
      ? `${encodeURIComponent(credentials.user)}:${encodeURIComponent(credentials.pass)}@`
      : "";
    const port = await freePort();
    const siteUrl = `http://127.0.0.1:${port}`;
    const config = readConfig({
      HOST: "127.0.0.1",
      PORT: String(port),
      SITE_DATA_DIR: tempDir(),
      SITE_PUBLIC_URL: siteUrl,
      SITE_SMTP_URL: `smtp://${auth}127.0.0.1:${smtp.port}`,
    });
    // A mailer turns confirmation on by itself.
    expect(config.requireConfirmation).toBe(true);
    const site = await startSite({ config });
    onTestFinished(() => site.close());

    const email = "grace@example.com";
    const b = browser(siteUrl);
    const registered = await b.submit("/account/register", "/account/register", {
      email,
      password: "first password",
    });
    expect(registered.status).toBe(200);
    const answer = (await registered.text()).replace(/value="[^"]*"/g, "");
    const confirm = await smtp.next(email, "Confirm your Vistaward account");
    expect(confirm.from).toBe("no-reply@127.0.0.1");
    expect(confirm.auth).toEqual(credentials);

    // A second registration of the taken address answers alike; its owner is told by mail.
    const again = await browser(siteUrl).submit("/account/register", "/account/register", {
      email,
      password: "someone else's",
    });
    expect((await again.text()).replace(/value="[^"]*"/g, "")).toBe(answer);
    await smtp.next(email, "Your Vistaward account");

    const confirmed = await b.get(linkIn(confirm, "/account/confirm"));
    expect(await confirmed.text()).toContain("Your email address is confirmed");
    expect(await apiLogin(siteUrl, email, "first password")).toBe("ok");

    const forgot = await b.submit("/account/forgot-password", "/account/forgot-password", { email });
    expect(forgot.status).toBe(200);
    const reset = linkIn(await smtp.next(email, "Reset your Vistaward password"), "/account/reset-password");
    const changed = await b.submit(reset, "/account/reset-password", {
      token: new URL(reset).searchParams.get("token")!,
      password: "second password",
    });
    expect(await changed.text()).toContain("Your password is changed");
    expect(await apiLogin(siteUrl, email, "first password")).toBe("vistaward_wrong_login");
    expect(await apiLogin(siteUrl, email, "second password")).toBe("ok");
    expect(smtp.received).toEqual([]);
  });

  it("logs a refused login to the mail server without the password", async () => {
    const smtp = await mailServer({ user: "site", pass: "right" });
    const errors = vi.spyOn(console, "error").mockImplementation(() => {});
    const logs = vi.spyOn(console, "log").mockImplementation(() => {});
    onTestFinished(() => {
      errors.mockRestore();
      logs.mockRestore();
    });
    const config = readConfig({
      HOST: "127.0.0.1",
      PORT: "0",
      SITE_DATA_DIR: tempDir(),
      SITE_PUBLIC_URL: "http://127.0.0.1",
      SITE_SMTP_URL: `smtp://site:hunter2-wrong@127.0.0.1:${smtp.port}`,
    });
    const site = await startSite({ config });
    onTestFinished(() => site.close());
    await browser(site.url).submit("/account/register", "/account/register", {
      email: "grace@example.com",
      password: "first password",
    });
    await vi.waitFor(() => expect(errors).toHaveBeenCalled(), { timeout: 10_000 });
    const logged = [...errors.mock.calls, ...logs.mock.calls].flat().map(String).join("\n");
    expect(logged).toMatch(/Invalid login|auth/i);
    expect(logged).not.toContain("hunter2");
    expect(smtp.received).toEqual([]);
  });

  it.each([
    [
      "a mailer",
      "smtp://site:hunter2@127.0.0.1:2525",
      "email confirmation: required; mails: sent through smtp://127.0.0.1:2525",
    ],
    ["no mailer", undefined, "email confirmation: off; mails: not sent (no mailer: set SITE_SMTP_URL)"],
  ])("announces %s on the start line, never its password", async (_name, smtpUrl, says) => {
    const site = await startSiteProcess({
      SITE_DATA_DIR: tempDir(),
      SITE_WORKERS: "1",
      ...(smtpUrl === undefined
        ? {}
        : { SITE_SMTP_URL: smtpUrl, SITE_PUBLIC_URL: "https://vistaward.example" }),
    });
    expect(site.startLine).toContain(says);
    expect(site.startLine).not.toContain("hunter2");
    await site.stop();
    expect(site.errors()).not.toContain("hunter2");
  });

  // Two site processes start in turn, each waited for up to 15 s on a loaded machine.
  it("sends over TLS from the start with smtps://, and only to a server whose certificate it trusts", async () => {
    // A certificate for 127.0.0.1, trusted by the site process as an extra CA.
    const dir = tempDir();
    execFileSync(
      "openssl",
      [
        "req",
        "-x509",
        "-newkey",
        "rsa:2048",
        "-nodes",
        "-days",
        "1",
        "-subj",
        "/CN=127.0.0.1",
        "-addext",
        "subjectAltName=IP:127.0.0.1",
        "-keyout",
        join(dir, "key.pem"),
        "-out",
        join(dir, "cert.pem"),
      ],
      { stdio: "ignore" },
    );
    const tls = { key: readFileSync(join(dir, "key.pem")), cert: readFileSync(join(dir, "cert.pem")) };
    const credentials = { user: "site", pass: "tls-only-secret" };
    const smtp = await mailServer(credentials, tls);
    const data = { dataDir: tempDir() };
    await addAccount(data, "grace@example.com", "first password");
    const env = {
      SITE_DATA_DIR: data.dataDir,
      SITE_WORKERS: "1",
      SITE_PUBLIC_URL: "https://vistaward.example",
      SITE_SMTP_URL: `smtps://site:tls-only-secret@127.0.0.1:${smtp.port}`,
    };

    const untrusting = await startSiteProcess(env);
    await browser(untrusting.url).submit("/account/forgot-password", "/account/forgot-password", {
      email: "grace@example.com",
    });
    await vi.waitFor(() => expect(untrusting.errors()).toMatch(/certificate/i), { timeout: 15_000 });
    expect(smtp.received).toEqual([]);
    await untrusting.stop();

    const site = await startSiteProcess({ ...env, NODE_EXTRA_CA_CERTS: join(dir, "cert.pem") });
    await browser(site.url).submit("/account/forgot-password", "/account/forgot-password", {
      email: "grace@example.com",
    });
    const mail = await smtp.next("grace@example.com", "Reset your Vistaward password");
    expect(mail).toMatchObject({ secure: true, auth: credentials });
    expect(mail.text).toMatch(/https:\/\/vistaward\.example\/account\/reset-password\?token=/);
    expect(site.errors()).not.toContain("tls-only-secret");
  }, 40_000);
});
