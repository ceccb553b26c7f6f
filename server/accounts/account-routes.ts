// The account pages a browser opens: register, confirm, log in, forgot and reset the password,
// and the account overview with its log-out button. Plain HTML forms posting `email` and
// `password`; every form carries the CSRF token, and every POST checks it first.
//
// Registration answers alike, in content and in time, whether the address is new or taken: with
// confirmation on, both hear "check your email" (the owner of a taken address gets a note); with
// it off, a taken address hears so, as before, but only after the same password hashing a new
// account costs. Sign-ups are limited per client; past the site's hourly figure each one is slowed
// down rather than refused, so a flood of sign-ups cannot close registration to everyone. Mails are
// limited per client, per address and for the whole site.
import { setTimeout as delay } from "node:timers/promises";

import { readFileSync } from "node:fs";
import { createRequire } from "node:module";

import { Hono } from "hono";
import { bodyLimit } from "hono/body-limit";

import type { Context } from "hono";

import { consumeToken, peekToken } from "./account-tokens";
import { clientAddress } from "../http/client-address";
import { csrfToken, csrfValid } from "./csrf";
import { knownDevice, rememberDevice } from "./device-cookie";
import { signupRule, siteSignupRule } from "./limits";
import { clearFailures, checkLogin, lockoutMessage } from "./login";
import { hashPassword } from "./passwords";
import { csrfField, html, message, page, pageFonts, stylesheet, stylesheetPath } from "./pages";
import type { Html } from "./pages";
import { dailyScansOf, quotaDay, scansUsed } from "../proxy/quota";
import { countWithin, increment } from "./rate-counts";
import {
  clearSessionCookie,
  createSession,
  currentUser,
  endAllSessions,
  endSession,
  readSessionToken,
  setSessionCookie,
} from "./sessions";
import type { SiteContext } from "../site-context";
import {
  AccountError,
  confirmUserById,
  createUser,
  findUserByEmail,
  findUserById,
  isDeliverableAddress,
  isPlausibleEmail,
  minPasswordLength,
  normalizeEmail,
  resetPassword,
} from "./users";
import { sendAccountExists, sendConfirmation, sendPasswordReset } from "./mail-links";

const maxFormBytes = 16 * 1024;

type Form = Record<string, string>;

/**
 * The query parameter (and form field) that asks to go back to the app after a login or sign-up.
 * Its only accepted value is the app itself: a page that redirects wherever a link says would let
 * any site dress a phishing page up as a step of ours.
 */
const returnParam = "ReturnUrl";
const appReturn = "app/";

/** Whether the page was opened from the app (and goes back to it once the user is in). */
function fromApp(value: string | undefined): boolean {
  return value === appReturn || value === "/";
}

/** A path of the account pages, asking to return to the app when the user came from it. */
function accountPath(path: string, toApp: boolean): string {
  return toApp ? `${path}?${returnParam}=${encodeURIComponent(appReturn)}` : path;
}

function returnField(toApp: boolean): Html {
  return toApp ? html`<input type="hidden" name="${returnParam}" value="${appReturn}" />` : html``;
}

/** The app's font files, read once at start. */
const fontFiles = new Map(
  Object.entries(pageFonts).map(([name, specifier]) => [
    name,
    readFileSync(createRequire(import.meta.url).resolve(specifier)),
  ]),
);

export function accountRoutes(site: SiteContext): Hono {
  const account = new Hono();

  account.use(async (c, next) => {
    await next();
    // The pages carry personal data and form tokens.
    if (c.req.path !== stylesheetPath) c.header("Cache-Control", "no-store");
  });
  account.post(
    "*",
    bodyLimit({
      maxSize: maxFormBytes,
      onError: (c) => c.html(page("Form too large", html`<p>The form was too large to read.</p>`), 413),
    }),
  );

  account.get("/account.css", (c) => {
    c.header("Cache-Control", "public, max-age=600");
    return c.body(stylesheet, 200, { "Content-Type": "text/css; charset=utf-8" });
  });

  account.get("/fonts/:file", (c) => {
    const font = fontFiles.get(c.req.param("file"));
    if (font === undefined) return c.text("Not found", 404);
    c.header("Cache-Control", "public, max-age=86400");
    return c.body(new Uint8Array(font), 200, { "Content-Type": "font/woff2" });
  });

  account.get("/", async (c) => {
    const now = site.now();
    const user = await currentUser(c, site, now);
    if (!user) return c.redirect("/account/login", 303);
    const daily = dailyScansOf(site, user);
    const left = Math.max(0, daily - (await scansUsed(site.db, user.id, quotaDay(now))));
    return c.html(
      page(
        "Your account",
        html`<dl>
            <dt>Email</dt>
            <dd data-testid="account-email">${user.email}</dd>
            <dt>Scans left today</dt>
            <dd data-testid="scans-left">${left}</dd>
            <dt>Daily scans</dt>
            <dd data-testid="daily-scans">${daily}</dd>
          </dl>
          <form method="post" action="/account/logout">
            ${csrfField(csrfToken(c, site))}
            <button type="submit">Log out</button>
          </form>`,
      ),
    );
  });

  account.post("/logout", async (c) => {
    if (!(await checkedForm(c, site))) return csrfFailure(c);
    await endSession(site.db, readSessionToken(c, site));
    clearSessionCookie(c, site);
    return c.redirect("/account/login", 303);
  });

  account.get("/login", (c) => c.html(loginPage(c, site, { toApp: fromApp(c.req.query(returnParam)) })));

  account.post("/login", async (c) => {
    const form = await checkedForm(c, site);
    if (!form) return csrfFailure(c);
    const now = site.now();
    const client = clientAddress(c, site.trustedProxies);
    const outcome = await checkLogin(
      site,
      client,
      form.email ?? "",
      form.password ?? "",
      now,
      knownDevice(c, site),
    );
    if (outcome.ok) {
      await endSession(site.db, readSessionToken(c, site));
      setSessionCookie(c, site, await createSession(site.db, outcome.user.id, now));
      rememberDevice(c, site, outcome.user.id);
      return c.redirect(fromApp(form[returnParam]) ? "/" : "/account", 303);
    }
    const again = { email: form.email, toApp: fromApp(form[returnParam]) };
    if (outcome.reason === "not_confirmed") {
      sendConfirmation(site, outcome.user!, now, client);
      return c.html(
        loginPage(c, site, {
          ...again,
          error: "Confirm your email first: open the link we sent you, then log in.",
        }),
        403,
      );
    }
    if (outcome.reason === "locked") {
      return c.html(loginPage(c, site, { ...again, error: lockoutMessage(outcome.until, now) }), 403);
    }
    return c.html(loginPage(c, site, { ...again, error: "Wrong email or password." }), 401);
  });

  account.get("/register", (c) =>
    c.html(registerPage(c, site, { toApp: fromApp(c.req.query(returnParam)) })),
  );

  account.post("/register", async (c) => {
    const form = await checkedForm(c, site);
    if (!form) return csrfFailure(c);
    const email = normalizeEmail(form.email ?? "");
    const password = form.password ?? "";
    const toApp = fromApp(form[returnParam]);
    const again = { email: form.email, toApp };
    if (!isDeliverableAddress(email)) {
      return c.html(registerPage(c, site, { ...again, error: "Enter a valid email address." }), 400);
    }
    if (password.length < minPasswordLength) {
      return c.html(
        registerPage(c, site, {
          ...again,
          error: `Use at least ${minPasswordLength} characters for your password.`,
        }),
        400,
      );
    }
    // Counted once the form is filled in right: a typo costs no one a sign-up.
    const now = site.now();
    const client = clientAddress(c, site.trustedProxies);
    if (!(await countWithin(site.db, [signupRule(site.limits, client)], now))) {
      return c.html(
        registerPage(c, site, {
          ...again,
          error: "Too many accounts were created from here. Try again in an hour.",
        }),
        429,
      );
    }
    const siteRule = siteSignupRule(site.limits);
    if ((await increment(site.db, siteRule, now)) > siteRule.limit) await delay(site.limits.signupDelayMs);
    // Hashed whether or not the address is free, so the answer takes as long either way.
    const [taken, passwordHash] = await Promise.all([
      findUserByEmail(site.db, email),
      hashPassword(password),
    ]);
    let user = taken;
    if (!taken) {
      try {
        user = await createUser(site.db, {
          email,
          password,
          passwordHash,
          confirmed: !site.requireConfirmation,
          now,
        });
      } catch (error) {
        if (!(error instanceof AccountError) || error.reason !== "duplicate_email") throw error;
        user = undefined;
      }
    }
    if (site.requireConfirmation) {
      if (user && user !== taken) sendConfirmation(site, user, now, client);
      else if (taken) sendAccountExists(site, taken, now, client);
      return c.html(checkMailPage(email, toApp));
    }
    if (!user || user === taken) {
      return c.html(
        registerPage(c, site, {
          ...again,
          error: "An account with this email exists already. Log in, or reset the password if you forgot it.",
        }),
        409,
      );
    }
    setSessionCookie(c, site, await createSession(site.db, user.id, now));
    rememberDevice(c, site, user.id);
    return c.redirect(toApp ? "/" : "/account", 303);
  });

  account.get("/confirm", async (c) => {
    const userId = await consumeToken(site.db, c.req.query("token"), "confirm", site.now());
    if (userId === undefined) return c.html(invalidLinkPage("/account/login", "Log in"), 400);
    await confirmUserById(site.db, userId);
    // The account is for the app: once in, the user goes on to it.
    return c.html(
      page(
        "Email confirmed",
        html`<p class="notice">Your email address is confirmed. You can log in now.</p>
          <p class="links"><a href="${accountPath("/account/login", true)}">Log in</a></p>`,
      ),
    );
  });

  account.get("/forgot-password", (c) => c.html(forgotPage(c, site)));

  account.post("/forgot-password", async (c) => {
    const form = await checkedForm(c, site);
    if (!form) return csrfFailure(c);
    const typed = form.email ?? "";
    const email = normalizeEmail(typed);
    if (isPlausibleEmail(email)) {
      sendPasswordReset(site, email, site.now(), clientAddress(c, site.trustedProxies));
    }
    // The same answer whether or not the address has an account.
    return c.html(
      page(
        "Check your email",
        html`<p class="notice">
            If an account exists for <strong>${typed.trim()}</strong>, we sent it a link to reset the
            password. The link works for one hour.
          </p>
          <p class="links"><a href="/account/login">Log in</a></p>`,
      ),
    );
  });

  account.get("/reset-password", async (c) => {
    const token = c.req.query("token");
    if ((await peekToken(site.db, token, "reset", site.now())) === undefined) {
      return c.html(invalidLinkPage("/account/forgot-password", "Ask for a new link"), 400);
    }
    return c.html(resetPage(c, site, token!));
  });

  account.post("/reset-password", async (c) => {
    const form = await checkedForm(c, site);
    if (!form) return csrfFailure(c);
    const token = form.token ?? "";
    const password = form.password ?? "";
    const now = site.now();
    if (password.length < minPasswordLength) {
      if ((await peekToken(site.db, token, "reset", now)) === undefined) {
        return c.html(invalidLinkPage("/account/forgot-password", "Ask for a new link"), 400);
      }
      return c.html(
        resetPage(c, site, token, `Use at least ${minPasswordLength} characters for your password.`),
        400,
      );
    }
    const userId = await consumeToken(site.db, token, "reset", now);
    const user = userId === undefined ? undefined : await findUserById(site.db, userId);
    if (!user) return c.html(invalidLinkPage("/account/forgot-password", "Ask for a new link"), 400);
    await resetPassword(site.db, user.id, password);
    // Whoever knew the old password is signed out everywhere.
    await endAllSessions(site.db, user.id);
    await clearFailures(site.db, site.limits, clientAddress(c, site.trustedProxies), user.email);
    clearSessionCookie(c, site);
    return c.html(
      page(
        "Password changed",
        html`<p class="notice">Your password is changed. Log in with the new one.</p>
          <p class="links"><a href="${accountPath("/account/login", true)}">Log in</a></p>`,
      ),
    );
  });

  return account;
}

/** The posted form when its CSRF token matches the cookie's; undefined otherwise. */
async function checkedForm(c: Context, site: SiteContext): Promise<Form | undefined> {
  let parsed: Record<string, unknown>;
  try {
    parsed = await c.req.parseBody();
  } catch {
    return undefined;
  }
  const form: Form = {};
  for (const [name, value] of Object.entries(parsed)) if (typeof value === "string") form[name] = value;
  return csrfValid(c, site, form.csrf) ? form : undefined;
}

function csrfFailure(c: Context) {
  return c.html(
    page(
      "Form expired",
      html`<p class="error" role="alert">
        This form has expired or did not come from this site. Go back, reload the page and try again.
      </p>`,
    ),
    403,
  );
}

function emailField(value: string | undefined): Html {
  return html`<label
    >Email
    <input type="email" name="email" autocomplete="email" required maxlength="254" value="${value ?? ""}" />
  </label>`;
}

interface FormPage {
  email?: string;
  error?: string;
  /** The user came from the app and goes back to it once in. */
  toApp: boolean;
}

function loginPage(c: Context, site: SiteContext, { email, error, toApp }: FormPage): string {
  return page(
    "Log in to Vistaward",
    html`${message(error)}
      <form method="post" action="/account/login">
        ${csrfField(csrfToken(c, site))} ${returnField(toApp)} ${emailField(email)}
        <label
          >Password
          <input type="password" name="password" autocomplete="current-password" required />
        </label>
        <button type="submit">Log in</button>
      </form>
      <p class="links">
        <a href="${accountPath("/account/register", toApp)}">Create account</a>
        <a href="/account/forgot-password">Forgot password?</a>
      </p>`,
  );
}

function registerPage(c: Context, site: SiteContext, { email, error, toApp }: FormPage): string {
  return page(
    "Create your account",
    html`${message(error)}
      <p>
        A free account gives you ${site.dailyScans} scans a
        day.${site.requireConfirmation ? " We will send you a link to confirm your email address before you can log in." : ""}
      </p>
      <form method="post" action="/account/register">
        ${csrfField(csrfToken(c, site))} ${returnField(toApp)} ${emailField(email)}
        <label
          >Password (at least ${minPasswordLength} characters)
          <input
            type="password"
            name="password"
            autocomplete="new-password"
            required
            minlength="${minPasswordLength}"
          />
        </label>
        <button type="submit">Create account</button>
      </form>
      <p class="links"><a href="${accountPath("/account/login", toApp)}">Log in</a></p>`,
  );
}

function forgotPage(c: Context, site: SiteContext): string {
  return page(
    "Forgot your password?",
    html`<p>Enter the email address of your account and we will send you a link to choose a new password.</p>
      <form method="post" action="/account/forgot-password">
        ${csrfField(csrfToken(c, site))} ${emailField(undefined)}
        <button type="submit">Send link</button>
      </form>
      <p class="links"><a href="/account/login">Log in</a></p>`,
  );
}

function resetPage(c: Context, site: SiteContext, token: string, error?: string): string {
  return page(
    "Choose a new password",
    html`${message(error)}
      <form method="post" action="/account/reset-password">
        ${csrfField(csrfToken(c, site))}
        <input type="hidden" name="token" value="${token}" />
        <label
          >New password (at least ${minPasswordLength} characters)
          <input
            type="password"
            name="password"
            autocomplete="new-password"
            required
            minlength="${minPasswordLength}"
          />
        </label>
        <button type="submit">Set password</button>
      </form>`,
  );
}

/** The answer to a sign-up while confirmation is on, for a new and a taken address alike. */
function checkMailPage(email: string, toApp: boolean): string {
  return page(
    "Check your email",
    html`<p class="notice">
        We sent a message to <strong>${email}</strong>. Open the link in it to confirm your address, then log
        in.
      </p>
      <p class="links"><a href="${accountPath("/account/login", toApp)}">Log in</a></p>`,
  );
}

function invalidLinkPage(next: string, label: string): string {
  return page(
    "Link not valid",
    html`<p class="error" role="alert">This link is invalid, used already or expired.</p>
      <p class="links"><a href="${next}">${label}</a></p>`,
  );
}
