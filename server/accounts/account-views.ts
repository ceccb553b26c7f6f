// The account pages as markup: each view takes the values it shows (the form's CSRF token, the
// address typed, the error to say) and returns the whole page. The handlers (account-routes.ts)
// decide which page a request gets and with which status.
import { minPasswordLength } from "./users";
import { html } from "../../src/lib/html";
import type { Html } from "../../src/lib/html";
import { csrfField, message, page } from "./pages";
import type { SiteContext } from "../site-context";

/**
 * The query parameter (and form field) that asks to go back to the app after a login or sign-up.
 * Its only accepted value is the app itself: a page that redirects wherever a link says would let
 * any site dress a phishing page up as a step of ours.
 */
export const returnParam = "ReturnUrl";
const appReturn = "app/";

/** Whether the page was opened from the app (and goes back to it once the user is in). */
export function fromApp(value: string | undefined): boolean {
  return value === appReturn || value === "/";
}

/** A path of the account pages, asking to return to the app when the user came from it. */
function accountPath(path: string, toApp: boolean): string {
  return toApp ? `${path}?${returnParam}=${encodeURIComponent(appReturn)}` : path;
}

function returnField(toApp: boolean): Html {
  return toApp ? html`<input type="hidden" name="${returnParam}" value="${appReturn}" />` : html``;
}

function emailField(value: string | undefined): Html {
  return html`<label
    >Email
    <input type="email" name="email" autocomplete="email" required maxlength="254" value="${value ?? ""}" />
  </label>`;
}

/** A field for a password being chosen, with the length it needs in its label. */
function newPasswordField(label: string): Html {
  return html`<label
    >${label} (at least ${minPasswordLength} characters)
    <input
      type="password"
      name="password"
      autocomplete="new-password"
      required
      minlength="${minPasswordLength}"
    />
  </label>`;
}

export interface FormPage {
  /** The token the form posts back (csrf.ts). */
  csrf: string;
  email?: string;
  error?: string;
  /** The user came from the app and goes back to it once in. */
  toApp: boolean;
}

export function accountPage(view: { csrf: string; email: string; left: number; daily: number }): string {
  return page(
    "Your account",
    html`<dl>
        <dt>Email</dt>
        <dd data-testid="account-email">${view.email}</dd>
        <dt>Scans left today</dt>
        <dd data-testid="scans-left">${view.left}</dd>
        <dt>Daily scans</dt>
        <dd data-testid="daily-scans">${view.daily}</dd>
      </dl>
      <form method="post" action="/account/logout">
        ${csrfField(view.csrf)}
        <button type="submit">Log out</button>
      </form>`,
  );
}

export function loginPage({ csrf, email, error, toApp }: FormPage): string {
  return page(
    "Log in to Vistaward",
    html`${message(error)}
      <form method="post" action="/account/login">
        ${csrfField(csrf)} ${returnField(toApp)} ${emailField(email)}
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

export function registerPage(
  site: Pick<SiteContext, "dailyScans" | "requireConfirmation">,
  { csrf, email, error, toApp }: FormPage,
): string {
  return page(
    "Create your account",
    html`${message(error)}
      <p>
        A free account gives you ${site.dailyScans} scans a
        day.${site.requireConfirmation ? " We will send you a link to confirm your email address before you can log in." : ""}
      </p>
      <form method="post" action="/account/register">
        ${csrfField(csrf)} ${returnField(toApp)} ${emailField(email)} ${newPasswordField("Password")}
        <button type="submit">Create account</button>
      </form>
      <p class="links"><a href="${accountPath("/account/login", toApp)}">Log in</a></p>`,
  );
}

export function forgotPage(csrf: string): string {
  return page(
    "Forgot your password?",
    html`<p>Enter the email address of your account and we will send you a link to choose a new password.</p>
      <form method="post" action="/account/forgot-password">
        ${csrfField(csrf)} ${emailField(undefined)}
        <button type="submit">Send link</button>
      </form>
      <p class="links"><a href="/account/login">Log in</a></p>`,
  );
}

/** The same answer whether or not the address has an account. */
export function resetSentPage(typed: string): string {
  return page(
    "Check your email",
    html`<p class="notice">
        If an account exists for <strong>${typed}</strong>, we sent it a link to reset the password. The link
        works for one hour.
      </p>
      <p class="links"><a href="/account/login">Log in</a></p>`,
  );
}

export function resetPage(csrf: string, token: string, error?: string): string {
  return page(
    "Choose a new password",
    html`${message(error)}
      <form method="post" action="/account/reset-password">
        ${csrfField(csrf)}
        <input type="hidden" name="token" value="${token}" />
        ${newPasswordField("New password")}
        <button type="submit">Set password</button>
      </form>`,
  );
}

/** The account is for the app: once in, the user goes on to it. */
export function emailConfirmedPage(): string {
  return page(
    "Email confirmed",
    html`<p class="notice">Your email address is confirmed. You can log in now.</p>
      <p class="links"><a href="${accountPath("/account/login", true)}">Log in</a></p>`,
  );
}

export function passwordChangedPage(): string {
  return page(
    "Password changed",
    html`<p class="notice">Your password is changed. Log in with the new one.</p>
      <p class="links"><a href="${accountPath("/account/login", true)}">Log in</a></p>`,
  );
}

/** The answer to a sign-up while confirmation is on, for a new and a taken address alike. */
export function checkMailPage(email: string, toApp: boolean): string {
  return page(
    "Check your email",
    html`<p class="notice">
        We sent a message to <strong>${email}</strong>. Open the link in it to confirm your address, then log
        in.
      </p>
      <p class="links"><a href="${accountPath("/account/login", toApp)}">Log in</a></p>`,
  );
}

export function invalidLinkPage(next: string, label: string): string {
  return page(
    "Link not valid",
    html`<p class="error" role="alert">This link is invalid, used already or expired.</p>
      <p class="links"><a href="${next}">${label}</a></p>`,
  );
}

export function formExpiredPage(): string {
  return page(
    "Form expired",
    html`<p class="error" role="alert">
      This form has expired or did not come from this site. Go back, reload the page and try again.
    </p>`,
  );
}

export function formTooLargePage(): string {
  return page("Form too large", html`<p>The form was too large to read.</p>`);
}
