// @vitest-environment jsdom
import "@testing-library/jest-dom/vitest";
import { enUS } from "@mui/material/locale";
import { ThemeProvider } from "@mui/material/styles";
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

import { Navigator } from "../ui/navigator";
import { NavigatorView } from "../ui/navigator-view";
import { buildTheme } from "../ui/theme";
import { ScanningOverlay } from "./scanning-overlay";

import type { HistoryPort } from "../ui/navigator";

const theme = buildTheme({
  direction: "ltr",
  sansStack: "sans-serif",
  monoStack: "monospace",
  localization: enUS,
});

/** A history whose back gesture the test plays. */
function testHistory() {
  let listener: ((state: unknown) => void) | undefined;
  let state: unknown = null;
  const port: HistoryPort = {
    get state() {
      return state;
    },
    pushState: (next) => (state = next),
    replaceState: (next) => (state = next),
    go: () => {},
    onPopState: (l) => {
      listener = l;
      return () => (listener = undefined);
    },
  };
  return { port, back: () => act(() => listener?.({ vistawardDepth: 0 })) };
}

function show(steps: string[], onCancel = vi.fn()) {
  const history = testHistory();
  const navigator = new Navigator(history.port);
  render(
    <ThemeProvider theme={theme}>
      <NavigatorView
        navigator={navigator}
        root={
          <>
            <button data-testid="behind">Analyze photo</button>
            <ScanningOverlay photo={undefined} title="SCANNING" steps={steps} onCancel={onCancel} />
          </>
        }
      />
    </ThemeProvider>,
  );
  return { onCancel, back: history.back, navigator };
}

const step = () => screen.getByTestId("scanning-step").textContent;
const advance = (ms: number) => act(() => vi.advanceTimersByTime(ms));

beforeEach(() => {
  vi.useFakeTimers();
  HTMLCanvasElement.prototype.getContext = vi.fn(() => null) as never;
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe("ScanningOverlay", () => {
  it("moves to the next step line every 1.8 s and wraps after the last", () => {
    show(["one", "two", "three"]);
    expect(step()).toBe("one");
    advance(1799);
    expect(step()).toBe("one");
    advance(1);
    expect(step()).toBe("two");
    advance(1800);
    expect(step()).toBe("three");
    advance(1800);
    expect(step()).toBe("one");
  });

  it("holds the step line still while it asks whether to stop, and moves on after", () => {
    show(["one", "two", "three"]);
    advance(1800);
    fireEvent.keyDown(document, { key: "Escape" });
    advance(9000);
    expect(step()).toBe("two");
    fireEvent.click(screen.getByTestId("keep-scanning"));
    advance(1800);
    expect(step()).toBe("three");
  });

  it("counts whole seconds since it appeared", () => {
    show(["one"]);
    expect(screen.getByTestId("scanning-elapsed")).toHaveTextContent("0 s");
    advance(999);
    expect(screen.getByTestId("scanning-elapsed")).toHaveTextContent("0 s");
    advance(11_100);
    expect(screen.getByTestId("scanning-elapsed")).toHaveTextContent("12 s");
  });

  it("is a modal dialog: the page behind is inert and the focus is inside", () => {
    show(["one"]);
    const overlay = screen.getByTestId("scanning-overlay");
    expect(overlay).toHaveAttribute("role", "dialog");
    expect(overlay).toHaveAttribute("aria-modal", "true");
    expect(overlay).toHaveAccessibleName("SCANNING");
    expect(screen.getByTestId("behind").closest("[inert]")).not.toBeNull();
    expect(overlay.closest("[inert]")).toBeNull();
    expect(overlay.contains(document.activeElement)).toBe(true);
    cleanup();
    expect(document.querySelector("[inert]")).toBeNull();
  });

  it("tells a screen reader once that it is analysing, then only every ten seconds that it still is", () => {
    show(["one", "two"]);
    expect(screen.getByRole("progressbar", { name: "Scan progress" })).toHaveAttribute(
      "aria-valuetext",
      "Analysing…",
    );
    const status = screen.getByRole("status");
    // Each message is a new node in the live region; a screen reader reads each new one.
    const heard: string[] = [];
    let last: Element | null = null;
    // A 21-second scan, with the visible steps changing every 1.8 s all along.
    for (let ms = 0; ms < 21_000; ms += 100) {
      advance(100);
      const node = status.firstElementChild;
      if (node !== null && node !== last) heard.push(node.textContent ?? "");
      last = node;
    }
    expect(heard).toEqual(["Analysing…", "Still working", "Still working"]);
    expect(document.querySelector("[aria-busy]")).toBeNull();
  });

  it.each([
    ["Escape", () => fireEvent.keyDown(document, { key: "Escape" })],
    ["Back", (context: ReturnType<typeof show>) => context.back()],
    ["its Cancel button", () => fireEvent.click(screen.getByTestId("scanning-cancel"))],
  ])("asks before cancelling on %s; keeping on changes nothing", (_how, trigger) => {
    const context = show(["one"]);
    trigger(context);
    expect(screen.getByRole("dialog", { name: "Cancel this scan?" })).toBeInTheDocument();
    fireEvent.click(screen.getByTestId("keep-scanning"));
    act(() => vi.advanceTimersByTime(500));
    expect(screen.queryByRole("dialog", { name: "Cancel this scan?" })).toBeNull();
    expect(context.onCancel).not.toHaveBeenCalled();
    expect(screen.getByTestId("scanning-overlay")).toBeInTheDocument();

    trigger(context);
    fireEvent.click(screen.getByTestId("confirm-cancel-scan"));
    expect(context.onCancel).toHaveBeenCalledTimes(1);
  });

  it("holds Back only while it is up", () => {
    const { navigator } = show(["one"]);
    expect(navigator.entries.map((entry) => entry.kind)).toEqual(["guard"]);
    cleanup();
    expect(navigator.entries).toEqual([]);
  });

  it("stops its timers when it closes", () => {
    show(["one", "two"]);
    cleanup();
    // One-shot timers of the toolkit's focus handling may still be pending; no repeating one is.
    vi.runOnlyPendingTimers();
    expect(vi.getTimerCount()).toBe(0);
  });
});
