// @vitest-environment jsdom
import "@testing-library/jest-dom/vitest";
import { enUS } from "@mui/material/locale";
import { ThemeProvider } from "@mui/material/styles";
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

import { buildTheme } from "../ui/theme";
import { ScanningOverlay } from "./scanning-overlay";

const theme = buildTheme({
  direction: "ltr",
  sansStack: "sans-serif",
  monoStack: "monospace",
  localization: enUS,
});

function show(steps: string[]) {
  render(
    <ThemeProvider theme={theme}>
      <ScanningOverlay photo={undefined} title="SCANNING" steps={steps} />
    </ThemeProvider>,
  );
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

  it("counts whole seconds since it appeared", () => {
    show(["one"]);
    expect(screen.getByTestId("scanning-elapsed")).toHaveTextContent("0 s");
    advance(999);
    expect(screen.getByTestId("scanning-elapsed")).toHaveTextContent("0 s");
    advance(11_100);
    expect(screen.getByTestId("scanning-elapsed")).toHaveTextContent("12 s");
  });

  it("stops its timers when it closes", () => {
    show(["one", "two"]);
    cleanup();
    expect(vi.getTimerCount()).toBe(0);
  });
});
