/**
 * The app's side of the service site: its login cookies, the account's status and quota, login and
 * logout, the check before each scan, and the site's account pages. No password is kept: it goes to
 * the site once, at login; only the site's authentication cookies are stored, in the secure store.
 */
import { siteApiBase, siteHostName, visionRoute } from "../config";
import { tr } from "../i18n/l10n";
import { Notifier } from "../lib/notifier";
import { SiteStatus } from "../models/site-status";
import { requestLogin, requestLogout, requestStatus, siteErrorType } from "./site-api";
import { SiteCookieJar } from "./site-cookie-jar";
import { siteBaseUrl, sitePageUrl, siteRoot } from "./site-url";

import type { Http, HttpResponse } from "../platform/http";
import type { SecureStore } from "../platform/secure-store";

export { SiteStatus };
export type { SiteStatusFields } from "../models/site-status";

/** The last status the site returned; absent until the first successful "/status". */
export class SiteStatusValue extends Notifier {
  private current: SiteStatus | undefined;

  get value(): SiteStatus | undefined {
    return this.current;
  }

  set(status: SiteStatus): void {
    this.current = status;
    this.notify();
  }
}

/** The screen that asked; `current` turns false once it is gone (a `useMounted` ref fits). */
export interface ScreenContext {
  readonly current: boolean;
}

/**
 * What the account shows the user, supplied by the UI layer so this service stays free of React and
 * of the dialogs' wording.
 */
export interface SiteAccountUi {
  /** The site cannot run scans at the moment. */
  scanningUnavailable(): void;
  /** The account has used today's scans. */
  outOfScans(): void;
  /**
   * Asks a visitor to log in before scanning; `openRegister` opens the site's register page while
   * the question stays. Resolves with "logIn" when the user chose to log in, otherwise undefined.
   */
  askToLogIn(dailyScans: number, openRegister: () => void): Promise<"logIn" | undefined>;
  /** Opens the login dialog; resolves with whether the user logged in. */
  logIn(context: ScreenContext): Promise<boolean>;
}

export interface SiteAccountDeps {
  http: Http;
  secureStore: SecureStore;
  /** Opens a page in the external browser. */
  openUrl: (url: string) => void | Promise<void>;
  /** The page's own address (`window.location` fits); the running page's unless given. */
  location?: { readonly href: string };
  /** What the account shows the user; often given later, with `showPromptsOn`. */
  ui?: SiteAccountUi;
  /** The site API base; the build's constant unless given. */
  apiBase?: string;
  /** Whether analyses go through the site; the build's route unless given. */
  siteRoute?: boolean;
}

/** The page the app runs in, as far as its visibility goes (`document` fits). */
export interface VisiblePage {
  readonly visibilityState: string;
  addEventListener(type: "visibilitychange", listener: () => void): void;
  removeEventListener(type: "visibilitychange", listener: () => void): void;
}

export class SiteAccount {
  readonly status = new SiteStatusValue();
  private readonly jar: SiteCookieJar;
  private ui: SiteAccountUi | undefined;

  constructor(private readonly deps: SiteAccountDeps) {
    this.jar = new SiteCookieJar(deps.secureStore);
    this.ui = deps.ui;
  }

  /** Cookie name to value, in the order the cookies first arrived. */
  get _cookies(): Map<string, string> {
    return this.jar.cookies;
  }

  /** Supplies the prompts once the UI exists; they are only ever shown from a screen. */
  showPromptsOn(ui: SiteAccountUi): void {
    this.ui = ui;
  }

  private get apiBase(): string {
    return this.deps.apiBase ?? siteApiBase;
  }

  private get pageHref(): string {
    return this.deps.location?.href ?? globalThis.location?.href ?? "http://localhost/";
  }

  /** The site API base as an absolute address. */
  get baseUrl(): string {
    return siteBaseUrl(this.apiBase, this.pageHref);
  }

  /** The site's root address, against which its pages are resolved. */
  get _site(): string {
    return siteRoot(this.apiBase, this.pageHref);
  }

  /** The Cookie header for requests through the site, when the site route is on and cookies are kept. */
  get headers(): Readonly<Record<string, string>> {
    const siteRoute = this.deps.siteRoute ?? visionRoute === "site";
    const cookie = this.jar.header;
    return siteRoute && cookie !== undefined ? { Cookie: cookie } : {};
  }

  /** Restores the cookie jar at start-up; anything unreadable starts logged out. */
  load(): Promise<void> {
    return this.jar.load();
  }

  /**
   * Asks the site for the status each time the page becomes visible again: a user back from the
   * site's own pages (a login or a sign-up there) or from another app sees the account as it is
   * now. Answers the function that stops it.
   */
  refreshWhenVisible(page: VisiblePage): () => void {
    const onChange = () => {
      if (page.visibilityState === "visible") void this.refresh();
    };
    page.addEventListener("visibilitychange", onChange);
    return () => page.removeEventListener("visibilitychange", onChange);
  }

  /** Asks the site for the account's status; failures keep the last known one. */
  async refresh(): Promise<SiteStatus | undefined> {
    try {
      const response = await requestStatus(this.deps.http, this.baseUrl, this.headers);
      await this.keep(response);
      if (response.status === 200) this.status.set(SiteStatus.fromJson(JSON.parse(response.text)));
    } catch {
      // No network, a time-out or an unreadable body: the last known status stays in force.
    }
    return this.status.value;
  }

  /** Whether a scan may start now; shows the reason when it may not. */
  async ensureReady(context: ScreenContext): Promise<boolean> {
    const status = await this.refresh();
    // The site has never answered: the scan goes ahead and the site's answer to it decides.
    if (status === undefined) return true;
    if (!context.current) return false;
    const ui = this.ui;
    if (!status.configured) {
      ui?.scanningUnavailable();
      return false;
    }
    if (!status.signedIn) {
      const choice = await ui?.askToLogIn(status.dailyScans, () => void this.openRegister());
      // The scan does not start; the user starts it again once logged in.
      if (choice === "logIn") void this.openLogin(context);
      return false;
    }
    if (status.scansLeft > 0) return true;
    ui?.outOfScans();
    return false;
  }

  /** Logs in; undefined on success, otherwise the message to show. Never throws. */
  async login(email: string, password: string): Promise<string | undefined> {
    let response: HttpResponse;
    try {
      response = await requestLogin(this.deps.http, this.baseUrl, email, password);
    } catch {
      // The catalogue knows the text with the build's host name; a differently configured site keeps
      // the translation and names its own host.
      const message = tr(`Couldn't reach ${siteHostName}. Check your internet connection.`);
      return message.split(siteHostName).join(this.hostName);
    }
    await this.keep(response);
    if (response.status === 200) {
      await this.refresh();
      return undefined;
    }
    switch (siteErrorType(response.text)) {
      case "vistaward_not_confirmed":
        return tr("Confirm your email first: open the link we sent you, then log in.");
      case "vistaward_locked":
        return lockoutMessage(response.headers["retry-after"]);
      default:
        return response.status === 401
          ? tr("Wrong email or password.")
          : tr("Couldn't log in. Try again later.");
    }
  }

  /**
   * Logs out at the site; resolves with whether the site took it. Only the site can end the
   * session (in a browser its cookie is out of the app's reach), so when the request fails the
   * login, its cookies and the status stay as they are: the user is still logged in.
   */
  async logout(): Promise<boolean> {
    let response: HttpResponse;
    try {
      response = await requestLogout(this.deps.http, this.baseUrl, this.headers);
    } catch {
      return false;
    }
    if (response.status < 200 || response.status >= 300) return false;
    await this.jar.clear();
    await this.refresh();
    return true;
  }

  /** Shows the login dialog; resolves with whether the user logged in. */
  async openLogin(context: ScreenContext): Promise<boolean> {
    const ui = this.ui;
    if (ui === undefined) return false;
    try {
      return await ui.logIn(context);
    } catch {
      return false;
    }
  }

  openRegister(): Promise<void> {
    const registerUrl = this.status.value?.registerUrl ?? SiteStatus.defaultRegisterUrl;
    return this.open(registerUrl, SiteStatus.defaultRegisterUrl);
  }

  openAccount(): Promise<void> {
    return this.open("/account");
  }

  openForgotPassword(): Promise<void> {
    return this.open("/account/forgot-password");
  }

  /**
   * Opens a site page in the external browser. An address that leaves the site's own origin or is
   * not http(s) (it may come from the site's answer) is replaced by `fallback`.
   */
  private async open(path: string, fallback = "/"): Promise<void> {
    try {
      const site = this._site;
      const url = sitePageUrl(path, site) ?? new URL(fallback, site).href;
      await this.deps.openUrl(url);
    } catch {
      // No browser to open: nothing to report.
    }
  }

  /** Keeps the authentication cookies a response sets. */
  private keep(response: HttpResponse): Promise<void> {
    return this.jar.keep(response.headers["set-cookie"]);
  }

  private get hostName(): string {
    try {
      return new URL(this._site).hostname;
    } catch {
      return siteHostName;
    }
  }
}

/**
 * The wait of a login hold, from the site's Retry-After (seconds) in whole minutes. A site that
 * sends none is told about with the longest hold it has, the hour.
 */
function lockoutMessage(retryAfter: string | undefined): string {
  const seconds = /^\d{1,9}$/.test(retryAfter?.trim() ?? "") ? Number(retryAfter) : 3600;
  const minutes = Math.max(1, Math.ceil(seconds / 60));
  return minutes === 1
    ? tr("Too many tries. Wait a minute and try again.")
    : tr("Too many tries. Wait {n} minutes and try again.", { n: minutes });
}
