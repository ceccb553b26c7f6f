// @vitest-environment jsdom
import "@testing-library/jest-dom/vitest";
import { createTheme, useTheme } from "@mui/material/styles";
import { use } from "react";
import { act, cleanup, render, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";

import { colorRoles } from "../ui/color-roles";
import { Navigator } from "../ui/navigator";
import { NavigatorView } from "../ui/navigator-view";
import { lazyScreen, prefetchScreensWhenIdle, prefetchWorthIt } from "./lazy-screen";

import type { HistoryPort } from "../ui/navigator";

const stillHistory = (): HistoryPort => ({
  state: null,
  pushState: () => undefined,
  replaceState: () => undefined,
  go: () => undefined,
  onPopState: () => () => undefined,
});

function Greeting({ name }: { name: string }) {
  return <h1>Hello {name}</h1>;
}

function mount() {
  const navigator = new Navigator(stillHistory());
  render(<NavigatorView navigator={navigator} root={<div data-testid="root" />} />);
  return navigator;
}

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe("lazyScreen", () => {
  it("fetches the screen on first opening only and shows it with its props", async () => {
    const load = vi.fn(async () => Greeting);
    const Lazy = lazyScreen(load);
    expect(load).not.toHaveBeenCalled();

    const navigator = mount();
    act(() => void navigator.push(() => <Lazy name="Rex" />));
    expect(await screen.findByRole("heading", { name: "Hello Rex" })).toBeInTheDocument();
    act(() => navigator.pop());
    act(() => void navigator.push(() => <Lazy name="Mia" />));
    expect(await screen.findByRole("heading", { name: "Hello Mia" })).toBeInTheDocument();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it("closes the page when the screen cannot be fetched, and fetches again next time", async () => {
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    const load = vi
      .fn<() => Promise<typeof Greeting>>()
      .mockRejectedValueOnce(new TypeError("Failed to fetch dynamically imported module"))
      .mockResolvedValue(Greeting);
    const Lazy = lazyScreen(load);
    const navigator = mount();

    let closed!: Promise<unknown>;
    act(() => void (closed = navigator.push(() => <Lazy name="Rex" />)));
    await waitFor(() => expect(navigator.entries).toHaveLength(0));
    await expect(closed).resolves.toBeUndefined();
    expect(screen.getByTestId("root")).toBeVisible();

    act(() => void navigator.push(() => <Lazy name="Rex" />));
    expect(await screen.findByRole("heading", { name: "Hello Rex" })).toBeInTheDocument();
    expect(load).toHaveBeenCalledTimes(2);
  });

  // A plain screen is not drawn in the toolkit's theme: the toolkit's own default colour shows.
  it.each([
    ["a toolkit screen", {}, colorRoles.primary],
    ["a plain screen", { plain: true }, createTheme().palette.primary.main],
  ])("draws %s in its own styling", async (_, options, primary) => {
    function Themed() {
      return <h1>{useTheme().palette.primary.main}</h1>;
    }
    const Lazy = lazyScreen(async () => Themed, options);
    const navigator = mount();
    act(() => void navigator.push(() => <Lazy />));
    expect(await screen.findByRole("heading")).toHaveTextContent(primary);
  });
});

/**
 * Stubs frames and idle callbacks. The returned tick runs every one queued so far, a few rounds,
 * letting promises settle; its `paintThenIdle` runs one painted frame and one idle moment only.
 */
function browserTicks() {
  const frames: (() => void)[] = [];
  const idles: (() => void)[] = [];
  vi.stubGlobal("requestAnimationFrame", (callback: () => void) => frames.push(callback));
  vi.stubGlobal("requestIdleCallback", (callback: () => void) => idles.push(callback));
  const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));
  const run = (queue: (() => void)[]) => queue.splice(0).forEach((callback) => callback());
  async function tick() {
    for (let round = 0; round < 8; round++) {
      run(frames);
      run(idles);
      await settle();
    }
  }
  async function paintThenIdle() {
    // Two frames: the second comes after the first one's paint.
    run(frames);
    run(frames);
    await settle();
    run(idles);
    await settle();
  }
  return Object.assign(tick, { paintThenIdle });
}

describe("prefetchScreensWhenIdle", () => {
  afterEach(() => vi.unstubAllGlobals());

  it("fetches every lazy screen after the first paint and an idle moment; a failed fetch stays quiet", async () => {
    const tick = browserTicks();
    const loaded = vi.fn(async () => Greeting);
    const failing = vi.fn(async (): Promise<typeof Greeting> => {
      throw new Error("offline");
    });
    lazyScreen(loaded);
    lazyScreen(failing);
    const done = prefetchScreensWhenIdle();
    await Promise.resolve();
    expect(loaded).not.toHaveBeenCalled();
    await tick();
    await done;
    expect(loaded).toHaveBeenCalledTimes(1);
    expect(failing).toHaveBeenCalledTimes(1);
  });

  it.each([
    { when: "being opened as the prefetch starts", openFirst: true },
    {
      when: "opened in the frame after the first paint and idle moment (as home opens the welcome pages)",
      openFirst: false,
    },
  ])("waits for a screen $when before fetching the others", async ({ openFirst }) => {
    const tick = browserTicks();
    let arrive!: (screen: typeof Greeting) => void;
    const welcome = vi.fn(() => new Promise<typeof Greeting>((resolve) => (arrive = resolve)));
    const other = vi.fn(async () => Greeting);
    const Welcome = lazyScreen(welcome);
    lazyScreen(other);
    const navigator = mount();
    const openWelcome = () => act(() => void navigator.push(() => <Welcome name="new visitor" />));

    if (openFirst) openWelcome();
    const done = prefetchScreensWhenIdle();
    if (!openFirst) {
      await tick.paintThenIdle();
      expect(other).not.toHaveBeenCalled();
      openWelcome();
    }
    expect(welcome).toHaveBeenCalledTimes(1);
    await tick();
    expect(other).not.toHaveBeenCalled();

    arrive(Greeting);
    expect(await screen.findByRole("heading", { name: "Hello new visitor" })).toBeInTheDocument();
    await tick();
    await done;
    expect(other).toHaveBeenCalledTimes(1);
  });

  it("waits for a screen whose code has arrived until it is drawn", async () => {
    const tick = browserTicks();
    // The screen's code is here, but it is not drawn until its own data is.
    let draw!: () => void;
    const drawable = new Promise<void>((resolve) => (draw = resolve));
    function Waiting() {
      use(drawable);
      return <h1>Drawn</h1>;
    }
    const Screen = lazyScreen(async () => Waiting);
    const other = vi.fn(async () => Greeting);
    lazyScreen(other);
    const navigator = mount();
    act(() => void navigator.push(() => <Screen />));
    const done = prefetchScreensWhenIdle();
    await tick();
    await tick();
    expect(other).not.toHaveBeenCalled();

    await act(async () => draw());
    expect(await screen.findByRole("heading", { name: "Drawn" })).toBeInTheDocument();
    await tick();
    await done;
    expect(other).toHaveBeenCalledTimes(1);
  });

  it("waits, when the first screen is still to open, past any number of quiet moments until it has been asked for", async () => {
    // A module of its own: no screen has been opened in it yet, as at a new visitor's start.
    vi.resetModules();
    const fresh = await import("./lazy-screen");
    const tick = browserTicks();
    let arrive!: (screen: typeof Greeting) => void;
    const welcome = vi.fn(() => new Promise<typeof Greeting>((resolve) => (arrive = resolve)));
    const other = vi.fn(async () => Greeting);
    const Welcome = fresh.lazyScreen(welcome);
    fresh.lazyScreen(other);
    const navigator = mount();

    const done = fresh.prefetchScreensWhenIdle(undefined, true);
    for (let round = 0; round < 3; round++) await tick.paintThenIdle();
    expect(other).not.toHaveBeenCalled();

    act(() => void navigator.push(() => <Welcome name="new visitor" />));
    await tick();
    expect(other).not.toHaveBeenCalled();
    arrive(Greeting);
    expect(await screen.findByRole("heading", { name: "Hello new visitor" })).toBeInTheDocument();
    await tick();
    await done;
    expect(other).toHaveBeenCalledTimes(1);
  });

  it.each([
    { connection: undefined, prefetch: true },
    { connection: { effectiveType: "4g" }, prefetch: true },
    { connection: { effectiveType: "3g" }, prefetch: true },
    { connection: { effectiveType: "2g" }, prefetch: false },
    { connection: { effectiveType: "slow-2g" }, prefetch: false },
    { connection: { effectiveType: "4g", saveData: true }, prefetch: false },
  ])("on $connection: prefetch $prefetch", async ({ connection, prefetch }) => {
    expect(prefetchWorthIt(connection)).toBe(prefetch);
  });

  it("fetches nothing when the user asked the browser to save data", async () => {
    const tick = browserTicks();
    const loaded = vi.fn(async () => Greeting);
    lazyScreen(loaded);
    await prefetchScreensWhenIdle({ saveData: true });
    await tick();
    expect(loaded).not.toHaveBeenCalled();
  });
});

describe("a screen fetched ahead", () => {
  afterEach(() => vi.unstubAllGlobals());

  it("opens in the same render, without waiting on Suspense", async () => {
    const tick = browserTicks();
    const Screen = lazyScreen(async () => Greeting);
    const done = prefetchScreensWhenIdle();
    await tick();
    await done;
    render(<Screen name="Ada" />);
    expect(screen.getByText(/Ada/)).toBeInTheDocument();
  });
});
