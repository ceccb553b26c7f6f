import { describe, expect, it, vi } from "vitest";

import { HttpFailure } from "../platform/http";
import { jsonReply, MemoryHttp } from "../platform/http.memory";
import { MemorySecureStore } from "../platform/secure-store.memory";

import type { HttpHandler } from "../platform/http.memory";
import type { HttpRequest, HttpResponse } from "../platform/http";
import { SiteAccount, SiteStatus } from "./site-account";

import type { ScreenContext, SiteAccountDeps, SiteAccountUi } from "./site-account";

/** The account under test, made afresh by each test's `setup`. */
let account: SiteAccount;

const apiBase = "https://site.example/api/ai";
const statusUrl = `${apiBase}/status`;

/**
 * Records what the account shows. The login question answers with `answer`, after opening the
 * register page first when `register` is set (the question stays open for that).
 */
class FakeUi implements SiteAccountUi {
  readonly shown: string[] = [];
  readonly questions: number[] = [];
  /** The screens the login dialog was opened from. */
  readonly logins: ScreenContext[] = [];
  /** What the login dialog does: resolve with a result, or throw. */
  loginOutcome: boolean | Error = true;
  constructor(
    private readonly answer: "logIn" | undefined = undefined,
    private readonly register = false,
  ) {}

  scanningUnavailable(): void {
    this.shown.push("unavailable");
  }

  outOfScans(): void {
    this.shown.push("out of scans");
  }

  async askToLogIn(dailyScans: number, openRegister: () => void) {
    this.questions.push(dailyScans);
    if (this.register) openRegister();
    return this.answer;
  }

  async logIn(context: ScreenContext): Promise<boolean> {
    this.logins.push(context);
    if (this.loginOutcome instanceof Error) throw this.loginOutcome;
    return this.loginOutcome;
  }
}

interface Setup {
  http: MemoryHttp;
  store: MemorySecureStore;
  ui: FakeUi;
  opened: string[];
}

function setup(
  handler: HttpHandler,
  options: { stored?: Record<string, string>; ui?: FakeUi; deps?: Partial<SiteAccountDeps> } = {},
): Setup {
  const http = new MemoryHttp(handler);
  const store = new MemorySecureStore(options.stored ?? {});
  const ui = options.ui ?? new FakeUi();
  const opened: string[] = [];
  account = new SiteAccount({
    http,
    secureStore: store,
    ui,
    openUrl: (url) => void opened.push(url),
    location: { href: "https://app.example/app/?x=1" },
    apiBase,
    siteRoute: true,
    ...options.deps,
  });
  return { http, store, ui, opened };
}

function status(fields: Record<string, unknown>, headers: Record<string, string> = {}): HttpResponse {
  return jsonReply(
    200,
    { configured: true, signedIn: true, dailyScans: 5, scansLeft: 3, ...fields },
    headers,
  );
}

const offline: HttpHandler = () => {
  throw new HttpFailure("The request failed: fetch failed (ECONNREFUSED)", false);
};

/** Answers each request with the next reply of the list; a function reply sees the request. */
function script(
  ...replies: (HttpResponse | Error | ((request: HttpRequest) => HttpResponse))[]
): HttpHandler {
  let index = 0;
  return (request) => {
    const reply = replies[Math.min(index++, replies.length - 1)]!;
    if (reply instanceof Error) throw reply;
    return typeof reply === "function" ? reply(request) : reply;
  };
}

function jar(): Record<string, string> {
  return Object.fromEntries(account._cookies);
}

describe("SiteStatus.fromJson", () => {
  it("gives the defaults for an empty object", () => {
    expect(SiteStatus.fromJson({}).toJson()).toEqual({
      configured: false,
      signedIn: false,
      email: null,
      dailyScans: 0,
      scansLeft: 0,
      loginUrl: "/account/login?ReturnUrl=app/",
      registerUrl: "/account/register",
    });
  });

  it.each([
    ["text true is not true", { configured: "true", signedIn: 1 }, { configured: false, signedIn: false }],
    ["numbers are truncated", { dailyScans: 5.9, scansLeft: -0.5 }, { dailyScans: 5, scansLeft: 0 }],
    ["null email is absent", { email: null }, { email: undefined }],
    ["e-mail kept", { email: "a@b.example" }, { email: "a@b.example" }],
  ])("%s", (_name, json, expected) => {
    expect(SiteStatus.fromJson(json)).toMatchObject(expected);
  });

  it.each([
    ["a list", []],
    ["a text count", { dailyScans: "5" }],
  ])("fails on %s", (_name, json) => {
    expect(() => SiteStatus.fromJson(json)).toThrow();
  });

  it("reads back what it writes", () => {
    const json = { configured: true, signedIn: true, email: "x@y.example", dailyScans: 5, scansLeft: 2 };
    const first = SiteStatus.fromJson(json);
    expect(SiteStatus.fromJson(first.toJson())).toEqual(first);
  });
});

describe("load", () => {
  it("restores a stored jar in its order", async () => {
    setup(offline, { stored: { site_cookie: '{"Vistaward.Auth":"a1","Vistaward.AuthC1":"b2"}' } });
    await account.load();
    expect(account.headers).toEqual({ Cookie: "Vistaward.Auth=a1; Vistaward.AuthC1=b2" });
  });

  it.each([
    ["broken JSON", '{"Vistaward.Auth":'],
    ["a list", '["Vistaward.Auth"]'],
    ["a value that is not a text", '{"Vistaward.Auth":"a","Vistaward.AuthC1":7}'],
    ["an empty text", ""],
  ])("starts logged out from %s", async (_name, stored) => {
    setup(offline, { stored: { site_cookie: stored } });
    await account.load();
    expect(jar()).toEqual({});
    expect(account.headers).toEqual({});
  });

  it("starts logged out when the secure store fails", async () => {
    const { store } = setup(offline);
    vi.spyOn(store, "read").mockRejectedValue(new Error("locked"));
    await expect(account.load()).resolves.toBeUndefined();
    expect(jar()).toEqual({});
  });
});

describe("refresh", () => {
  it("sets the status, tells listeners and sends the cookies with credentials", async () => {
    const { http } = setup(script(status({ email: "me@x.example" })), {
      stored: { site_cookie: '{"Vistaward.Auth":"tok"}' },
    });
    await account.load();
    const listener = vi.fn();
    account.status.subscribe(listener);

    const result = await account.refresh();

    expect(result?.email).toBe("me@x.example");
    expect(account.status.value).toBe(result);
    expect(listener).toHaveBeenCalledTimes(1);
    expect(http.requests).toEqual([
      {
        method: "GET",
        url: statusUrl,
        headers: { Cookie: "Vistaward.Auth=tok" },
        timeoutMs: 15_000,
        withCredentials: true,
      },
    ]);
  });

  it("keeps split authentication cookies, ignores others, and removes a cleared one", async () => {
    const expired = "expires=Thu, 01 Jan 1970 00:00:00 GMT";
    const { store } = setup(
      script(
        status(
          {},
          {
            "set-cookie":
              "Vistaward.AuthC1=part1; path=/; secure; httponly, Vistaward.AuthC2= part2 ; path=/, " +
              "theme=dark; path=/, Vistaward.Auth=chunks-2; path=/",
          },
        ),
        status({}, { "set-cookie": "Vistaward.AuthC1=part1; path=/" }),
        status({}, { "set-cookie": `Vistaward.AuthC1=; ${expired}; path=/` }),
        status({}, { "set-cookie": `Vistaward.AuthC2=; ${expired}, Vistaward.Auth=; ${expired}` }),
      ),
    );

    await account.refresh();
    expect(jar()).toEqual({
      "Vistaward.AuthC1": "part1",
      "Vistaward.AuthC2": "part2",
      "Vistaward.Auth": "chunks-2",
    });
    expect(account.headers).toEqual({
      Cookie: "Vistaward.AuthC1=part1; Vistaward.AuthC2=part2; Vistaward.Auth=chunks-2",
    });
    expect(JSON.parse(store.values.get("site_cookie")!)).toEqual(jar());
    expect(store.changes).toHaveLength(1);

    // The same value again changes nothing and writes nothing.
    await account.refresh();
    expect(store.changes).toHaveLength(1);

    await account.refresh();
    expect(jar()).toEqual({ "Vistaward.AuthC2": "part2", "Vistaward.Auth": "chunks-2" });
    expect(JSON.parse(store.changes[1]!.value!)).toEqual(jar());

    await account.refresh();
    expect(jar()).toEqual({});
    expect(store.changes.at(-1)).toEqual({ key: "site_cookie", value: undefined });
    expect(store.values.has("site_cookie")).toBe(false);
  });

  it("keeps an https site's __Host- cookie under its own name, and no cookie that only ends like ours", async () => {
    setup(
      script(
        status(
          {},
          {
            "set-cookie":
              "__Host-Vistaward.Auth=tls-token; Path=/; Secure; HttpOnly; SameSite=Lax, " +
              "evilVistaward.Auth=planted; Path=/",
          },
        ),
        status({}, { "set-cookie": "__Host-Vistaward.Auth=; Max-Age=0; Path=/; Secure" }),
      ),
    );
    await account.refresh();
    expect(jar()).toEqual({ "__Host-Vistaward.Auth": "tls-token" });
    expect(account.headers).toEqual({ Cookie: "__Host-Vistaward.Auth=tls-token" });
    await account.refresh();
    expect(jar()).not.toHaveProperty("__Host-Vistaward.Auth");
  });

  it("keeps the cookies for this run when the secure store cannot write", async () => {
    const { store } = setup(script(status({}, { "set-cookie": "Vistaward.Auth=t; path=/" })));
    vi.spyOn(store, "write").mockRejectedValue(new Error("quota"));
    await expect(account.refresh()).resolves.toBeDefined();
    expect(account.headers).toEqual({ Cookie: "Vistaward.Auth=t" });
  });

  it.each<[string, HttpResponse | Error]>([
    ["a network failure", new HttpFailure("no route", false)],
    ["a time-out", new HttpFailure("timed out", true)],
    ["an unexpected error", new TypeError("boom")],
    ["a server error", jsonReply(500, { configured: false })],
    ["a body that is not JSON", { status: 200, headers: {}, text: "<html>" }],
    ["a body of the wrong shape", jsonReply(200, { configured: true, scansLeft: "many" })],
  ])("keeps the last status after %s", async (_name, reply) => {
    setup(script(status({ scansLeft: 4 }), reply));
    const before = await account.refresh();
    await expect(account.refresh()).resolves.toBe(before);
    expect(account.status.value?.scansLeft).toBe(4);
  });

  it("stays absent when the site has never answered", async () => {
    setup(offline);
    await expect(account.refresh()).resolves.toBeUndefined();
  });

  it("keeps cookies from a reply that is not a status", async () => {
    setup(script(jsonReply(503, {}, { "set-cookie": "Vistaward.Auth=fresh" })));
    await account.refresh();
    expect(jar()).toEqual({ "Vistaward.Auth": "fresh" });
  });
});

describe("refreshWhenVisible", () => {
  it("asks the site again each time the page comes back into view, and not while it is hidden", async () => {
    const { http } = setup(
      script(
        status({ signedIn: false, scansLeft: 0 }),
        status({ email: "ada@example.com", scansLeft: 3 }),
        status({ email: "ada@example.com", scansLeft: 2 }),
      ),
    );
    await account.refresh();
    const page = Object.assign(new EventTarget(), { visibilityState: "hidden" });
    const stop = account.refreshWhenVisible(page);
    const seen: (number | undefined)[] = [];
    account.status.subscribe(() => seen.push(account.status.value?.scansLeft));

    page.dispatchEvent(new Event("visibilitychange"));
    expect(http.requests).toHaveLength(1);
    // Back from logging in on the site's page: the status shows the account at once.
    page.visibilityState = "visible";
    page.dispatchEvent(new Event("visibilitychange"));
    await vi.waitFor(() => expect(seen).toEqual([3]));
    expect(account.status.value?.signedIn).toBe(true);

    stop();
    page.dispatchEvent(new Event("visibilitychange"));
    expect(http.requests).toHaveLength(2);
  });
});

describe("login", () => {
  it("posts the trimmed e-mail and the password as typed, then refreshes", async () => {
    const { http } = setup(
      script(
        jsonReply(200, { ok: true }, { "set-cookie": "Vistaward.Auth=new; path=/; httponly" }),
        status({ email: "me@x.example" }),
      ),
    );

    await expect(account.login("  me@x.example \n", "  pass word ")).resolves.toBeUndefined();

    const [post, get] = http.requests;
    expect(post).toEqual({
      method: "POST",
      url: `${apiBase}/login`,
      headers: { "content-type": "application/json", "X-Vistaward-App": "1" },
      body: '{"email":"me@x.example","password":"  pass word "}',
      timeoutMs: 20_000,
      withCredentials: true,
    });
    expect(get).toMatchObject({ method: "GET", url: statusUrl, headers: { Cookie: "Vistaward.Auth=new" } });
    expect(account.status.value?.email).toBe("me@x.example");
  });

  it("sends no Cookie header even with cookies kept", async () => {
    const { http } = setup(script(jsonReply(401, {})), {
      stored: { site_cookie: '{"Vistaward.Auth":"old"}' },
    });
    await account.load();
    await account.login("a@b.example", "pw");
    expect(Object.keys(http.requests[0]!.headers!)).toEqual(["content-type", "X-Vistaward-App"]);
  });

  const reach = "Couldn't reach site.example. Check your internet connection.";
  it.each<[string, HttpResponse | Error, string]>([
    ["401 without a body", { status: 401, headers: {}, text: "" }, "Wrong email or password."],
    [
      "401 of another type",
      jsonReply(401, { error: { type: "bad_credentials" } }),
      "Wrong email or password.",
    ],
    [
      "not confirmed",
      jsonReply(403, { error: { type: "vistaward_not_confirmed" } }),
      "Confirm your email first: open the link we sent you, then log in.",
    ],
    [
      "locked for 390 seconds, even on 401",
      jsonReply(401, { error: { type: "vistaward_locked" } }, { "retry-after": "390" }),
      "Too many tries. Wait 7 minutes and try again.",
    ],
    [
      "locked for 30 seconds",
      jsonReply(403, { error: { type: "vistaward_locked" } }, { "retry-after": "30" }),
      "Too many tries. Wait a minute and try again.",
    ],
    [
      "locked with no Retry-After, for the longest hold",
      jsonReply(403, { error: { type: "vistaward_locked" } }),
      "Too many tries. Wait 60 minutes and try again.",
    ],
    ["500 without a body", { status: 500, headers: {}, text: "" }, "Couldn't log in. Try again later."],
    [
      "an error that is a text",
      jsonReply(400, { error: "vistaward_locked" }),
      "Couldn't log in. Try again later.",
    ],
    ["a time-out", new HttpFailure("timed out", true), reach],
    ["a network failure", new HttpFailure("no route", false), reach],
    ["an unexpected error", new TypeError("boom"), reach],
  ])("answers %s with its message", async (_name, reply, message) => {
    const { http } = setup(script(reply));
    await expect(account.login("a@b.example", "pw")).resolves.toBe(message);
    // Only a successful login asks for the status.
    expect(http.requests).toHaveLength(1);
  });

  it("keeps the translation of the unreachable-site message while naming the configured host", async () => {
    const { resetCatalogue, useCatalogueTable } = await import("../../test-support/catalogue-tables");
    const { siteHostName } = await import("../config");
    const key = `Couldn't reach ${siteHostName}. Check your internet connection.`;
    await useCatalogueTable({ [key]: `${siteHostName} পৌঁছানো যায়নি।` }, "bn");
    try {
      setup(offline);
      await expect(account.login("a@b.example", "pw")).resolves.toBe("site.example পৌঁছানো যায়নি।");
    } finally {
      await resetCatalogue();
    }
  });

  it("names the page's host when the API base is a path", async () => {
    setup(offline, { deps: { apiBase: "/api/ai" } });
    await expect(account.login("a@b.example", "pw")).resolves.toBe(
      "Couldn't reach app.example. Check your internet connection.",
    );
  });
});

describe("logout", () => {
  it("tells the site, forgets the cookies and asks for a visitor's status", async () => {
    const { http, store } = setup(script(jsonReply(200, {}), status({ signedIn: false })), {
      stored: { site_cookie: '{"Vistaward.Auth":"tok"}' },
    });
    await account.load();

    await expect(account.logout()).resolves.toBe(true);

    expect(http.requests[0]).toEqual({
      method: "POST",
      url: `${apiBase}/logout`,
      headers: { Cookie: "Vistaward.Auth=tok", "X-Vistaward-App": "1" },
      timeoutMs: 15_000,
      withCredentials: true,
    });
    expect(http.requests[1]).toMatchObject({ method: "GET", url: statusUrl, headers: {} });
    expect(store.values.has("site_cookie")).toBe(false);
    expect(account.status.value?.signedIn).toBe(false);
  });

  it.each([
    ["no network", new HttpFailure("offline", false)],
    ["a site error", jsonReply(500, {})],
  ])("with %s keeps the login, its cookies and the status, and says it failed", async (_name, answer) => {
    const { store } = setup(script(status({ email: "me@x.example" }), answer), {
      stored: { site_cookie: '{"Vistaward.Auth":"tok"}' },
    });
    await account.load();
    await account.refresh();

    await expect(account.logout()).resolves.toBe(false);

    expect(jar()).toEqual({ "Vistaward.Auth": "tok" });
    expect(store.changes).toEqual([]);
    expect(account.status.value).toMatchObject({ signedIn: true, email: "me@x.example" });
  });
});

describe("ensureReady", () => {
  const shown = { current: true };

  it("lets the scan start when the site has never answered", async () => {
    const { ui } = setup(offline);
    await expect(account.ensureReady(shown)).resolves.toBe(true);
    expect(ui.shown).toEqual([]);
  });

  it.each<[string, Record<string, unknown>, boolean, string[]]>([
    ["ready", { scansLeft: 1 }, true, []],
    ["not configured", { configured: false, signedIn: false }, false, ["unavailable"]],
    ["out of scans", { scansLeft: 0 }, false, ["out of scans"]],
  ])("%s", async (_name, fields, ready, shownToUser) => {
    const { ui } = setup(script(status(fields)));
    await expect(account.ensureReady(shown)).resolves.toBe(ready);
    expect(ui.shown).toEqual(shownToUser);
    expect(ui.questions).toEqual([]);
  });

  it("shows nothing once the screen is gone", async () => {
    const { ui } = setup(script(status({ configured: false })));
    await expect(account.ensureReady({ current: false })).resolves.toBe(false);
    expect(ui.shown).toEqual([]);
  });

  it("asks a visitor to log in with the daily scans, and opens no login when they decline", async () => {
    const { ui } = setup(script(status({ signedIn: false, dailyScans: 7 })));

    await expect(account.ensureReady(shown)).resolves.toBe(false);

    expect(ui.questions).toEqual([7]);
    expect(ui.shown).toEqual([]);
    expect(ui.logins).toEqual([]);
  });

  it("opens the register page and keeps the dialog, then opens the login dialog", async () => {
    const { opened, ui } = setup(
      script(status({ signedIn: false, registerUrl: "/account/register?from=app" })),
      { ui: new FakeUi("logIn", true) },
    );
    const context = { current: true };

    await expect(account.ensureReady(context)).resolves.toBe(false);
    await vi.waitFor(() => expect(opened).toEqual(["https://site.example/account/register?from=app"]));
    expect(ui.logins).toEqual([context]);
  });
});

describe("openLogin", () => {
  it("answers with the dialog's result, and false when the dialog fails", async () => {
    const { ui } = setup(offline);
    await expect(account.openLogin({ current: true })).resolves.toBe(true);
    ui.loginOutcome = false;
    await expect(account.openLogin({ current: true })).resolves.toBe(false);
    ui.loginOutcome = new Error("no navigator");
    await expect(account.openLogin({ current: true })).resolves.toBe(false);
  });
});

describe("headers and addresses", () => {
  it.each([
    ["no cookies", "", true, {}],
    ["cookies, site route off", '{"Vistaward.Auth":"t"}', false, {}],
    ["cookies, site route on", '{"Vistaward.Auth":"t"}', true, { Cookie: "Vistaward.Auth=t" }],
  ])("%s", async (_name, stored, siteRoute, expected) => {
    setup(offline, { stored: { site_cookie: stored }, deps: { siteRoute } });
    await account.load();
    expect(account.headers).toEqual(expected);
  });

  it.each([
    [
      "an absolute base",
      "https://site.example:8443/api/ai",
      "https://site.example:8443/api/ai",
      "https://site.example:8443/",
    ],
    ["a path on the page's origin", "/api/ai", "https://app.example/api/ai", "https://app.example/app/?x=1"],
  ])("%s", (_name, base, baseUrl, site) => {
    setup(offline, { deps: { apiBase: base } });
    expect(account.baseUrl).toBe(baseUrl);
    expect(account._site).toBe(site);
  });

  it("opens the account and forgotten-password pages on the site", async () => {
    const { opened } = setup(offline);
    await account.openAccount();
    await account.openForgotPassword();
    expect(opened).toEqual(["https://site.example/account", "https://site.example/account/forgot-password"]);
  });

  it.each([
    ["the default without a status", undefined, "https://site.example/account/register"],
    ["a path with a query", "/account/register?x=1", "https://site.example/account/register?x=1"],
    ["a full address on the site", "https://site.example/join", "https://site.example/join"],
    ["a script address", "javascript:alert(1)", "https://site.example/account/register"],
    ["another origin", "https://evil.example/x", "https://site.example/account/register"],
    ["a scheme-relative host", "//evil.example", "https://site.example/account/register"],
    [
      "the site over plain http",
      "http://site.example/account/register",
      "https://site.example/account/register",
    ],
    ["a data address", "data:text/html,hi", "https://site.example/account/register"],
  ])("opens %s for registration", async (_name, registerUrl, expected) => {
    const replies = registerUrl === undefined ? offline : script(status({ registerUrl }));
    const { opened } = setup(replies);
    await account.refresh();
    await account.openRegister();
    expect(opened).toEqual([expected]);
  });

  it("does not throw when the browser cannot be opened", async () => {
    setup(offline, {
      deps: {
        openUrl: () => {
          throw new Error("blocked");
        },
      },
    });
    await expect(account.openAccount()).resolves.toBeUndefined();
  });
});
