// The one way this code base writes HTML as text (the site's account pages, the report page): a
// template tag that escapes every value put into it, unless the value is markup the tag made
// itself. A value never changes what the markup around it does.

/** Markup that is safe to insert as it is: made by `html`, from escaped values. */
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

/** Text made safe for HTML content and quoted attribute values; an entity in it is shown as typed. */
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
 * Builds markup from a template, escaping every interpolated value; arrays are joined, and
 * `undefined`, `null` and `false` write nothing.
 * @example html`<p>${email}</p>` // an email of "<b>" becomes &lt;b&gt;
 */
export function html(strings: TemplateStringsArray, ...values: unknown[]): Html {
  let out = strings[0] ?? "";
  values.forEach((value, i) => {
    out += render(value) + (strings[i + 1] ?? "");
  });
  return new Html(out);
}
