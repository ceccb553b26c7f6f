// Web pages open in a new browsing context without access back to the app; dialer and e-mail links
// go through the page's own location, which phones hand to the matching app.
import type { UrlLauncher } from "./url-launcher";

export class WebUrlLauncher implements UrlLauncher {
  constructor(private readonly win: Window = window) {}

  async open(url: string): Promise<boolean> {
    let parsed: URL;
    try {
      parsed = new URL(url, this.win.location.href);
    } catch {
      return false;
    }
    if (parsed.protocol === "tel:" || parsed.protocol === "mailto:") {
      this.win.location.assign(parsed.href);
      return true;
    }
    if (parsed.protocol !== "https:" && parsed.protocol !== "http:") return false;
    this.win.open(parsed.href, "_blank", "noopener,noreferrer");
    return true;
  }
}
