/*
 * Checks the layout under cramped or unusual display settings: a window 320 pixels wide, a very
 * low one, and forced colours. The first test passes through the screens and sheets of the app and
 * measures each in turn, while the other two look at the welcome text and at colours that carry
 * meaning. Measuring happens inside the browser, after the screen in question has become visible.
 */
import { expect, test } from "@playwright/test";

import { analysisReply } from "../test-support/messages-stand-in";
import { dangerousScene, pickPhoto, registerAndLogIn, scriptProvider } from "./support";

import type { Page } from "@playwright/test";

// One scripted provider serves every test of this file, so they run one after another.
test.describe.configure({ mode: "serial" });
// A 320-pixel phone, or a 1280-pixel desktop window zoomed to 400 %.
test.use({ viewport: { width: 320, height: 640 }, isMobile: true, hasTouch: true });

/** How far the page and the given screen reach past their width, in pixels; 0 when they reflow. */
async function overflow(page: Page, testId: string): Promise<{ page: number; screen: number }> {
  // The query below assumes the element exists, so the screen has to be waited for first.
  await expect(page.getByTestId(testId)).toBeVisible();
  return page.evaluate((id) => {
    const screen = document.querySelector<HTMLElement>(`[data-testid="${id}"]`)!;
    const root = document.documentElement;
    // Content 335 pixels wide in a box of 320 gives 15. The page and the screen are measured
    // separately because a screen that scrolls or clips its own content can overflow without
    // widening the document.
    return {
      page: root.scrollWidth - root.clientWidth,
      screen: screen.scrollWidth - screen.clientWidth,
    };
  }, testId);
}

async function reflows(page: Page, testId: string): Promise<void> {
  await test.step(`${testId} fits 320 pixels`, async () => {
    // Both numbers are compared in one go, so a failure shows whether the page, the screen or both
    // are too wide.
    expect(await overflow(page, testId)).toEqual({ page: 0, screen: 0 });
  });
}

test("at 320 × 640 no screen scrolls sideways", async ({ page }) => {
  test.setTimeout(90_000);
  await registerAndLogIn(page, "narrow@example.com", "long enough password");
  await page.goto("/");
  await reflows(page, "welcome-screen");
  await page.getByTestId("welcome-next").click();
  // Same test id as before but different content, so the screen is measured again after moving on.
  await reflows(page, "welcome-screen");
  await page.getByTestId("welcome-skip").click();
  await reflows(page, "welcome-screen");
  await page.getByTestId("welcome-accept").click();
  await reflows(page, "home-screen");

  await pickPhoto(page);
  await expect(page.getByTestId("picked-photo")).toBeVisible();
  await reflows(page, "home-screen");
  await page.getByTestId("language-button").click();
  await reflows(page, "language-sheet");
  // Closes the sheet so that it does not cover the settings button clicked next.
  await page.keyboard.press("Escape");

  await page.getByTestId("settings-button").click();
  await reflows(page, "settings-screen");
  await page.goBack();
  await page.getByTestId("history-button").click();
  // The account is new and has not scanned yet, so this measures the empty history; the page is
  // measured again later with one entry.
  await reflows(page, "history-screen");
  await page.goBack();

  await scriptProvider([analysisReply(dangerousScene)]);
  await page.getByTestId("analyze-button").click();
  await reflows(page, "result-screen");
  await page.getByTestId("send-report").click();
  await reflows(page, "send-report-sheet");
  await page.keyboard.press("Escape");
  await page.getByTestId("open-forensics").click();
  await reflows(page, "forensic-screen");
  // Two Backs: from the report to the result, then from the result to home.
  await page.goBack();
  await page.goBack();
  await page.getByTestId("history-button").click();
  // Waits for the saved scan to be drawn, so the measurement includes its row.
  await expect(page.getByTestId("history-open")).toHaveCount(1);
  await reflows(page, "history-screen");
  await page.goBack();
  await page.getByTestId("sweep-button").click();
  await reflows(page, "sweep-screen");
});

test("a very short window scrolls the welcome text instead of cutting it off", async ({ page }) => {
  await page.setViewportSize({ width: 320, height: 256 });
  await page.goto("/");
  const heading = page.getByRole("heading", { level: 1, name: "Welcome to Vistaward" });
  await expect(heading).toBeVisible();
  // Every line of the first page can be brought on screen, and none is squeezed to nothing.
  const text = page.getByTestId("welcome-screen").locator("[data-welcome-page='0'] p").first();
  await text.scrollIntoViewIfNeeded();
  const box = await text.boundingBox();
  // A missing box counts as height 0 and fails the comparison instead of throwing.
  expect(box?.height ?? 0).toBeGreaterThan(20);
  await expect(text).toBeInViewport();
  await expect(page.getByTestId("welcome-next")).toBeVisible();
});

test("in forced colours the current page dot and a switch's state still show", async ({ page }) => {
  // Set before the page loads and kept across the later navigation, so the switches in Settings
  // are also compared under forced colours.
  await page.emulateMedia({ forcedColors: "active" });
  await page.goto("/");
  await expect(page.getByTestId("welcome-dots")).toBeVisible();
  const fills = () =>
    page
      .getByTestId("welcome-dots")
      .locator("[aria-hidden]")
      .evaluateAll((dots) => dots.map((dot) => getComputedStyle(dot).backgroundColor));
  const dots = await fills();
  expect(dots).toHaveLength(6);
  // One fill for the current dot, another for every other one.
  expect(new Set(dots.slice(1))).toEqual(new Set([dots[1]]));
  // With the fills A, B, B, B, B, B the five later dots collapse into one colour, and A must
  // differ from it. The first dot is the current one because no page has been turned.
  expect(dots[0]).not.toBe(dots[1]);

  await page.getByTestId("welcome-skip").click();
  await page.getByTestId("welcome-accept").click();
  await page.getByTestId("settings-button").click();
  await expect(page.getByTestId("settings-screen")).toBeVisible();
  // The test id sits on an element beside the thumb, so the lookup climbs to the parent and
  // searches down from there. It depends on MUI's class name for the thumb.
  const thumb = (testId: string) =>
    page
      .getByTestId(testId)
      .locator("xpath=..")
      .locator(".MuiSwitch-thumb")
      .evaluate((element) => getComputedStyle(element).backgroundColor);
  // Safety alerts start on, silent mode off.
  expect(await thumb("switch-safetyScan")).not.toBe(await thumb("switch-silentMode"));
});
