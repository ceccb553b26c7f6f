// Server-rendered HTML for the account pages. Every value put into a page goes through `html`,
// which escapes it unless it is already markup made by `html` itself. The pages run no script
// (the Content-Security-Policy allows none inline) and take their look from one CSS file.

/** Markup that is safe to insert as it is. */
export class Html {
  constructor(readonly text: string) {}
  toString(): string {
    return this.text;
  }
}

const entities: Readonly<Record<string, string>> = {
  "&": "&amp;",
  "<": "&lt;",
  ">": "&gt;",
  '"': "&quot;",
  "'": "&#39;",
};

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (char) => entities[char]!);
}

function render(value: unknown): string {
  if (value instanceof Html) return value.text;
  if (Array.isArray(value)) return value.map(render).join("");
  if (value === undefined || value === null || value === false) return "";
  return escapeHtml(String(value));
}

/**
 * Builds markup from a template, escaping every interpolated value.
 * @example html`<p>${email}</p>` // an email of "<b>" becomes &lt;b&gt;
 */
export function html(strings: TemplateStringsArray, ...values: unknown[]): Html {
  let out = strings[0] ?? "";
  values.forEach((value, i) => {
    out += render(value) + (strings[i + 1] ?? "");
  });
  return new Html(out);
}

export const stylesheetPath = "/account/account.css";

/** A whole page: the title doubles as the heading. */
export function page(title: string, body: Html): string {
  return html`<!doctype html>
    <html lang="en">
      <head>
        <meta charset="utf-8" />
        <meta name="viewport" content="width=device-width, initial-scale=1" />
        <title>${title} · Vistaward</title>
        <link rel="stylesheet" href="${stylesheetPath}" />
      </head>
      <body>
        <main>
          <p class="brand">Vistaward</p>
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

export const stylesheet = `:root {
  color-scheme: light dark;
  font-family: system-ui, -apple-system, "Segoe UI", Roboto, sans-serif;
  line-height: 1.5;
}
body { margin: 0; background: Canvas; color: CanvasText; }
main { max-width: 26rem; margin: 0 auto; padding: 2rem 1.25rem; }
.brand { font-weight: 700; letter-spacing: 0.04em; color: #1565c0; margin: 0 0 0.5rem; }
h1 { font-size: 1.5rem; margin: 0 0 1.25rem; }
form { display: grid; gap: 0.75rem; margin: 0 0 1.25rem; }
label { display: grid; gap: 0.25rem; font-weight: 600; }
input[type="email"], input[type="password"] {
  font: inherit; padding: 0.6rem 0.7rem; border: 1px solid #8a8a8a; border-radius: 6px;
}
button {
  font: inherit; font-weight: 600; padding: 0.65rem 1rem; border: 0; border-radius: 6px;
  background: #1565c0; color: #fff; cursor: pointer;
}
.error { color: #b3261e; font-weight: 600; }
.notice { padding: 0.75rem; border-radius: 6px; background: rgba(21, 101, 192, 0.12); }
.links { display: flex; flex-wrap: wrap; gap: 1rem; }
dl { display: grid; grid-template-columns: auto 1fr; gap: 0.4rem 1rem; }
dt { font-weight: 600; }
dd { margin: 0; }
`;
