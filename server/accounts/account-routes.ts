// The account pages' handlers: register, confirm, log in, forgot and reset the password,
// and the account overview with its log-out button. Plain HTML forms posting `email` and
// `password`; every form carries the CSRF token, and every POST checks it first. The pages
// themselves are in account-views.ts.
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
import {
  accountPage,
  checkMailPage,
  emailConfirmedPage,
  forgotPage,
  formExpiredPage,
  formTooLargePage,
  fromApp,
  invalidLinkPage,
  loginPage,
  passwordChangedPage,
  registerPage,
  resetPage,
  resetSentPage,
  returnParam,
} from "./account-views";
import { pageFonts, stylesheet, stylesheetPath } from "./pages";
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
      onError: (c) => c.html(formTooLargePage(), 413),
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
    return c.html(accountPage({ csrf: csrfToken(c, site), email: user.email, left, daily }));
  });

  account.post("/logout", async (c) => {
    if (!(await checkedForm(c, site))) return csrfFailure(c);
    await endSession(site.db, readSessionToken(c, site));
    clearSessionCookie(c, site);
    return c.redirect("/account/login", 303);
  });

  account.get("/login", (c) =>
    c.html(loginPage({ csrf: csrfToken(c, site), toApp: fromApp(c.req.query(returnParam)) })),
  );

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
        loginPage({
          csrf: csrfToken(c, site),
          ...again,
          error: "Confirm your email first: open the link we sent you, then log in.",
        }),
        403,
      );
    }
    if (outcome.reason === "locked") {
      return c.html(
        loginPage({ csrf: csrfToken(c, site), ...again, error: lockoutMessage(outcome.until, now) }),
        403,
      );
    }
    return c.html(loginPage({ csrf: csrfToken(c, site), ...again, error: "Wrong email or password." }), 401);
  });

  account.get("/register", (c) =>
    c.html(registerPage(site, { csrf: csrfToken(c, site), toApp: fromApp(c.req.query(returnParam)) })),
  );

  account.post("/register", async (c) => {
    const form = await checkedForm(c, site);
    if (!form) return csrfFailure(c);
    const email = normalizeEmail(form.email ?? "");
    const password = form.password ?? "";
    const toApp = fromApp(form[returnParam]);
    const again = { email: form.email, toApp };
    if (!isDeliverableAddress(email)) {
      return c.html(
        registerPage(site, { csrf: csrfToken(c, site), ...again, error: "Enter a valid email address." }),
        400,
      );
    }
    if (password.length < minPasswordLength) {
      return c.html(
        registerPage(site, {
          csrf: csrfToken(c, site),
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
        registerPage(site, {
          csrf: csrfToken(c, site),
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
        registerPage(site, {
          csrf: csrfToken(c, site),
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
    return c.html(emailConfirmedPage());
  });

  account.get("/forgot-password", (c) => c.html(forgotPage(csrfToken(c, site))));

  account.post("/forgot-password", async (c) => {
    const form = await checkedForm(c, site);
    if (!form) return csrfFailure(c);
    const typed = form.email ?? "";
    const email = normalizeEmail(typed);
    if (isPlausibleEmail(email)) {
      sendPasswordReset(site, email, site.now(), clientAddress(c, site.trustedProxies));
    }
    // The same answer whether or not the address has an account.
    return c.html(resetSentPage(typed.trim()));
  });

  account.get("/reset-password", async (c) => {
    const token = c.req.query("token");
    if ((await peekToken(site.db, token, "reset", site.now())) === undefined) {
      return c.html(invalidLinkPage("/account/forgot-password", "Ask for a new link"), 400);
    }
    return c.html(resetPage(csrfToken(c, site), token!));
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
        resetPage(
          csrfToken(c, site),
          token,
          `Use at least ${minPasswordLength} characters for your password.`,
        ),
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
    return c.html(passwordChangedPage());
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
  return c.html(formExpiredPage(), 403);
}
