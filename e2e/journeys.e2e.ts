import { expect, test } from "@playwright/test";

import { analysisReply } from "../test-support/messages-stand-in";
import {
  dangerousScene,
  expectControlsAsWritten,
  openApp,
  phone,
  pickPhoto,
  registerAndLogIn,
  scriptProvider,
} from "./support";

import type { Locator, Page } from "@playwright/test";

// One scripted provider serves every test of this file, so they run one after another.
test.describe.configure({ mode: "serial" });
test.use(phone);

const scrollY = (page: Page) => page.evaluate(() => window.scrollY);

/** The element lies wholly inside the window. */
async function expectInViewport(page: Page, locator: Locator) {
  const box = (await locator.boundingBox())!;
  const viewport = page.viewportSize()!;
  expect(box.y).toBeGreaterThanOrEqual(0);
  expect(box.y + box.height).toBeLessThanOrEqual(viewport.height);
}

/** Whether the scanning overlay's canvas holds any painted pixel. */
function radarPainted(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const canvas = document.querySelector<HTMLCanvasElement>('[data-testid="scanning-overlay"] canvas');
    if (!canvas || canvas.width === 0) return false;
    const pixels = canvas.getContext("2d")!.getImageData(0, 0, canvas.width, canvas.height).data;
    for (let i = 3; i < pixels.length; i += 4) if (pixels[i]! > 0) return true;
    return false;
  });
}

test("a result opened from a scrolled home opens at its top, and Back returns home where it was left", async ({
  page,
}) => {
  await registerAndLogIn(page, "scroller@example.com", "long enough password");
  await scriptProvider([{ ...analysisReply(dangerousScene), delayMs: 1500 }]);
  await openApp(page);
  await pickPhoto(page);
  await expect(page.getByTestId("analyze-button")).toBeEnabled();
  await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
  const left = await scrollY(page);
  expect(left).toBeGreaterThan(100); // "Analyze photo" sits below the fold
  await page.getByTestId("analyze-button").tap();
  // The scanning overlay's radar is drawn: its canvas holds painted pixels.
  await expect.poll(() => radarPainted(page)).toBe(true);

  await expect(page.getByTestId("result-screen")).toBeVisible({ timeout: 15_000 });
  const banner = page.getByTestId("alert-banner");
  await expect(banner).toBeVisible();
  expect(await scrollY(page)).toBe(0);
  await expectInViewport(page, banner);
  await expectInViewport(page, page.getByTestId("call-emergency"));
  expect(await expectControlsAsWritten(page)).toBeGreaterThan(3);

  await page.goBack();
  await expect(page.getByTestId("home-screen")).toBeVisible();
  await expect.poll(() => scrollY(page)).toBe(left);
});

test("a forensic scan from a scrolled home opens the report at its top, and each Back finds its page as left", async ({
  page,
}) => {
  await registerAndLogIn(page, "forensic-scroller@example.com", "long enough password");
  await scriptProvider([analysisReply(dangerousScene)]);
  await openApp(page);
  await pickPhoto(page);
  await page.getByTestId("mode-chip-forensic").click();
  await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
  const left = await scrollY(page);
  await page.getByTestId("analyze-button").tap();

  await expect(page.getByTestId("forensic-screen")).toBeVisible({ timeout: 15_000 });
  expect(await scrollY(page)).toBe(0);
  await page.evaluate(() => window.scrollTo(0, 400));
  await page.goBack();
  await expect(page.getByTestId("result-screen")).toBeVisible();
  await expect.poll(() => scrollY(page)).toBe(0);
  await page.goBack();
  await expect(page.getByTestId("home-screen")).toBeVisible();
  await expect.poll(() => scrollY(page)).toBe(left);
});

test("logging out while the site cannot be reached says so, keeps the account and logs out on a retry", async ({
  page,
}) => {
  await registerAndLogIn(page, "leaving@example.com", "long enough password");
  await openApp(page);
  await page.getByTestId("settings-button").click();
  const card = page.getByTestId("site-account-card");
  await expect(card).toContainText("leaving@example.com");

  // A stopped site: every connection to its API is refused.
  await page.route("**/api/ai/**", (route) => route.abort("connectionrefused"));
  await card.getByRole("button", { name: "Log out" }).tap();
  const snack = page.getByTestId("snackbar");
  await expect(snack).toContainText("The log-out did not reach Vistaward's site. You are still logged in.");
  await expect(card).toContainText("leaving@example.com");
  await expect(card.getByRole("button", { name: "Log out" })).toBeVisible();
  expect(await expectControlsAsWritten(page)).toBeGreaterThan(3);

  await page.unroute("**/api/ai/**");
  await snack.getByRole("button", { name: "Try again" }).tap();
  await expect(card.getByRole("button", { name: "Log in" })).toBeVisible();
  await expect(card).not.toContainText("leaving@example.com");
});
