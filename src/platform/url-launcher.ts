/** Opens links outside the app: web pages in the browser, "tel:" in the dialer, "mailto:" in the e-mail app. */
export interface UrlLauncher {
  /** Opens the link; browsers give no signal of success, so this reports only a refused attempt. */
  open(url: string): Promise<boolean>;
}
