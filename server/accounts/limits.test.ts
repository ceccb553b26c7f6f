/*
 * Sends form posts, JSON logins and scans to test sites and counts the statuses, mails and rows
 * that result. Where a test opens two sites they share one database and requests alternate between
 * them, so a count held in one process's memory would let too many through. The x-forwarded-for
 * header tells which client a request counts against, which is why addresses repeat in some loops
 * and change in others. A loop about one figure is shaped so that another figure does not stop it
 * first.
 */
import { describe, expect, it, onTestFinished } from "vitest";

import { analysisReply, start } from "../../test-support/messages-stand-in";

import type { SiteAppOptions } from "../app";
import { appHeaders, cookiesOf, signIn, testDatabases, testSite } from "../../test-support/site/harness";
import type { TestSite } from "../../test-support/site/harness";
import { appAnalysis } from "../../test-support/site/requests";

const email = "ada@example.com";
const password = "correct horse";

/** Posts a form of the account pages from one client, with a token its page gave that client. */
async function formPoster(site: TestSite, client: string, formPage: string) {
  // The page is fetched once per poster. Its form cookie and the token in its markup belong
  // together, because the token is an HMAC of the cookie, so both are kept and sent with each
  // post.
  const page = await site.fetch(formPage, { headers: { "x-forwarded-for": client } });
  const cookie = page.headers.getSetCookie()[0]!.split(";")[0]!;
  const csrf = /name="csrf" value="([^"]+)"/.exec(await page.text())![1]!;
  // The returned function holds no changing state, so a test may call it many times at once with
  // the same cookie and token.
  return (action: string, fields: Record<string, string>) =>
    site.fetch(action, {
      method: "POST",
      headers: {
        cookie,
        "x-forwarded-for": client,
        "content-type": "application/x-www-form-urlencoded",
      },
      body: new URLSearchParams({ csrf, ...fields }).toString(),
    });
}

const apiLogin = (site: TestSite, client: string, pwd: string, address = email) =>
  site.fetch("/api/ai/login", {
    method: "POST",
    headers: { ...appHeaders, "x-forwarded-for": client },
    body: JSON.stringify({ email: address, password: pwd }),
  });

describe.each(testDatabases())("on %s", (_name, database) => {
  /** Sites sharing one fresh database, as several site processes behind one proxy would. */
  async function processes(count: number, options: SiteAppOptions = {}): Promise<TestSite[]> {
    // Called once per group, so the sites share its database while each test starts with empty
    // counters. The options are spread last and can override the proxy setting.
    const data = await database();
    const sites: TestSite[] = [];
    for (let i = 0; i < count; i++) sites.push(await testSite({ ...data, trustedProxies: 1, ...options }));
    return sites;
  }

  it("never forwards more analyses than the quota, from two site processes at once", async () => {
    const standIn = await start({ fallback: () => analysisReply({ overall_risk: "none" }) });
    onTestFinished(() => standIn.close());
    const sites = await processes(2, {
      providerApiKey: "sk-test",
      providerBaseUrl: standIn.url,
      dailyScans: 7,
      // Only the database's count holds them back here.
      inFlight: { scan: 100, ask: 100 },
    });
    // The user is added and signed in through the first site only. The cookie works on the second
    // as well, since the session is looked up in the shared database.
    await sites[0]!.addUser(email, password);
    const cookie = await signIn(sites[0]!, email, password);
    const request = await appAnalysis();
    const statuses = await Promise.all(
      Array.from({ length: 30 }, async (_, i) => {
        // Even requests go to the first site and odd ones to the second, 15 each, all started
        // before any is awaited.
        const res = await sites[i % 2]!.fetch("/api/ai/v1/messages", {
          method: "POST",
          headers: { ...request.headers, cookie },
          body: request.body,
        });
        await res.text();
        return res.status;
      }),
    );
    expect(statuses.filter((s) => s === 200)).toHaveLength(7);
    expect(statuses.filter((s) => s === 403)).toHaveLength(23);
    expect(standIn.requests).toHaveLength(7);
    // Asked of the second site, and expected to be exactly 0: the refused requests must not push
    // the count below zero.
    const status = await sites[1]!.fetch("/api/ai/status", { headers: { cookie } });
    expect(((await status.json()) as { scansLeft: number }).scansLeft).toBe(0);
  });

  it("lets one client create five accounts of 300, with one form token for all", async () => {
    const [site] = await processes(1);
    const post = await formPoster(site!, "203.0.113.7", "/account/register");
    const statuses = await Promise.all(
      Array.from({ length: 300 }, (_, i) =>
        post("/account/register", { email: `bot${i}@example.com`, password }),
      ),
    );
    // Which five succeed depends on timing, so only the totals are compared: 5 redirects and 295
    // refusals make up the 300.
    expect(statuses.filter((res) => res.status === 303)).toHaveLength(5);
    expect(statuses.filter((res) => res.status === 429)).toHaveLength(295);
    expect(await site!.db.selectFrom("users").selectAll().execute()).toHaveLength(5);
  });

  it("slows sign-ups past the site's hourly figure instead of refusing them, counted across two processes", async () => {
    const sites = await processes(2, { limits: { signups: 8, signupDelayMs: 250 } });
    const took: number[] = [];
    for (let i = 0; i < 14; i++) {
      const post = await formPoster(sites[i % 2]!, `198.51.100.${i + 1}`, "/account/register");
      const started = performance.now();
      // Awaited one at a time, so the position in the list of times is also the order in which the
      // sign-ups were counted. Entries 8 to 13 are the six past the figure.
      const res = await post("/account/register", { email: `user${i}@example.com`, password });
      took.push(performance.now() - started);
      expect(res.status).toBe(303);
    }
    expect(await sites[0]!.db.selectFrom("users").selectAll().execute()).toHaveLength(14);
    // Each sign-up past the eighth of the hour waited before its account was made.
    for (const ms of took.slice(8)) expect(ms).toBeGreaterThanOrEqual(250);
  });

  it("sends at most three reset mails for 30 forgot-password posts", async () => {
    const [site] = await processes(1);
    await site!.addUser(email, password);
    const post = await formPoster(site!, "203.0.113.8", "/account/forgot-password");
    // The page answers 200 for the posts past the limit too, so the limit shows only in the number
    // of mails.
    for (let i = 0; i < 30; i++) expect((await post("/account/forgot-password", { email })).status).toBe(200);
    expect(site!.mails).toHaveLength(3);
  });

  it("holds mails to one address across clients and processes, and mails from one client across addresses", async () => {
    const sites = await processes(2);
    for (const address of [email, "b@example.com", "c@example.com"])
      await sites[0]!.addUser(address, password);
    // Six different clients ask once each, which leaves the count of each client at one. What
    // stops the mails after the third is the count kept for the address.
    for (let i = 0; i < 6; i++) {
      const post = await formPoster(sites[i % 2]!, `198.51.100.${i + 1}`, "/account/forgot-password");
      await post("/account/forgot-password", { email });
    }
    const spammer = await formPoster(sites[0]!, "203.0.113.9", "/account/forgot-password");
    // Even turns ask for c and odd ones for b. The first five turns are c, b, c, b, c, so neither
    // address passes three mails before the client has used up its five.
    for (let i = 0; i < 10; i++) {
      await spammer("/account/forgot-password", { email: i % 2 ? "b@example.com" : "c@example.com" });
    }
    // Each site records only the mails it sent itself, so both lists are joined before counting.
    const sent = [...sites[0]!.mails, ...sites[1]!.mails].map((m) => m.to);
    expect(sent.filter((to) => to === email)).toHaveLength(3);
    // The spammer's client gets five of its ten, spread over the two addresses.
    expect(sent.filter((to) => to !== email)).toHaveLength(5);
  });

  it("sends at most three confirmation mails for 30 logins to an unconfirmed account", async () => {
    const [site] = await processes(1, { requireConfirmation: true });
    await site!.addUser(email, password, { confirmed: false });
    for (let i = 0; i < 30; i++) {
      // The password is right each time, and the answer stays the same after the mails stop.
      const res = await apiLogin(site!, "203.0.113.10", password);
      expect(await res.json()).toMatchObject({ error: { type: "vistaward_not_confirmed" } });
    }
    expect(site!.mails).toHaveLength(3);
  });

  it("lets the right password in from another client after five wrong ones from one", async () => {
    const sites = await processes(2);
    await sites[0]!.addUser(email, password);
    const statuses = [];
    for (let i = 0; i < 5; i++)
      statuses.push((await apiLogin(sites[i % 2]!, "203.0.113.66", "guess")).status);
    // The fifth wrong password already gets 403, not 401: the try that fills the limit is answered
    // as a refusal.
    expect(statuses).toEqual([401, 401, 401, 401, 403]);
    // The guessing client waits, in every process, even with the right password…
    for (const site of sites) expect((await apiLogin(site, "203.0.113.66", password)).status).toBe(403);
    // …and the owner elsewhere does not.
    expect((await apiLogin(sites[1]!, "192.0.2.1", password)).status).toBe(200);
  });

  it("checks at most five passwords of one client's burst, across two processes", async () => {
    const sites = await processes(2);
    await sites[0]!.addUser(email, password);
    const answers = await Promise.all(
      Array.from(
        { length: 40 },
        async (_, i) => (await apiLogin(sites[i % 2]!, "203.0.113.67", `guess ${i}`)).status,
      ),
    );
    // Five passwords are checked, but the fifth one answers 403 as above, which leaves 4 answers
    // of 401 and 36 of 403. The requests race, so their order is not compared.
    expect(answers.filter((s) => s === 401)).toHaveLength(4);
    expect(answers.filter((s) => s === 403)).toHaveLength(36);
  });

  it("holds an address guessed at from many clients, until the hour is over", async () => {
    // The sites read the time through this object, so replacing its date moves the clock of both
    // at once.
    const clock = { now: new Date("2025-03-01T12:00:00.000Z") };
    const sites = await processes(2, { limits: { loginTriesPerAddress: 12 }, now: () => clock.now });
    await sites[0]!.addUser(email, password);
    for (let i = 0; i < 16; i++)
      await apiLogin(sites[i % 2]!, `198.51.100.${Math.floor(i / 4) + 1}`, "guess");
    expect(await (await apiLogin(sites[0]!, "192.0.2.1", password)).json()).toMatchObject({
      error: { type: "vistaward_locked" },
    });
    // Exactly one hour after the guesses, which is the length of the address window.
    clock.now = new Date("2025-03-01T13:00:00.000Z");
    expect((await apiLogin(sites[1]!, "192.0.2.1", password)).status).toBe(200);
  });

  it("limits one client's login attempts over all addresses", async () => {
    const [site] = await processes(1, { limits: { loginsPerClient: 10 } });
    const statuses = [];
    // A new address for each try keeps the count per client and address at one, so only the
    // client's total of 10 can refuse the last two.
    for (let i = 0; i < 12; i++)
      statuses.push((await apiLogin(site!, "203.0.113.70", "x", `u${i}@example.com`)).status);
    expect(statuses.slice(0, 10).every((s) => s === 401)).toBe(true);
    expect(statuses.slice(10)).toEqual([403, 403]);
  });

  it("counts only failed logins against a client: seventy logins in an hour are never too many tries", async () => {
    const [site] = await processes(1);
    await site!.addUser(email, password);
    for (let i = 0; i < 70; i++) {
      const res = await apiLogin(site!, "203.0.113.71", password);
      expect(res.status, `login ${i + 1}`).toBe(200);
    }
    // The failures still count, from the first one on, whatever came before them.
    const [small] = await processes(1, { limits: { loginsPerClient: 10 } });
    await small!.addUser(email, password);
    // Thirty successes are three times the limit of 10. If they counted, the failures below would
    // be refused from the first one on.
    for (let i = 0; i < 30; i++) expect((await apiLogin(small!, "203.0.113.72", password)).status).toBe(200);
    const failures = [];
    for (let i = 0; i < 11; i++)
      failures.push((await apiLogin(small!, "203.0.113.72", "x", `u${i}@example.com`)).status);
    // The client still has all ten failures to spend, and the eleventh is refused.
    expect(failures).toEqual([...Array<number>(10).fill(401), 403]);
  });

  it("lets the owner in from a device that logged in before, while 85 clients hold every login limit", async () => {
    // At six failures each, 85 clients can reach 510, just above the site's figure of 500.
    const sites = await processes(2, { limits: { loginsPerClient: 6, logins: 500 } });
    await sites[0]!.addUser(email, password);
    await sites[0]!.addUser("mallory@example.com", "mallory's own");
    const deviceOf = async (res: Response) => {
      expect(res.status).toBe(200);
      const device = cookiesOf(res)["Vistaward.Device"];
      expect(device).toBeDefined();
      return `Vistaward.Device=${device}`;
    };
    // Both cookies are collected before the guessing starts, since a device is remembered only by
    // a successful login.
    const ownersDevice = await deviceOf(await apiLogin(sites[0]!, "192.0.2.1", password));
    const mallorysDevice = await deviceOf(
      await apiLogin(sites[1]!, "203.0.113.99", "mallory's own", "mallory@example.com"),
    );

    // Each client guesses at the owner's address and then at others, until it is held.
    const attackers = Array.from(
      { length: 85 },
      (_, i) => `198.51.${100 + Math.floor(i / 50)}.${(i % 50) + 1}`,
    );
    await Promise.all(
      attackers.map(async (client, i) => {
        // The first five guesses go to the owner's address and the last two to addresses used
        // once. Adding i and n makes each client alternate between the sites.
        for (let n = 0; n < 7; n++) {
          await apiLogin(sites[(i + n) % 2]!, client, `guess ${n}`, n < 5 ? email : `x${i}.${n}@example.com`);
        }
      }),
    );
    const login = (site: TestSite, client: string, pwd: string, cookie?: string) =>
      site.fetch("/api/ai/login", {
        method: "POST",
        headers: { ...appHeaders, "x-forwarded-for": client, ...(cookie ? { cookie } : {}) },
        body: JSON.stringify({ email, password: pwd }),
      });
    const typeOf = async (res: Response) =>
      res.status === 200 ? "ok" : ((await res.json()) as { error: { type: string } }).error.type;

    // A new device is held, even with the right password, the site's limit being full…
    expect(await typeOf(await login(sites[0]!, "192.0.2.50", password))).toBe("vistaward_locked");
    // …and so are devices that never logged in to this account, or whose cookie was tampered with.
    const forged = ownersDevice.replace(/\.([^.]+)$/, (_, sig: string) => `.${sig.slice(1)}A`);
    // The first cookie is properly signed but names another account. The second has a changed
    // signature of the same length, and the third keeps id and signature but names another user.
    for (const cookie of [mallorysDevice, forged, ownersDevice.replace(/=[^.]+/, "=someone-else")]) {
      expect(await typeOf(await login(sites[1]!, "192.0.2.50", password, cookie)), cookie).toBe(
        "vistaward_locked",
      );
    }
    // The owner's own device gets in, from its usual address and from one of the attackers'.
    expect(await typeOf(await login(sites[1]!, "192.0.2.1", password, ownersDevice))).toBe("ok");
    expect(await typeOf(await login(sites[0]!, attackers[3]!, password, ownersDevice))).toBe("ok");

    // Its wrong passwords count on the device itself: five, then it is held like any other client.
    const wrong = [];
    for (let i = 0; i < 6; i++)
      wrong.push(await typeOf(await login(sites[i % 2]!, "192.0.2.1", "typo", ownersDevice)));
    expect(wrong).toEqual([...Array<string>(5).fill("vistaward_wrong_login"), "vistaward_locked"]);
    // With its tries used up the device counts as unknown, so the right password meets the limits
    // that are still full.
    expect(await typeOf(await login(sites[0]!, "192.0.2.1", password, ownersDevice))).toBe(
      "vistaward_locked",
    );
  });

  it("keeps a real user's reset mail deliverable while 41 clients ask resets for made-up addresses", async () => {
    const sites = await processes(2);
    await sites[0]!.addUser(email, password);
    await Promise.all(
      Array.from({ length: 41 }, async (_, i) => {
        const post = await formPoster(sites[i % 2]!, `198.51.100.${i + 1}`, "/account/forgot-password");
        for (let n = 0; n < 6; n++)
          await post("/account/forgot-password", { email: `nobody${i}.${n}@example.com` });
      }),
    );
    // The 246 posts name addresses without an account, so neither site sends a mail.
    expect([...sites[0]!.mails, ...sites[1]!.mails]).toEqual([]);
    // The owner asks from one of the spammers' addresses, even: the made-up ones counted nothing.
    const post = await formPoster(sites[1]!, "198.51.100.7", "/account/forgot-password");
    // This address already made six such posts, more than the five mails a client may cause, so
    // the mail goes out only if those were not counted.
    expect((await post("/account/forgot-password", { email })).status).toBe(200);
    expect(sites[1]!.mails.map((mail) => mail.to)).toEqual([email]);
    expect(sites[1]!.mails[0]!.text).toMatch(/\/account\/reset-password\?token=/);
  });
});
