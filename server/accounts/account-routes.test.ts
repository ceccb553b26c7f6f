import { describe, expect, it, onTestFinished, vi } from "vitest";

import { hashPassword } from "./passwords";
import type * as PasswordsModule from "./passwords";

import { defaultLimits } from "./limits";
import { checkLogin } from "./login";
import type { OutgoingMail } from "../site-context";
import { testSite } from "../../test-support/site/harness";
import type { TestSite } from "../../test-support/site/harness";

vi.mock("./passwords", async (importOriginal) => {
  const original = await importOriginal<typeof PasswordsModule>();
  return { ...original, hashPassword: vi.fn(original.hashPassword) };
});

const email = "ada@example.com";
const password = "correct horse";

/** A browser in miniature: keeps cookies and fills in each form's CSRF token. */
function browser(site: TestSite) {
  const jar = new Map<string, string>();
  const keep = (res: Response) => {
    for (const line of res.headers.getSetCookie()) {
      const pair = line.split(";")[0]!;
      const eq = pair.indexOf("=");
      const [name, value] = [pair.slice(0, eq), pair.slice(eq + 1)];
      if (value === "") jar.delete(name);
      else jar.set(name, value);
    }
    return res;
  };
  const cookie = () => [...jar].map(([name, value]) => `${name}=${value}`).join("; ");
  const get = async (path: string) => keep(await site.fetch(path, { headers: { cookie: cookie() } }));
  const post = async (path: string, fields: Record<string, string>) =>
    keep(
      await site.fetch(path, {
        method: "POST",
        headers: { cookie: cookie(), "content-type": "application/x-www-form-urlencoded" },
        body: new URLSearchParams(fields).toString(),
      }),
    );
  /** Opens the page with the form, then posts it with the page's token. */
  const submit = async (formPage: string, action: string, fields: Record<string, string>) => {
    const html = await (await get(formPage)).text();
    const csrf = /name="csrf" value="([^"]+)"/.exec(html)?.[1];
    expect(csrf, `a CSRF field on ${formPage}`).toBeDefined();
    return post(action, { csrf: csrf!, ...fields });
  };
  return { jar, get, post, submit };
}

function linkIn(site: TestSite, path: string): string {
  const mail = site.mails.at(-1);
  const match = new RegExp(`${path}\\?token=[A-Za-z0-9_-]+`).exec(mail?.text ?? "");
  expect(match, `a ${path} link in the last mail`).not.toBeNull();
  return match![0];
}

const canLogIn = (site: TestSite, pwd: string) =>
  checkLogin(
    { db: site.db, requireConfirmation: true, limits: defaultLimits },
    "test",
    email,
    pwd,
    new Date(),
  ).then((o) => o.ok);

describe("account pages", () => {
  it("render without inline script, with the shared style sheet and no caching", async () => {
    const site = await testSite();
    for (const path of ["/account/login", "/account/register", "/account/forgot-password"]) {
      const res = await site.fetch(path);
      expect(res.status, path).toBe(200);
      expect(res.headers.get("content-type")).toMatch(/^text\/html/);
      expect(res.headers.get("cache-control")).toBe("no-store");
      expect(res.headers.get("content-security-policy")).toContain("script-src 'self'");
      const html = await res.text();
      expect(html).not.toMatch(/<script|\son[a-z]+=|style=/i);
      expect(html).toMatch(/<link rel="stylesheet" href="\/account\/account\.css"\s*\/?>/);
      expect(html).toMatch(/name="email"/);
    }
    const css = await site.fetch("/account/account.css");
    expect(css.headers.get("content-type")).toBe("text/css; charset=utf-8");
  });

  it("all look like the app and lead back to it", async () => {
    const site = await testSite({ requireConfirmation: true });
    await site.addUser(email, password, { confirmed: false });
    const b = browser(site);
    await b.submit("/account/forgot-password", "/account/forgot-password", { email });
    const pages = [
      await b.get("/account/login"),
      await b.get("/account/register"),
      await b.get("/account/forgot-password"),
      await b.get(linkIn(site, "/account/reset-password")),
      await b.get("/account/confirm?token=made-up"),
      await b.submit("/account/register", "/account/register", { email: "new@example.com", password }),
    ];
    for (const res of pages) {
      const html = await res.text();
      const title = /<title>([^<]*)<\/title>/.exec(html)?.[1];
      expect(html, title).toMatch(/<a class="back" href="\/">Back to Vistaward<\/a>/);
      expect(html, title).toMatch(/<link rel="stylesheet" href="\/account\/account\.css"/);
    }
    // The app's own colours (its manifest's background and theme colour) and its font.
    const css = await (await site.fetch("/account/account.css")).text();
    expect(css).toMatch(/body \{[^}]*background: #070A08/i);
    expect(css).toMatch(/button \{[^}]*background: #00E676/i);
    const fonts = [...css.matchAll(/url\("([^"]+\.woff2)"\)/g)].map((m) => m[1]!);
    expect(fonts.length).toBeGreaterThanOrEqual(2);
    for (const font of fonts) {
      const res = await site.fetch(font);
      expect(res.headers.get("content-type"), font).toBe("font/woff2");
      // Every WOFF2 file begins with its signature.
      expect(
        Buffer.from(await res.arrayBuffer())
          .subarray(0, 4)
          .toString("latin1"),
      ).toBe("wOF2");
    }
    expect((await site.fetch("/account/fonts/..%2Fpackage.json")).status).toBe(404);
  });

  it("send a signed-out visitor from /account to the login page", async () => {
    const site = await testSite();
    const res = await site.fetch("/account");
    expect(res.status).toBe(303);
    expect(res.headers.get("location")).toBe("/account/login");
  });
});

describe("CSRF", () => {
  it.each([
    ["/account/login", { email, password }],
    ["/account/register", { email: "new@example.com", password }],
    ["/account/forgot-password", { email }],
    ["/account/reset-password", { token: "x", password }],
    ["/account/logout", {}],
  ])("refuses POST %s without a matching token", async (path, fields) => {
    const site = await testSite();
    await site.addUser(email, password);
    const b = browser(site);
    const html = await (await b.get("/account/login")).text();
    const formToken = /name="csrf" value="([^"]+)"/.exec(html)![1]!;
    const cookieToken = b.jar.get("Vistaward.Csrf")!;
    expect(cookieToken).toMatch(/^[A-Za-z0-9_-]{43}$/);

    // The cookie's own value is no token: a caller who can set the cookie cannot pick the token.
    for (const csrf of [undefined, "", "A".repeat(43), cookieToken, formToken.slice(0, 42) + "x"]) {
      const res = await b.post(path, csrf === undefined ? fields : { ...fields, csrf });
      expect(res.status, `csrf ${csrf}`).toBe(403);
      expect(await res.text()).toContain("This form has expired");
    }
    // The page's token without the cookie fails too.
    b.jar.clear();
    expect((await b.post(path, { ...fields, csrf: formToken })).status).toBe(403);
    expect(await site.db.selectFrom("sessions").selectAll().execute()).toEqual([]);
    expect(site.mails).toEqual([]);
  });

  it("sets its cookie HttpOnly and SameSite=Strict on the account paths", async () => {
    const site = await testSite();
    const res = await site.fetch("/account/login");
    const line = res.headers.getSetCookie().find((l) => l.startsWith("Vistaward.Csrf="));
    expect(line).toMatch(/HttpOnly/);
    expect(line).toMatch(/SameSite=Strict/);
    expect(line).toMatch(/Path=\/account/);
  });
});

describe("register", () => {
  it("creates a confirmed account, signs it in and shows it on /account", async () => {
    const site = await testSite({ dailyScans: 5 });
    const b = browser(site);
    const res = await b.submit("/account/register", "/account/register", {
      email: " Ada@Example.com",
      password,
    });
    expect(res.status).toBe(303);
    expect(res.headers.get("location")).toBe("/account");
    expect(b.jar.has("Vistaward.Auth")).toBe(true);

    const html = await (await b.get("/account")).text();
    expect(html).toContain(`<dd data-testid="account-email">${email}</dd>`);
    expect(html).toContain('<dd data-testid="scans-left">5</dd>');
    expect(html).toContain('<dd data-testid="daily-scans">5</dd>');
    expect(await canLogIn(site, password)).toBe(true);
  });

  it.each([
    ["a 7-character password", email, "1234567", 400, "at least 8 characters"],
    ["an address without @", "ada.example.com", password, 400, "valid email"],
    ["a taken address", "ADA@example.com", password, 409, "exists already"],
  ])("refuses %s", async (_name, address, pwd, status, text) => {
    const site = await testSite();
    await site.addUser(email, "other password");
    const res = await browser(site).submit("/account/register", "/account/register", {
      email: address,
      password: pwd,
    });
    expect(res.status).toBe(status);
    expect(await res.text()).toContain(text);
    expect(await site.db.selectFrom("users").selectAll().execute()).toHaveLength(1);
  });

  it.each([
    ["a space inside", "ada lovelace@example.com"],
    ["no domain", "ada@"],
    ["a domain without a dot", "ada@localhost"],
    ["a numeric top-level domain", "ada@example.123"],
    ["a label starting with a hyphen", "ada@-example.com"],
    ["two dots in a row", "ada..l@example.com"],
    ["markup", "<b>@example.com"],
    ["a quote", '"ada"@example.com'],
  ])("refuses an address with %s", async (_name, address) => {
    const site = await testSite();
    const res = await browser(site).submit("/account/register", "/account/register", {
      email: address,
      password,
    });
    expect(res.status).toBe(400);
    expect(await res.text()).toContain("Enter a valid email address.");
    expect(await site.db.selectFrom("users").selectAll().execute()).toEqual([]);
  });

  it("accepts a password of exactly 8 characters", async () => {
    const site = await testSite();
    const res = await browser(site).submit("/account/register", "/account/register", {
      email,
      password: "12345678",
    });
    expect(res.status).toBe(303);
  });

  it("with confirmation required, says so, mails a link that confirms once", async () => {
    const site = await testSite({ requireConfirmation: true, publicUrl: "https://vistaward.example" });
    const b = browser(site);
    expect(await (await b.get("/account/register")).text()).toContain("confirm your email address");

    const res = await b.submit("/account/register", "/account/register", { email, password });
    expect(res.status).toBe(200);
    expect(await res.text()).toContain("We sent a message to <strong>ada@example.com</strong>");
    expect(b.jar.has("Vistaward.Auth")).toBe(false);
    expect(site.mails[0]!.text).toContain("https://vistaward.example/account/confirm?token=");
    expect(await canLogIn(site, password)).toBe(false);

    // Only the hash of the link's token is stored.
    const link = linkIn(site, "/account/confirm");
    const [row] = await site.db.selectFrom("account_tokens").selectAll().execute();
    expect(link).not.toContain(row!.token_hash);

    const confirmed = await b.get(link);
    expect(confirmed.status).toBe(200);
    expect(await confirmed.text()).toContain("Your email address is confirmed");
    expect(await canLogIn(site, password)).toBe(true);
    expect((await b.get(link)).status).toBe(400);
  });

  it.each([
    ["on", true],
    ["off", false],
  ])("with confirmation %s, costs a password hash for a taken address as for a new one", async (_n, on) => {
    const site = await testSite({ requireConfirmation: on });
    await site.addUser(email, "other password");
    const answer = async (address: string) => {
      vi.mocked(hashPassword).mockClear();
      const res = await browser(site).submit("/account/register", "/account/register", {
        email: address,
        password,
      });
      const html = (await res.text()).replace(address, "ADDRESS").replace(/name="csrf" value="[^"]+"/, "");
      return { status: res.status, html, hashes: vi.mocked(hashPassword).mock.calls.length };
    };
    const taken = await answer(email);
    const fresh = await answer("new@example.com");
    expect(taken.hashes).toBe(1);
    expect(fresh.hashes).toBe(1);
    if (on) {
      // The same answer, and the owner of the taken address is told of the try.
      expect(taken).toEqual(fresh);
      expect(fresh.html).toContain("We sent a message to <strong>ADDRESS</strong>");
      expect(site.mails.map((m) => [m.to, m.subject])).toEqual([
        [email, "Your Vistaward account"],
        ["new@example.com", "Confirm your Vistaward account"],
      ]);
    } else {
      expect([taken.status, fresh.status]).toEqual([409, 303]);
    }
  });

  it("writes mailed links as paths when the public address is not set", async () => {
    const site = await testSite({ requireConfirmation: true });
    await browser(site).submit("/account/register", "/account/register", { email, password });
    expect(site.mails[0]!.text).toMatch(/: \/account\/confirm\?token=/);
  });
});

describe("log in and out", () => {
  it("sets the session cookie, redirects to /account, and logs out from there", async () => {
    const site = await testSite();
    await site.addUser(email, password);
    const b = browser(site);
    const res = await b.submit("/account/login", "/account/login", { email, password });
    expect(res.status).toBe(303);
    expect(res.headers.get("location")).toBe("/account");
    const line = res.headers.getSetCookie().find((l) => l.startsWith("Vistaward.Auth="));
    expect(line).toMatch(/HttpOnly/);

    const out = await b.submit("/account", "/account/logout", {});
    expect(out.status).toBe(303);
    expect(b.jar.has("Vistaward.Auth")).toBe(false);
    expect(await site.db.selectFrom("sessions").selectAll().execute()).toEqual([]);
    expect((await b.get("/account")).status).toBe(303);
  });

  it.each([
    ["opened from the app goes back to the app", "?ReturnUrl=app/", "/"],
    ["opened on its own goes to the account page", "", "/account"],
    ["asked to go elsewhere still goes to the account page", "?ReturnUrl=https://evil.example/", "/account"],
    ["asked for another path still goes to the account page", "?ReturnUrl=//evil.example", "/account"],
  ])("a login %s", async (_name, query, location) => {
    const site = await testSite();
    await site.addUser(email, password);
    const b = browser(site);
    const html = await (await b.get(`/account/login${query}`)).text();
    expect(html).not.toContain("evil");
    const returnTo = /name="ReturnUrl" value="([^"]*)"/.exec(html)?.[1];
    const fields = { email, password, ...(returnTo === undefined ? {} : { ReturnUrl: returnTo }) };
    const res = await b.submit(`/account/login${query}`, "/account/login", fields);
    expect(res.status).toBe(303);
    expect(res.headers.get("location")).toBe(location);
    // A form posted with a made-up return address is held to the same rule.
    const forged = await b.submit("/account/login", "/account/login", {
      email,
      password,
      ReturnUrl: "https://evil.example/",
    });
    expect(forged.headers.get("location")).toBe("/account");
  });

  it("keeps the way back to the app from sign-up to login and back, and returns there after a sign-up", async () => {
    const site = await testSite();
    const b = browser(site);
    const register = await (await b.get("/account/register?ReturnUrl=app/")).text();
    expect(register).toContain('href="/account/login?ReturnUrl=app%2F"');
    const login = await (await b.get("/account/login?ReturnUrl=app/")).text();
    expect(login).toContain('href="/account/register?ReturnUrl=app%2F"');
    const res = await b.submit("/account/register?ReturnUrl=app/", "/account/register", {
      email,
      password,
      ReturnUrl: "app/",
    });
    expect([res.status, res.headers.get("location")]).toEqual([303, "/"]);
    expect(b.jar.has("Vistaward.Auth")).toBe(true);
  });

  it.each([
    ["a wrong password", { email, password: "wrong" }, 401, "Wrong email or password."],
    ["an unknown address", { email: "nobody@example.com", password }, 401, "Wrong email or password."],
  ])("shows the form again after %s", async (_name, fields, status, text) => {
    const site = await testSite();
    await site.addUser(email, password);
    const res = await browser(site).submit("/account/login", "/account/login", fields);
    expect(res.status).toBe(status);
    const html = await res.text();
    expect(html).toContain(text);
    expect(html).toContain(`value="${fields.email}"`);
  });

  it("says how long a held client waits: to the end of the ten-minute window", async () => {
    const site = await testSite({ now: () => new Date("2025-03-01T12:03:30.000Z") });
    await site.addUser(email, password);
    const b = browser(site);
    for (let i = 0; i < 5; i++) await b.submit("/account/login", "/account/login", { email, password: "no" });
    const res = await b.submit("/account/login", "/account/login", { email, password });
    expect(res.status).toBe(403);
    expect(await res.text()).toContain("Too many tries. Wait 7 minutes and try again.");
  });

  it("escapes whatever address is echoed into the page", async () => {
    const site = await testSite();
    const typed = `"><script>alert(1)</script>@x.co`;
    const escaped = "&quot;&gt;&lt;script&gt;alert(1)&lt;/script&gt;@x.co";
    const b = browser(site);

    const failed = await (
      await b.submit("/account/login", "/account/login", { email: typed, password })
    ).text();
    expect(failed).not.toContain("<script>");
    expect(failed).toContain(`value="${escaped}"`);

    const forgot = await (
      await b.submit("/account/forgot-password", "/account/forgot-password", { email: typed })
    ).text();
    expect(forgot).not.toContain("<script>");
    expect(forgot).toContain(escaped);

    const register = await b.submit("/account/register", "/account/register", { email: typed, password });
    expect(register.status).toBe(400);
    const refused = await register.text();
    expect(refused).not.toContain("<script>");
    expect(refused).toContain(`value="${escaped}"`);

    // An address may hold & and ': the account page shows it escaped.
    const odd = "o'brien&co@example.com";
    expect((await b.submit("/account/register", "/account/register", { email: odd, password })).status).toBe(
      303,
    );
    const account = await (await b.get("/account")).text();
    expect(account).toContain("o&#39;brien&amp;co@example.com");
  });

  it("treats SQL in the fields as plain text", async () => {
    const site = await testSite();
    await site.addUser(email, password);
    const b = browser(site);
    const injected = await b.submit("/account/login", "/account/login", {
      email: "' OR 1=1; DROP TABLE users; --@x.co",
      password: "' OR ''='",
    });
    expect(injected.status).toBe(401);
    expect(await canLogIn(site, password)).toBe(true);
  });
});

describe("forgot and reset password", () => {
  it("answers the same for a known and an unknown address, and mails only the known one", async () => {
    const site = await testSite();
    await site.addUser(email, password);
    const page = async (address: string) => {
      const html = await (
        await browser(site).submit("/account/forgot-password", "/account/forgot-password", { email: address })
      ).text();
      return html.replace(address, "ADDRESS").replace(/name="csrf" value="[^"]+"/, "");
    };
    const known = await page(email);
    const unknown = await page("nobody@example.com");
    expect(known).toContain("If an account exists for <strong>ADDRESS</strong>");
    expect(unknown).toBe(known);
    expect(site.mails.map((m) => m.to)).toEqual([email]);
  });

  it("sets a new password through the link once, and ends the old sessions", async () => {
    const site = await testSite();
    await site.addUser(email, password);
    const signedIn = browser(site);
    await signedIn.submit("/account/login", "/account/login", { email, password });

    const b = browser(site);
    await b.submit("/account/forgot-password", "/account/forgot-password", { email });
    const link = linkIn(site, "/account/reset-password");
    const token = link.split("token=")[1]!;

    const tooShort = await b.submit(link, "/account/reset-password", { token, password: "short" });
    expect(tooShort.status).toBe(400);
    expect(await tooShort.text()).toContain("at least 8 characters");

    const done = await b.submit(link, "/account/reset-password", { token, password: "new password" });
    expect(done.status).toBe(200);
    expect(await done.text()).toContain("Your password is changed");
    expect(await canLogIn(site, "new password")).toBe(true);
    expect(await canLogIn(site, password)).toBe(false);
    expect((await signedIn.get("/account")).status).toBe(303);

    expect((await b.get(link)).status).toBe(400);
    const again = await b.submit("/account/forgot-password", "/account/reset-password", {
      token,
      password: "third password",
    });
    expect(again.status).toBe(400);
  });

  it("lets a reset link expire after an hour", async () => {
    const clock = { now: new Date("2025-03-01T12:00:00.000Z") };
    const site = await testSite({ now: () => clock.now });
    await site.addUser(email, password);
    const b = browser(site);
    await b.submit("/account/forgot-password", "/account/forgot-password", { email });
    const link = linkIn(site, "/account/reset-password");

    clock.now = new Date("2025-03-01T12:59:59.000Z");
    expect((await b.get(link)).status).toBe(200);
    clock.now = new Date("2025-03-01T13:00:00.000Z");
    const expired = await b.get(link);
    expect(expired.status).toBe(400);
    expect(await expired.text()).toContain("This link is invalid, used already or expired.");
  });

  it("refuses a link with a made-up token", async () => {
    const site = await testSite();
    for (const token of ["", "abc", "A".repeat(43), "<script>"]) {
      const res = await site.fetch(`/account/reset-password?token=${encodeURIComponent(token)}`);
      expect(res.status).toBe(400);
      expect(await res.text()).not.toContain("<script>");
    }
  });
});

describe("mail", () => {
  it("is sent after the answer, so a slow mailer does not show which addresses have accounts", async () => {
    let release: () => void = () => {};
    const mailerMayFinish = new Promise<void>((resolve) => (release = resolve));
    const sent: OutgoingMail[] = [];
    const site = await testSite({
      sendMail: async (mail) => {
        await mailerMayFinish;
        sent.push(mail);
      },
    });
    await site.addUser(email, password);
    const b = browser(site);
    const html = await (await b.get("/account/forgot-password")).text();
    const csrf = /name="csrf" value="([^"]+)"/.exec(html)![1]!;

    // Straight to the app: the test helper's fetch would wait for the mail.
    const ask = (address: string) =>
      site.app.fetch(
        new Request("http://site.test/account/forgot-password", {
          method: "POST",
          headers: {
            cookie: `Vistaward.Csrf=${b.jar.get("Vistaward.Csrf")!}`,
            "content-type": "application/x-www-form-urlencoded",
          },
          body: new URLSearchParams({ csrf, email: address }).toString(),
        }),
      );
    for (const address of [email, "nobody@example.com"]) expect((await ask(address)).status).toBe(200);
    expect(sent).toEqual([]);
    release();
    await site.settled();
    expect(sent.map((m) => m.to)).toEqual([email]);
  });

  it.each([
    ["without a mailer, logs only that a mail was due", false],
    ["with SITE_DEV_MAIL_LOG, logs the whole mail", true],
  ])("%s", async (_name, devMailLog) => {
    const logged: string[] = [];
    vi.spyOn(console, "log").mockImplementation((...args: unknown[]) => void logged.push(args.join(" ")));
    onTestFinished(() => void vi.restoreAllMocks());
    const site = await testSite({ sendMail: undefined, devMailLog });
    await site.addUser(email, password);
    await browser(site).submit("/account/forgot-password", "/account/forgot-password", { email });

    const log = logged.join("\n");
    if (devMailLog) {
      expect(log).toMatch(/\/account\/reset-password\?token=[A-Za-z0-9_-]{43}/);
    } else {
      expect(log).toBe(`[mail] mail to ${email} not sent: no mailer configured`);
    }
  });
});
