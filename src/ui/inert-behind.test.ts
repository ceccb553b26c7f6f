// @vitest-environment jsdom
import { afterEach, describe, expect, it } from "vitest";

import { inertBehind } from "./inert-behind";

afterEach(() => {
  document.body.innerHTML = "";
});

describe("inertBehind", () => {
  it("makes everything outside the overlay inert, up to the body, and frees only that", () => {
    document.body.innerHTML = `
      <div id="app"><header id="bar"></header><main id="page"><section id="host"><div id="overlay"><button id="inside"></button></div><p id="beside"></p></section></main></div>
      <div id="hidden-page" inert></div>
      <div id="toast"></div>`;
    const byId = (id: string) => document.getElementById(id)!;
    const free = inertBehind(byId("overlay"));
    // closest also accepts an inert ancestor, which is how the attribute works in a browser. The
    // ids cover siblings at several depths: beside next to the overlay, bar next to main, toast
    // next to app.
    for (const id of ["bar", "beside", "hidden-page", "toast"])
      expect(byId(id).closest("[inert]"), id).not.toBeNull();
    // The overlay's ancestors must stay free, because inert on any of them would take the overlay
    // out of reach too.
    for (const id of ["overlay", "inside", "host", "page", "app"])
      expect(byId(id).hasAttribute("inert"), id).toBe(false);
    free();
    // hidden-page was inert before the call, so it never entered the list that free works through.
    expect([...document.querySelectorAll("[inert]")].map((element) => element.id)).toEqual(["hidden-page"]);
  });

  it("leaves a first overlay's work alone when a second one opens over it and closes", () => {
    document.body.innerHTML = `<div id="page"></div><div id="first"></div><div id="second"></div>`;
    const byId = (id: string) => document.getElementById(id)!;
    const freeFirst = inertBehind(byId("first"));
    const freeSecond = inertBehind(byId("second"));
    // The page is inert already, so the second call records only the first overlay, and that is
    // all freeSecond releases.
    expect(byId("first").hasAttribute("inert")).toBe(true);
    freeSecond();
    expect(byId("first").hasAttribute("inert")).toBe(false);
    expect(byId("page").hasAttribute("inert")).toBe(true);
    freeFirst();
    expect(document.querySelector("[inert]")).toBeNull();
  });
});
