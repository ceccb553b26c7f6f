// Server-rendered HTML for the account pages. Every value put into a page goes through `html`
// (src/lib/html.ts), which escapes it unless it is already markup made by `html` itself. The
// pages run no script (the Content-Security-Policy allows none inline) and take their look from
// one CSS file, made from the app's own colours and fonts, so a user who comes from the app sees
// the same product.
import { html } from "../../src/lib/html";
import type { Html } from "../../src/lib/html";
import { colorRoles, errorText, onSurface, onSurfaceVariant } from "../../src/ui/color-roles";

export const stylesheetPath = "/account/account.css";
export const fontsPath = "/account/fonts/";

/** A whole page: the title doubles as the heading; every page leads back to the app. */
export function page(title: string, body: Html): string {
  return html`<!doctype html>
    <html lang="en" dir="ltr">
      <head>
        <meta charset="utf-8" />
        <meta name="viewport" content="width=device-width, initial-scale=1" />
        <meta name="color-scheme" content="dark" />
        <meta name="theme-color" content="${colorRoles.primary}" />
        <title>${title} · Vistaward</title>
        <link rel="icon" type="image/svg+xml" href="/icons/logo.svg" />
        <link rel="stylesheet" href="${stylesheetPath}" />
      </head>
      <body>
        <header>
          <a class="back" href="/">Back to Vistaward</a>
          <p class="brand">VISTAWARD</p>
        </header>
        <main>
          <h1>${title}</h1>
          ${body}
        </main>
      </body>
    </html> `.text;
}

/** A message above a form: an error (role alert) or a notice. */
export function message(text: string | undefined, kind: "error" | "notice" = "error"): Html {
  if (text === undefined) return html``;
  return kind === "error"
    ? html`<p class="error" role="alert">${text}</p>`
    : html`<p class="notice">${text}</p>`;
}

export function csrfField(token: string): Html {
  return html`<input type="hidden" name="csrf" value="${token}" />`;
}

/** The app's own font files, served under `fontsPath` (the CSP allows fonts from this site only). */
export const pageFonts: Readonly<Record<string, string>> = {
  "noto-sans-latin-400-normal.woff2": "@fontsource/noto-sans/files/noto-sans-latin-400-normal.woff2",
  "noto-sans-latin-700-normal.woff2": "@fontsource/noto-sans/files/noto-sans-latin-700-normal.woff2",
  "noto-sans-mono-latin-700-normal.woff2":
    "@fontsource/noto-sans-mono/files/noto-sans-mono-latin-700-normal.woff2",
};

const face = (family: string, file: string, weight: number) => `@font-face {
  font-family: "${family}"; font-style: normal; font-weight: ${weight}; font-display: swap;
  src: url("${fontsPath}${file}") format("woff2");
}`;

const c = colorRoles;

/** The app's look: its dark surfaces, its greens, its font; targets of at least 44 px. */
export const stylesheet = `${face("AppSans", "noto-sans-latin-400-normal.woff2", 400)}
${face("AppSans", "noto-sans-latin-700-normal.woff2", 700)}
${face("AppMono", "noto-sans-mono-latin-700-normal.woff2", 700)}
:root {
  color-scheme: dark;
  font-family: AppSans, system-ui, -apple-system, "Segoe UI", Roboto, sans-serif;
  line-height: 1.5;
}
body { margin: 0; min-height: 100vh; background: ${c.screenBackground}; color: ${onSurface}; }
header {
  display: flex; align-items: center; justify-content: space-between; gap: 1rem; flex-wrap: wrap;
  max-width: 30rem; margin: 0 auto; padding: 0.5rem 1.25rem;
}
.brand {
  margin: 0; font-family: AppMono, ui-monospace, monospace; font-size: 1.25rem; font-weight: 700;
  letter-spacing: 3px; color: ${c.primary};
}
main {
  max-width: 30rem; margin: 0 auto 2rem; padding: 1.5rem 1.25rem; box-sizing: border-box;
  margin-inline: max(0.75rem, calc((100% - 30rem) / 2));
  background: ${c.surfaceContainer}; border: 1px solid ${c.outlineVariant}; border-radius: 12px;
}
h1 { font-size: 1.5rem; margin: 0 0 1.25rem; }
a { color: ${c.primary}; }
a, button, input { min-height: 44px; box-sizing: border-box; }
a { display: inline-flex; align-items: center; }
:focus-visible { outline: 3px solid ${c.primary}; outline-offset: 2px; }
.back { font-weight: 700; text-decoration: none; }
.back::before { content: "\\2190\\00a0" / ""; }
.back:hover { text-decoration: underline; }
form { display: grid; gap: 0.9rem; margin: 0 0 1.25rem; }
label { display: grid; gap: 0.3rem; font-weight: 700; }
.hint { color: ${onSurfaceVariant}; }
input[type="email"], input[type="password"] {
  font: inherit; padding: 0.6rem 0.75rem; color: ${onSurface}; background: ${c.surfaceContainerLowest};
  border: 1px solid ${c.outline}; border-radius: 8px;
}
input:focus-visible { border-color: ${c.primary}; }
button {
  font: inherit; font-weight: 700; padding: 0.65rem 1.25rem; border: 0; border-radius: 22px;
  background: ${c.primary}; color: ${c.onPrimary}; cursor: pointer;
}
.error { color: ${errorText}; font-weight: 700; }
.notice {
  padding: 0.75rem; border-radius: 8px; background: ${c.surfaceContainerHighest};
  border-left: 4px solid ${c.primary};
}
.links { display: flex; flex-wrap: wrap; gap: 0.25rem 1.5rem; }
dl { display: grid; grid-template-columns: auto 1fr; gap: 0.4rem 1rem; }
dt { font-weight: 700; color: ${onSurfaceVariant}; }
dd { margin: 0; }
`;
