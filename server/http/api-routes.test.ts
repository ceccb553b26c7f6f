import { createHash } from "node:crypto";

import { describe, expect, it } from "vitest";

import { purgeExpired } from "../store/purge";
import { appHeaders, cookiesOf, signIn, testSite } from "../../test-support/site/harness";
import type { TestSite } from "../../test-support/site/harness";

const email = "ada@example.com";
const password = "correct horse";

function login(site: TestSite, body: unknown, headers: Record<string, string> = appHeaders, origin = "") {
  const init = { method: "POST", headers, body: typeof body === "string" ? body : JSON.stringify(body) };
  return origin
    ? site.app.fetch(new Request(`${origin}/api/ai/login`, init))
    : site.fetch("/api/ai/login", init);
}

async function status(site: TestSite, cookie?: string) {
  const res = await site.fetch("/api/ai/status", { headers: cookie ? { cookie } : {} });
  expect(res.status).toBe(200);
  return { res, json: (await res.json()) as Record<string, unknown> };
}

/** A site whose clock the test moves. */
async function clockedSite(options: Parameters<typeof testSite>[0] = {}) {
  const clock = { now: new Date("2025-03-01T12:00:00.000Z") };
  const site = await testSite({ now: () => clock.now, ...options });
  const advance = (ms: number) => {
    clock.now = new Date(clock.now.getTime() + ms);
  };
  return { site, clock, advance };
}

const minutes = (n: number) => n * 60_000;

describe("POST /api/ai/login", () => {
  it("sets an HttpOnly session cookie, after which the status shows the account", async () => {
    const site = await testSite({ dailyScans: 5, providerApiKey: "sk-test" });
    await site.addUser(email, password);

    const res = await login(site, { email, password });
    expect(res.status).toBe(200);
    expect(await res.json()).toMatchObject({ signedIn: true, email });
    const [setCookie] = res.headers.getSetCookie();
    expect(setCookie).toMatch(/^Vistaward\.Auth=[A-Za-z0-9_-]{43};/);
    const attributes = setCookie!.split(/;\s*/).slice(1);
    expect(attributes).toEqual(
      expect.arrayContaining(["HttpOnly", "SameSite=Lax", "Path=/", `Max-Age=${30 * 24 * 60 * 60}`]),
    );
    expect(attributes).not.toContain("Secure");

    const cookie = `Vistaward.Auth=${cookiesOf(res)["Vistaward.Auth"]}`;
    expect((await status(site, cookie)).json).toStrictEqual({
      configured: true,
      signedIn: true,
      email,
      dailyScans: 5,
      scansLeft: 5,
      loginUrl: "/account/login?ReturnUrl=app/",
      registerUrl: "/account/register?ReturnUrl=app/",
    });
  });

  it("stores only the hash of the session token", async () => {
    const site = await testSite();
    await site.addUser(email, password);
    const token = (await signIn(site, email, password)).split("=")[1]!;
    const rows = await site.db.selectFrom("sessions").select("token_hash").execute();
    expect(rows).toEqual([{ token_hash: createHash("sha256").update(token).digest("hex") }]);
  });

  it.each([
    ["the request came over https", undefined, "https://site.test", true],
    [
      "the public address is https, behind a plain-http proxy",
      "https://vistaward.example",
      "http://site.test",
      true,
    ],
    ["neither is https", "http://vistaward.example", "http://site.test", false],
  ])("marks the session cookie Secure and __Host- when %s", async (_name, publicUrl, origin, secure) => {
    const site = await testSite({ publicUrl });
    await site.addUser(email, password);
    const secureAttribute = /;\s*Secure(;|$)/;
    const res = await login(site, { email, password }, appHeaders, origin);
    const line = res.headers.getSetCookie()[0]!;
    expect(line).toMatch(secure ? /^__Host-Vistaward\.Auth=[^;]+; .*Path=\// : /^Vistaward\.Auth=/);
    expect(secureAttribute.test(line)).toBe(secure);
    expect(line).not.toMatch(/Domain=/i);

    // Only the name the scheme gives is read: over https a plain Vistaward.Auth, which a sibling
    // domain or a plain-http page could have planted, is ignored.
    const token = /Vistaward\.Auth=([^;]*)/.exec(line)![1]!;
    const realName = secure ? "__Host-Vistaward.Auth" : "Vistaward.Auth";
    const signedIn = async (cookie: string) => {
      const seen = await site.app.fetch(new Request(`${origin}/api/ai/status`, { headers: { cookie } }));
      return ((await seen.json()) as { signedIn: boolean }).signedIn;
    };
    expect(await signedIn(`${realName}=${token}`)).toBe(true);
    if (secure) expect(await signedIn(`Vistaward.Auth=${token}`)).toBe(false);
    const logout = await site.app.fetch(
      new Request(`${origin}/api/ai/logout`, {
        method: "POST",
        headers: { ...appHeaders, cookie: `${realName}=${token}` },
      }),
    );
    const cleared = logout.headers.getSetCookie();
    expect(cleared.every((l) => secureAttribute.test(l) === secure)).toBe(true);
    expect(cleared.some((l) => l.startsWith(`${realName}=;`))).toBe(true);
    expect(await signedIn(`${realName}=${token}`)).toBe(false);
    const form = await site.app.fetch(new Request(`${origin}/account/login`));
    const csrf = form.headers.getSetCookie().find((l) => /^(__Host-)?Vistaward\.Csrf=/.test(l))!;
    expect(csrf.startsWith("__Host-")).toBe(secure);
    expect(secureAttribute.test(csrf)).toBe(secure);
  });

  it("ignores a planted plain form cookie on an https site, with a token that matches it", async () => {
    // A form cookie and its token, as a plain-http page (or a sibling domain) can plant and read them.
    const plain = await testSite();
    await plain.addUser(email, password);
    const page = await plain.fetch("/account/login");
    const planted = cookiesOf(page)["Vistaward.Csrf"]!;
    const csrf = /name="csrf" value="([^"]+)"/.exec(await page.text())![1]!;
    const post = (site: TestSite) =>
      site.fetch("/account/login", {
        method: "POST",
        headers: {
          cookie: `Vistaward.Csrf=${planted}`,
          "content-type": "application/x-www-form-urlencoded",
        },
        body: new URLSearchParams({ csrf, email, password }).toString(),
      });
    // The pair is good where the plain name is the site's own…
    expect((await post(plain)).status).toBe(303);
    // …and counts for nothing on an https site.
    const secure = await testSite({ publicUrl: "https://vistaward.example" });
    await secure.addUser(email, password);
    const refused = await post(secure);
    expect(refused.status).toBe(403);
    expect(await refused.text()).toContain("This form has expired");
    expect(await secure.db.selectFrom("sessions").selectAll().execute()).toEqual([]);
  });

  it("takes the address in any case and with surrounding spaces", async () => {
    const site = await testSite();
    await site.addUser(email, password);
    expect((await login(site, { email: "  ADA@Example.com ", password })).status).toBe(200);
  });

  it("answers a wrong password and an unknown address identically", async () => {
    const site = await testSite();
    await site.addUser(email, password);
    const answers = [];
    for (const attempt of [
      { email, password: "wrong password" },
      { email: "nobody@example.com", password },
      { email: "not an address", password },
    ]) {
      const res = await login(site, attempt);
      answers.push({ status: res.status, body: await res.text(), cookies: res.headers.getSetCookie() });
    }
    expect(answers[0]).toEqual({
      status: 401,
      body: JSON.stringify({ error: { type: "vistaward_wrong_login", message: "Wrong email or password." } }),
      cookies: [],
    });
    expect(answers[1]).toEqual(answers[0]);
    expect(answers[2]).toEqual(answers[0]);
  });

  it.each([
    ["not JSON", "{email"],
    ["an array", "[]"],
    ["a missing password", JSON.stringify({ email })],
    ["a number for the e-mail", JSON.stringify({ email: 5, password })],
  ])("refuses a body with %s as a bad request", async (_name, body) => {
    const site = await testSite();
    const res = await login(site, body);
    expect(res.status).toBe(400);
    expect(await res.json()).toMatchObject({ error: { type: "invalid_request" } });
  });

  it("treats SQL in the fields as plain text", async () => {
    const site = await testSite();
    await site.addUser(email, password);
    for (const attempt of [
      { email: "' OR '1'='1' --@x.co", password: "' OR '1'='1" },
      { email: `${email}' --`, password: "x" },
      { email: "a@b.co'); DROP TABLE users; --", password: "x" },
    ]) {
      expect((await login(site, attempt)).status).toBe(401);
    }
    expect((await login(site, { email, password })).status).toBe(200);
  });
});

describe("lock-out", () => {
  it("locks an address on the fifth failure in a row, for ten minutes", async () => {
    const { site, advance } = await clockedSite();
    await site.addUser(email, password);
    const statuses = [];
    for (let i = 0; i < 5; i++) statuses.push((await login(site, { email, password: "nope" })).status);
    expect(statuses).toEqual([401, 401, 401, 401, 403]);

    const locked = await login(site, { email, password });
    expect(locked.status).toBe(403);
    expect(await locked.json()).toEqual({
      error: { type: "vistaward_locked", message: "Too many tries. Wait 10 minutes and try again." },
    });
    expect(locked.headers.get("retry-after")).toBe("600");
    expect(locked.headers.getSetCookie()).toEqual([]);

    advance(minutes(10) - 1000);
    expect((await login(site, { email, password })).status).toBe(403);
    advance(1000);
    expect((await login(site, { email, password })).status).toBe(200);
  });

  // The counts run in fixed windows: ten minutes for one client's wrong passwords on an address
  // (from 12:00, 12:10, …) and an hour for the hourly counts, so a hold lasts until its window ends.
  it.each([
    ["five wrong passwords at 12:03:30", "12:03:30", {}, "Wait 7 minutes", 390],
    ["five wrong passwords at 12:09:30", "12:09:30", {}, "Wait a minute", 30],
    [
      "the client's hourly attempts used up at 12:03:30",
      "12:03:30",
      { loginsPerClient: 3 },
      "Wait 57 minutes",
      3390,
    ],
    [
      "the address's hourly failures used up at 12:03:30",
      "12:03:30",
      { loginTriesPerAddress: 3 },
      "Wait 57 minutes",
      3390,
    ],
  ])("says how long the hold lasts after %s", async (_name, time, limits, wait, seconds) => {
    const { site, clock } = await clockedSite({ limits });
    clock.now = new Date(`2025-03-01T${time}.000Z`);
    await site.addUser(email, password);
    for (let i = 0; i < 5; i++) await login(site, { email, password: "nope" });
    const locked = await login(site, { email, password });
    expect(await locked.json()).toEqual({
      error: { type: "vistaward_locked", message: `Too many tries. ${wait} and try again.` },
    });
    expect(locked.headers.get("retry-after")).toBe(String(seconds));
  });

  it("counts per address, and a success starts the count again", async () => {
    const { site } = await clockedSite();
    await site.addUser(email, password);
    await site.addUser("grace@example.com", password);
    for (let i = 0; i < 4; i++) await login(site, { email, password: "nope" });
    expect((await login(site, { email, password })).status).toBe(200);
    for (let i = 0; i < 4; i++) expect((await login(site, { email, password: "nope" })).status).toBe(401);

    for (let i = 0; i < 5; i++) await login(site, { email: "grace@example.com", password: "nope" });
    expect((await login(site, { email: "grace@example.com", password })).status).toBe(403);
    expect((await login(site, { email, password })).status).toBe(200);
  });

  it("locks an address without an account the same way", async () => {
    const { site } = await clockedSite();
    const statuses = [];
    for (let i = 0; i < 6; i++) {
      statuses.push((await login(site, { email: "nobody@example.com", password: "nope" })).status);
    }
    expect(statuses).toEqual([401, 401, 401, 401, 403, 403]);
  });

  it("counts afresh once a lock has run out", async () => {
    const { site, advance } = await clockedSite();
    await site.addUser(email, password);
    for (let i = 0; i < 5; i++) await login(site, { email, password: "nope" });
    advance(minutes(11));
    expect((await login(site, { email, password: "nope" })).status).toBe(401);
  });
});

describe("confirmation", () => {
  it("refuses an unconfirmed account when confirmation is required, and mails a fresh link", async () => {
    const site = await testSite({ requireConfirmation: true });
    await site.addUser(email, password, { confirmed: false });

    const res = await login(site, { email, password });
    expect(res.status).toBe(403);
    expect(await res.json()).toMatchObject({ error: { type: "vistaward_not_confirmed" } });
    expect(res.headers.getSetCookie()).toEqual([]);
    expect(site.mails).toHaveLength(1);
    expect(site.mails[0]).toMatchObject({
      to: email,
      text: expect.stringContaining("/account/confirm?token="),
    });

    // A wrong password does not reveal that the account waits for confirmation.
    expect((await login(site, { email, password: "nope" })).status).toBe(401);
    expect(site.mails).toHaveLength(1);
  });

  it("lets unconfirmed accounts in when confirmation is off", async () => {
    const site = await testSite({ requireConfirmation: false });
    await site.addUser(email, password, { confirmed: false });
    expect((await login(site, { email, password })).status).toBe(200);
  });
});

describe("the X-Vistaward-App header", () => {
  it.each([
    ["/api/ai/login", undefined],
    ["/api/ai/logout", undefined],
    ["/api/ai/v1/messages", undefined],
    ["/api/ai/login", "0"],
  ])("is required on POST %s (value %s)", async (path, value) => {
    const site = await testSite({ providerApiKey: "sk-test" });
    await site.addUser(email, password);
    const cookie = await signIn(site, email, password);
    const headers: Record<string, string> = { "content-type": "application/json", cookie };
    if (value !== undefined) headers["X-Vistaward-App"] = value;

    const res = await site.fetch(path, {
      method: "POST",
      headers,
      body: JSON.stringify({ email, password }),
    });
    expect(res.status).toBe(403);
    expect(await res.json()).toMatchObject({ error: { type: "vistaward_app_header" } });
    // The session survives a refused logout.
    expect((await status(site, cookie)).json.signedIn).toBe(true);
  });
});

describe("sessions", () => {
  it("end at logout: the row goes, the cookie is cleared and the old cookie no longer works", async () => {
    const site = await testSite();
    await site.addUser(email, password);
    const cookie = await signIn(site, email, password);

    const res = await site.fetch("/api/ai/logout", { method: "POST", headers: { ...appHeaders, cookie } });
    expect(res.status).toBe(200);
    expect(await res.json()).toMatchObject({ signedIn: false });
    expect(res.headers.getSetCookie()[0]).toMatch(/^Vistaward\.Auth=;.*Max-Age=0/);
    expect(await site.db.selectFrom("sessions").selectAll().execute()).toEqual([]);
    expect((await status(site, cookie)).json).toMatchObject({ signedIn: false, email: null, scansLeft: 0 });
  });

  it("expire after 30 days; the status then clears the stale cookie", async () => {
    const { site, clock, advance } = await clockedSite();
    await site.addUser(email, password);
    const cookie = await signIn(site, email, password);

    advance(30 * 24 * 60 * minutes(1) - 1000);
    expect((await status(site, cookie)).json.signedIn).toBe(true);
    advance(1000);
    const expired = await status(site, cookie);
    expect(expired.json.signedIn).toBe(false);
    expect(expired.res.headers.getSetCookie()[0]).toMatch(/^Vistaward\.Auth=;/);

    // The expired row goes with the next purge.
    await signIn(site, email, password);
    await purgeExpired(site.db, clock.now, 0);
    expect(await site.db.selectFrom("sessions").selectAll().execute()).toHaveLength(1);
  });

  it("ignore cookies that are not tokens of ours", async () => {
    const site = await testSite();
    for (const cookie of [
      "Vistaward.Auth=",
      "Vistaward.Auth=' OR 1=1 --",
      `Vistaward.Auth=${"A".repeat(43)}`,
    ]) {
      expect((await status(site, cookie)).json.signedIn).toBe(false);
    }
  });

  it("are replaced, not added to, when a signed-in caller logs in again", async () => {
    const site = await testSite();
    await site.addUser(email, password);
    const first = await signIn(site, email, password);
    await login(site, { email, password }, { ...appHeaders, cookie: first });
    expect((await status(site, first)).json.signedIn).toBe(false);
    expect(await site.db.selectFrom("sessions").selectAll().execute()).toHaveLength(1);
  });
});

describe("GET /api/ai/status", () => {
  it("gives an account its own daily figure", async () => {
    const site = await testSite({ dailyScans: 5 });
    await site.addUser(email, password, { dailyScans: 12 });
    const cookie = await signIn(site, email, password);
    expect((await status(site, cookie)).json).toMatchObject({ dailyScans: 12, scansLeft: 12 });
  });
});
