/*
 * Walks a phone-sized browser through four journeys, checking the scroll position across Back, a
 * log-out that fails and is retried, and a new user's path from the welcome pages to logged out.
 * An account is created before the app is driven, and the provider's replies are scripted before
 * the scan that consumes them. Small helpers read the state of the page (scroll offset, element
 * box, canvas pixels), and the tests either assert on one reading or poll where the app needs time
 * to settle. The last test also leaves screenshots, and it records dialled addresses in an array
 * on the window instead of opening them.
 */
import { expect, test } from "@playwright/test";

import { analysisReply } from "../test-support/messages-stand-in";
import {
  addAccount,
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
// The tests use tap(), which Playwright refuses unless the browser context has touch switched on,
// so this setting has to stay in force for the whole file.
test.use(phone);

/**
 * One reading without waiting. Where the position is restored some time after Back, the tests wrap
 * this call in expect.poll.
 */
const scrollY = (page: Page) => page.evaluate(() => window.scrollY);

/** The element lies wholly inside the window. */
async function expectInViewport(page: Page, locator: Locator) {
  // boundingBox() gives null for an element that is not visible, and the lines below would then
  // throw, so the element has to be on screen before it is measured. The box is relative to the
  // window and so already reflects scrolling.
  const box = (await locator.boundingBox())!;
  const viewport = page.viewportSize()!;
  // Just the top and bottom edges are compared. In a window 800 pixels high, an element at y = 750
  // with a height of 60 ends at 810 and fails, although most of it can be seen.
  expect(box.y).toBeGreaterThanOrEqual(0);
  expect(box.y + box.height).toBeLessThanOrEqual(viewport.height);
}

/** Whether the scanning overlay's canvas holds any painted pixel. */
function radarPainted(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const canvas = document.querySelector<HTMLCanvasElement>('[data-testid="scanning-overlay"] canvas');
    // An overlay that is not mounted yet, or a canvas without a size, counts as not painted, so
    // the polling caller tries again. Without the width test getImageData would throw, as it
    // rejects a width of 0.
    if (!canvas || canvas.width === 0) return false;
    const pixels = canvas.getContext("2d")!.getImageData(0, 0, canvas.width, canvas.height).data;
    // The data holds four bytes per pixel: red, green, blue, alpha. Starting at 3 and stepping by
    // 4 reads indexes 3, 7, 11 and so on, which are the alpha bytes. An untouched canvas is fully
    // transparent, so one alpha above 0 proves that something was drawn.
    for (let i = 3; i < pixels.length; i += 4) if (pixels[i]! > 0) return true;
    return false;
  });
}

test("a result opened from a scrolled home opens at its top, and Back returns home where it was left", async ({
  page,
}) => {
  await registerAndLogIn(page, "scroller@example.com", "long enough password");
  // The delay keeps the scan running long enough for the radar check below; an immediate reply
  // could remove the overlay before its canvas is read.
  await scriptProvider([{ ...analysisReply(dangerousScene), delayMs: 1500 }]);
  await openApp(page);
  await pickPhoto(page);
  await expect(page.getByTestId("analyze-button")).toBeEnabled();
  // The browser clamps this to the furthest possible offset: a page 1200 pixels high in a window
  // of 800 stops at 400. That is why the position is read back afterwards and not computed.
  await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
  const left = await scrollY(page);
  expect(left).toBeGreaterThan(100); // "Analyze photo" sits below the fold
  // tap() scrolls a target into view when it has to. With the page already at its bottom and
  // `left` recorded, the position to come back to is known before the scan starts.
  await page.getByTestId("analyze-button").tap();
  // The scanning overlay's radar is drawn: its canvas holds painted pixels.
  await expect.poll(() => radarPainted(page)).toBe(true);

  await expect(page.getByTestId("result-screen")).toBeVisible({ timeout: 15_000 });
  const banner = page.getByTestId("alert-banner");
  await expect(banner).toBeVisible();
  // Read once and not polled: by the time the banner shows, the page must already be at its top,
  // with no visible jump afterwards.
  expect(await scrollY(page)).toBe(0);
  await expectInViewport(page, banner);
  await expectInViewport(page, page.getByTestId("call-emergency"));
  // The helper's number must be at least 4, so the check cannot pass on a screen where it found
  // next to nothing.
  expect(await expectControlsAsWritten(page)).toBeGreaterThan(3);

  await page.goBack();
  await expect(page.getByTestId("home-screen")).toBeVisible();
  // Home can be visible a moment before its scroll position is restored, hence the poll. The match
  // is exact, to the same offset as before the scan.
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
  // Scrolled after the chip is clicked, because click() may move the page itself and would spoil a
  // position recorded earlier.
  await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
  const left = await scrollY(page);
  await page.getByTestId("analyze-button").tap();

  await expect(page.getByTestId("forensic-screen")).toBeVisible({ timeout: 15_000 });
  expect(await scrollY(page)).toBe(0);
  // Moves the report away from the top, so that the 0 expected on the result page below cannot be
  // met by a position carried over from the report.
  await page.evaluate(() => window.scrollTo(0, 400));
  // The report lies on top of a result page that this test has not seen yet, so reaching home
  // takes two Backs: report to result, then result to home.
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
  // The address still on the card shows that the failed request has not logged the account out
  // locally.
  await expect(card).toContainText("leaving@example.com");
  await expect(card.getByRole("button", { name: "Log out" })).toBeVisible();
  expect(await expectControlsAsWritten(page)).toBeGreaterThan(3);

  // Lifted before the retry, which would otherwise be refused again. The same snack is used for
  // it, so the snack must still be open at this point.
  await page.unroute("**/api/ai/**");
  await snack.getByRole("button", { name: "Try again" }).tap();
  await expect(card.getByRole("button", { name: "Log in" })).toBeVisible();
  await expect(card).not.toContainText("leaving@example.com");
});

/** A screenshot of the walk, kept with the test's results for a person to look at. */
async function snap(page: Page, name: string) {
  // outputPath() points into this test's own output folder, so names need to differ only within
  // the test; a repeated name would overwrite the earlier picture. "1-welcome-language" becomes
  // walk-1-welcome-language.png.
  await page.screenshot({ path: test.info().outputPath(`walk-${name}.png`) });
}

test("a first-time user's walk: every dialog and banner shows its buttons as the catalogue writes them", async ({
  page,
}) => {
  test.setTimeout(90_000);
  // Creates the account without logging the browser in; the walk does that itself through the
  // login dialog, with this same address and password.
  await addAccount("first@example.com", "long enough password", 5);
  // An init script runs before the page's own scripts on each navigation, so it has to be
  // registered before goto(). A reload would start again with an empty list.
  await page.addInitScript(() => {
    const dialled: string[] = [];
    Object.assign(window, { dialled });
  });
  await page.goto("/");
  const written = async (name: string) => {
    // The step's name doubles as the assertion message, so a failure tells which screen it was.
    // The screenshot comes after the check and is not taken when the check fails.
    expect(await expectControlsAsWritten(page), name).toBeGreaterThan(0);
    await snap(page, name);
  };

  // The welcome pages: the language first, then the tour, then the disclaimer.
  await expect(page.getByTestId("welcome-language-page")).toBeVisible();
  await written("1-welcome-language");
  await page.getByTestId("welcome-language").click();
  const sheet = page.getByTestId("language-sheet");
  await expect(sheet).toBeVisible();
  await written("2-language-sheet");
  // A right-to-left row keeps its code where every other row has it; only the name runs the other way.
  const codeLeft = async (code: string) =>
    (await sheet.getByTestId(`language-${code}`).locator("p[aria-hidden]").boundingBox())!.x;
  expect(await codeLeft("ar")).toBe(await codeLeft("ca"));
  // With the sheet open, Back must close the sheet and leave the welcome pages standing, since the
  // loop below goes on from them.
  await page.goBack();
  await expect(sheet).toHaveCount(0);
  // Runs until the Next button is gone, so the number of tour pages is not fixed here. isVisible()
  // answers at once without waiting. The first click yields 3-welcome-1, the second 3-welcome-2.
  for (let tour = 1; await page.getByTestId("welcome-next").isVisible(); tour++) {
    await page.getByTestId("welcome-next").click();
    await written(`3-welcome-${tour}`);
  }
  await page.getByTestId("welcome-accept").click();

  // Home, not logged in: the banner asks for a login; its dialog logs in.
  await expect(page.getByTestId("home-screen")).toBeVisible();
  await expect(page.getByTestId("banner-login")).toBeVisible();
  await written("4-home-visitor");
  await page.getByTestId("banner-login").click();
  const login = page.getByTestId("login-dialog");
  await expect(login).toBeVisible();
  await written("5-login-dialog");
  await login.getByLabel("Email").fill("first@example.com");
  // Labels match on any part of their text by default, ignoring case. The exact match keeps
  // another label containing "password" from making the locator ambiguous.
  await login.getByLabel("Password", { exact: true }).fill("long enough password");
  await login.getByTestId("login-submit").click();
  await expect(login).toHaveCount(0);
  await expect(page.getByTestId("site-account-banner")).toContainText("first@example.com");
  await written("6-home-logged-in");

  // A scan; Back during it asks first.
  await scriptProvider([{ ...analysisReply(dangerousScene), delayMs: 3000 }]);
  await pickPhoto(page);
  await page.getByTestId("analyze-button").tap();
  await expect(page.getByTestId("scanning-overlay")).toBeVisible();
  // Needs the scan to be still running: the delayed reply leaves time to go back, check the
  // question and photograph it.
  await page.goBack();
  const cancelAsk = page.getByRole("dialog", { name: "Cancel this scan?" });
  await expect(cancelAsk).toBeVisible();
  await written("7-cancel-scan");
  await cancelAsk.getByRole("button", { name: "Keep scanning" }).click();
  await expect(page.getByTestId("result-screen")).toBeVisible({ timeout: 15_000 });
  await expect(page.getByTestId("alert-banner")).toBeVisible();
  await written("8-result");

  // No number saved: Call emergency dials 112.
  await page.evaluate(() => {
    const hooks = window as unknown as {
      dialled: string[];
      vistawardTest: { services: { platform: { urlLauncher: { open: (url: string) => Promise<boolean> } } } };
    };
    // Replaced before the tap, so no real address is opened. The comma expression pushes the
    // address onto the list and then yields true as the result.
    hooks.vistawardTest.services.platform.urlLauncher.open = async (url) => (hooks.dialled.push(url), true);
  });
  await page.getByTestId("call-emergency").tap();
  // Compares the whole list, so a second launch from the same tap, giving two entries, would fail
  // as well.
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { dialled: string[] }).dialled))
    .toEqual(["tel:112"]);

  // The send sheet; this browser has no share sheet, so "Share with an app" offers the other two.
  await page.getByTestId("send-report").click();
  await expect(page.getByTestId("send-report-sheet")).toBeVisible();
  await written("9-send-sheet");
  await page.getByTestId("send-share").click();
  const instead = page.getByRole("dialog", { name: "Share with an app" });
  await expect(instead).toContainText("This browser has no share sheet.");
  await written("10-no-share-sheet");
  await instead.getByRole("button", { name: "Copy report text" }).click();
  await expect(page.getByTestId("snackbar")).toHaveText("Copied");
  await written("11-copied");

  // History, and the question before clearing it.
  await page.goBack();
  await expect(page.getByTestId("home-screen")).toBeVisible();
  await page.getByTestId("history-button").click();
  await expect(page.getByTestId("history-screen")).toBeVisible();
  await written("12-history");
  await page.getByTestId("history-clear").click();
  const clear = page.getByRole("dialog", { name: "Clear history?" });
  await expect(clear).toBeVisible();
  await written("13-clear-history");
  // Cancel closes the question and leaves the scan in place; the Back that follows then applies to
  // the history page.
  await clear.getByRole("button", { name: "Cancel" }).click();
  await page.goBack();

  // Settings: the empty emergency number shows what is dialled without one.
  await page.getByTestId("settings-button").click();
  // A placeholder and not a value: the field itself is empty, and the number matches the tel:112
  // recorded earlier.
  await expect(page.getByTestId("emergency-number-field")).toHaveAttribute("placeholder", "112");
  await written("14-settings");
  await page.getByTestId("settings-logout").click();
  await expect(page.getByTestId("settings-login")).toBeVisible();
  await written("15-logged-out");
});
