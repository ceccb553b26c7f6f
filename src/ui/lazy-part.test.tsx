// @vitest-environment jsdom
import "@testing-library/jest-dom/vitest";
import { useTheme } from "@mui/material/styles";
import { act, cleanup, render, screen } from "@testing-library/react";
import { useLayoutEffect } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";

import { colorRoles } from "./color-roles";
import { lazyPart } from "./lazy-part";

import type { ComponentType } from "react";

function Greeting({ name }: { name: string }) {
  return <p data-testid="greeting">Hello {name}</p>;
}

/** A loader the test settles by hand, counting its calls. */
function manualLoader() {
  // Holds one entry for each call of load, in call order, so settlers[1] settles the second fetch.
  const settlers: { resolve: (part: ComponentType<{ name: string }>) => void; reject: (e: Error) => void }[] =
    [];
  // A promise's executor runs at once, so the settler is there as soon as load has been called,
  // with no await needed before using it.
  const load = vi.fn(
    () =>
      new Promise<ComponentType<{ name: string }>>((resolve, reject) => settlers.push({ resolve, reject })),
  );
  return { load, settlers };
}

afterEach(cleanup);

describe("lazyPart", () => {
  it("draws nothing until the part arrives, then draws it with its props; one fetch for many draws", async () => {
    const { load, settlers } = manualLoader();
    const { Part } = lazyPart(load);
    render(
      <>
        <Part name="Ada" />
        <Part name="Bo" />
      </>,
    );
    expect(screen.queryByTestId("greeting")).toBeNull();
    // Both parts ask for a preload in their effects, but they share the one promise that is still
    // loading.
    expect(load).toHaveBeenCalledTimes(1);
    await act(async () => settlers[0]!.resolve(Greeting));
    // The part also waits for the toolkit frame's own import, so resolving the component may not
    // be enough for it to appear yet; the query keeps trying.
    const greetings = await screen.findAllByTestId("greeting");
    expect(greetings.map((p) => p.textContent)).toEqual(["Hello Ada", "Hello Bo"]);
  });

  it("draws the part inside the toolkit's theme, with the app's colours", async () => {
    // Reads the theme from context, so it shows the app's colour only if the frame is wrapped
    // around it; the toolkit's default theme has another primary colour.
    function Themed() {
      return <p data-testid="primary">{useTheme().palette.primary.main}</p>;
    }
    const { Part } = lazyPart(async () => Themed);
    render(<Part />);
    expect(await screen.findByTestId("primary")).toHaveTextContent(colorRoles.primary);
  });

  it("draws a preloaded part in the very first render", async () => {
    const { load, settlers } = manualLoader();
    const part = lazyPart(load);
    const preloaded = part.preload();
    settlers[0]!.resolve(Greeting);
    // Awaiting the preload, not just settling the loader, matters: the component is stored only
    // once the frame has arrived as well.
    await preloaded;
    const seen: (string | null)[] = [];
    function Probe() {
      // At the first commit, before any effect of the part could have fetched it.
      useLayoutEffect(() => {
        seen.push(document.querySelector('[data-testid="greeting"]')?.textContent ?? null);
      }, []);
      return null;
    }
    render(
      <>
        <part.Part name="Ada" />
        <Probe />
      </>,
    );
    expect(seen[0]).toBe("Hello Ada");
    expect(load).toHaveBeenCalledTimes(1);
  });

  it("after a failed fetch draws nothing and fetches again the next time", async () => {
    const { load, settlers } = manualLoader();
    // A failed preload logs instead of throwing; the spy keeps the expected message out of the
    // test output and lets it be counted.
    const error = vi.spyOn(console, "error").mockImplementation(() => undefined);
    const part = lazyPart(load);
    const first = part.preload();
    settlers[0]!.reject(new Error("offline"));
    // The preload resolves even though its fetch failed. By then the failed promise has been
    // forgotten, so the next draw can start a new one.
    await first;
    expect(error).toHaveBeenCalledTimes(1);
    render(<part.Part name="Ada" />);
    // render flushes effects before it returns, so the part's own effect has already asked for the
    // second fetch.
    expect(load).toHaveBeenCalledTimes(2);
    await act(async () => settlers[1]!.resolve(Greeting));
    expect(await screen.findByTestId("greeting")).toHaveTextContent("Hello Ada");
    error.mockRestore();
  });
});
