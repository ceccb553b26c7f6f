import { describe, expect, it } from "vitest";

import { WebUrlLauncher } from "./url-launcher.web";

function fakeWindow() {
  const calls: string[] = [];
  const win = {
    location: { href: "https://app.example/home", assign: (url: string) => calls.push(`assign ${url}`) },
    open: (url: string, target: string, features: string) => calls.push(`open ${url} ${target} ${features}`),
  };
  return { win: win as unknown as Window, calls };
}

describe("WebUrlLauncher", () => {
  it.each([
    ["https://example.com/a", true, "open https://example.com/a _blank noopener,noreferrer"],
    ["/account", true, "open https://app.example/account _blank noopener,noreferrer"],
    ["tel:+44999", true, "assign tel:+44999"],
    ["mailto:a@b.example?subject=Hi", true, "assign mailto:a@b.example?subject=Hi"],
    ["javascript:alert(1)", false, undefined],
    ["data:text/html,<b>x</b>", false, undefined],
    ["http://[bad", false, undefined],
  ])("%s", async (url, opened, call) => {
    const { win, calls } = fakeWindow();
    expect(await new WebUrlLauncher(win).open(url)).toBe(opened);
    expect(calls[0]).toBe(call);
  });
});
