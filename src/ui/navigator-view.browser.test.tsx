import { act, useEffect, useState } from "react";
import { createRoot } from "react-dom/client";
import { afterEach, describe, expect, it } from "vitest";

import { Navigator } from "./navigator";
import { NavigatorView, usePage } from "./navigator-view";

import type { HistoryPort } from "./navigator";
import type { Root } from "react-dom/client";

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/** History that never leaves the test page. */
function quietHistory(): HistoryPort {
  let state: unknown = null;
  return {
    get state() {
      return state;
    },
    pushState: (next) => (state = next),
    replaceState: (next) => (state = next),
    go: () => {},
    onPopState: () => () => {},
  };
}

const mounted: { root: Root; host: HTMLElement; navigator: Navigator }[] = [];

afterEach(() => {
  for (const { root, host, navigator } of mounted.splice(0)) {
    act(() => root.unmount());
    navigator.dispose();
    host.remove();
  }
});

function mount(root: React.ReactNode): Navigator {
  const host = document.createElement("div");
  document.body.append(host);
  const navigator = new Navigator(quietHistory());
  const reactRoot = createRoot(host);
  act(() => reactRoot.render(<NavigatorView navigator={navigator} root={root} />));
  mounted.push({ root: reactRoot, host, navigator });
  return navigator;
}

function Titled({ title, delayMs = 0 }: { title: string; delayMs?: number }) {
  const page = usePage();
  const [ready, setReady] = useState(delayMs === 0);
  useEffect(() => {
    if (ready) return;
    const timer = setTimeout(() => setReady(true), delayMs);
    return () => clearTimeout(timer);
  }, [ready, delayMs]);
  if (!ready) return null;
  return (
    <div>
      <button onClick={() => page.pop()}>Back</button>
      <h1>{title}</h1>
      <button>Inside {title}</button>
    </div>
  );
}

const until = (check: () => boolean) => expect.poll(check, { timeout: 2000, interval: 10 }).toBe(true);

describe("NavigatorView focus", () => {
  it("moves the focus to a new page's heading, even when the page renders late", async () => {
    const navigator = mount(<button data-testid="opener">Open</button>);
    const opener = document.querySelector<HTMLButtonElement>("[data-testid=opener]")!;
    opener.focus();
    act(() => void navigator.push(() => <Titled title="Later" delayMs={150} />));
    await until(() => document.activeElement?.textContent === "Later");
    expect(document.activeElement?.tagName).toBe("H1");
    // Focusable for the screen reader's start, not a stop in the Tab order.
    expect(document.activeElement?.getAttribute("tabindex")).toBe("-1");
  });

  it("starts at a marked control instead of the heading", async () => {
    const navigator = mount(<button>Open</button>);
    act(
      () =>
        void navigator.push(() => (
          <div>
            <h1>Pick</h1>
            <input data-autofocus aria-label="Search" />
          </div>
        )),
    );
    await until(() => document.activeElement?.getAttribute("aria-label") === "Search");
  });

  it("gives the focus back to the opener when the page closes, through a stack of pages", async () => {
    const navigator = mount(<button data-testid="opener">Open</button>);
    const opener = document.querySelector<HTMLButtonElement>("[data-testid=opener]")!;
    opener.focus();
    act(() => void navigator.push(() => <Titled title="First" />));
    await until(() => document.activeElement?.textContent === "First");
    const inner = [...document.querySelectorAll("button")].find((b) => b.textContent === "Inside First")!;
    inner.focus();
    act(() => void navigator.push(() => <Titled title="Second" />));
    await until(() => document.activeElement?.textContent === "Second");

    act(() => navigator.pop());
    await until(() => document.activeElement === inner);
    act(() => navigator.pop());
    await until(() => document.activeElement === opener);
  });

  it("a page put in place of another returns the focus where that one would have", async () => {
    const navigator = mount(<button data-testid="opener">Open</button>);
    const opener = document.querySelector<HTMLButtonElement>("[data-testid=opener]")!;
    opener.focus();
    act(() => void navigator.push(() => <Titled title="Sweep" />));
    await until(() => document.activeElement?.textContent === "Sweep");
    act(() => void navigator.replace(() => <Titled title="Result" />));
    await until(() => document.activeElement?.textContent === "Result");
    act(() => navigator.pop());
    await until(() => document.activeElement === opener);
  });

  it("waits for an opener that is disabled for a moment, and yields to a user who moved on", async () => {
    function Root() {
      const [busy, setBusy] = useState(false);
      return (
        <>
          <button data-testid="opener" disabled={busy} onClick={() => setBusy(true)}>
            Open
          </button>
          <button data-testid="free" onClick={() => setBusy(false)}>
            Done
          </button>
        </>
      );
    }
    const navigator = mount(<Root />);
    const opener = document.querySelector<HTMLButtonElement>("[data-testid=opener]")!;
    const free = document.querySelector<HTMLButtonElement>("[data-testid=free]")!;
    opener.focus();
    act(() => void navigator.push(() => <Titled title="Result" />));
    act(() => opener.click());
    await until(() => document.activeElement?.tagName === "H1");
    act(() => navigator.pop());
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(document.activeElement).not.toBe(opener);
    act(() => free.click());
    await until(() => document.activeElement === opener);
  });

  it("does not take the focus from a control the user chose while the page was loading", async () => {
    const navigator = mount(<button>Open</button>);
    act(
      () =>
        void navigator.push(() => (
          <div>
            <input aria-label="Early" />
            <Titled title="Slow" delayMs={150} />
          </div>
        )),
    );
    const early = document.querySelector<HTMLInputElement>("[aria-label=Early]")!;
    early.focus();
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(document.activeElement).toBe(early);
  });

  it("a guard shows nothing and leaves the page below on screen", () => {
    const navigator = mount(<button data-testid="opener">Open</button>);
    let lift = () => {};
    act(() => {
      lift = navigator.guardBack(() => {});
    });
    const opener = document.querySelector<HTMLElement>("[data-testid=opener]")!;
    expect(opener.closest("[inert]")).toBeNull();
    expect(opener.getClientRects().length).toBeGreaterThan(0);
    act(() => lift());
  });
});

describe("NavigatorView pages", () => {
  it("builds a page once: pages opening and closing above it leave it as it is", async () => {
    let builds = 0;
    function Counted() {
      builds++;
      const [typed, setTyped] = useState("");
      return <input aria-label="Note" value={typed} onChange={(event) => setTyped(event.target.value)} />;
    }
    const navigator = mount(<button>Open</button>);
    act(() => void navigator.push(() => <Counted />));
    expect(builds).toBe(1);
    act(() => void navigator.push(() => <Titled title="Above" />));
    act(() => void navigator.push(() => <p>A dialog</p>, "dialog"));
    act(() => navigator.pop());
    act(() => navigator.pop());
    await until(() => document.querySelector("[aria-label=Note]")?.closest("[inert]") === null);
    expect(builds).toBe(1);
  });
});
