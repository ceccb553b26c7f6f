// @vitest-environment jsdom
import "@testing-library/jest-dom/vitest";
import { cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";

import { renderInApp } from "../../../test-support/render-in-app";
import { MemoryPreferences } from "../../platform/preferences.memory";
import { MemorySecureStore } from "../../platform/secure-store.memory";
import { SettingsService } from "../../services/settings-service";
import { pageAfterSwipe } from "./welcome-pages";
import { WelcomeScreen } from "./welcome-screen";

afterEach(cleanup);

function setup() {
  const preferences = new MemoryPreferences();
  const settings = new SettingsService(preferences.open, new MemorySecureStore());
  let willPop: (() => boolean) | undefined;
  const page = { pop: vi.fn(), setWillPop: (fn: (() => boolean) | undefined) => void (willPop = fn) };
  const openLanguagePicker = vi.fn(async () => {});
  renderInApp(<WelcomeScreen page={page} deps={{ settings, openLanguagePicker }} />);
  return { settings, preferences, page, openLanguagePicker, willPop: () => willPop };
}

const shownPage = () => Number(screen.getByTestId("welcome-screen").getAttribute("data-page"));

/** A horizontal drag over the pages; negative dx is leftwards. */
function swipe(dx: number) {
  const pager = screen.getByTestId("welcome-pager");
  pager.setPointerCapture = () => undefined;
  fireEvent.pointerDown(pager, { pointerId: 1, clientX: 200, clientY: 300 });
  fireEvent.pointerMove(pager, { pointerId: 1, clientX: 200 + dx, clientY: 300 });
  fireEvent.pointerUp(pager, { pointerId: 1, clientX: 200 + dx, clientY: 300 });
}

describe("WelcomeScreen", () => {
  it("refuses the back action while shown", () => {
    const { willPop } = setup();
    expect(willPop()?.()).toBe(false);
  });

  it("skips to the last page, where only the acceptance is offered; swiping back brings Skip and Next again", () => {
    setup();
    fireEvent.click(screen.getByTestId("welcome-next"));
    expect(shownPage()).toBe(1);
    fireEvent.click(screen.getByTestId("welcome-skip"));
    expect(shownPage()).toBe(5);
    expect(screen.getByRole("button", { name: "I understand, start" })).toBeInTheDocument();
    expect(screen.queryByTestId("welcome-skip")).toBeNull();
    expect(screen.queryByTestId("welcome-next")).toBeNull();

    swipe(150);
    expect(shownPage()).toBe(4);
    expect(screen.getByTestId("welcome-skip")).toBeInTheDocument();
    expect(screen.getByTestId("welcome-next")).toHaveTextContent("Next");
  });

  it("keeps every page but the shown one out of reach", () => {
    setup();
    const headings = screen.getAllByRole("heading", { level: 1, hidden: true });
    expect(headings).toHaveLength(6);
    expect(screen.getAllByRole("heading", { level: 1 })).toHaveLength(1);
    expect(screen.getByRole("heading", { level: 1 })).toHaveTextContent("Welcome to Vistaward");
  });

  it("opens the language picker from both language buttons", () => {
    const { openLanguagePicker } = setup();
    fireEvent.click(screen.getByRole("button", { name: "Language: English" }));
    fireEvent.click(screen.getByTestId("welcome-language"));
    expect(openLanguagePicker).toHaveBeenCalledTimes(2);
  });

  it("stores the acceptance and closes on I understand, start", async () => {
    const { settings, preferences, page } = setup();
    fireEvent.click(screen.getByTestId("welcome-skip"));
    fireEvent.click(screen.getByRole("button", { name: "I understand, start" }));
    expect(settings.acceptedDisclaimer).toBe(true);
    expect(page.pop).toHaveBeenCalled();
    await vi.waitFor(() => expect(preferences.values.get("accepted_disclaimer")).toBe(true));
  });
});

describe("pageAfterSwipe", () => {
  it.each([
    [0, 0.5, 1],
    [0, 0.1, 0],
    [0, -0.5, 0],
    [5, 0.5, 5],
    [5, -0.3, 4],
  ])("from page %i a swipe of %f lands on %i", (page, share, expected) => {
    expect(pageAfterSwipe(page, share, 6)).toBe(expected);
  });
});
