import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";

import { expect, test } from "@playwright/test";

import { e2eDist } from "../test-support/e2e-ports";
import { addAccount, expectNoAxeViolations, openApp, phone, pickPhoto } from "./support";

import type { Page } from "@playwright/test";

test.use(phone);

/** The page as the app's theme paints it: the manifest's background, the brand green, the app's font. */
async function expectTheAppsLook(page: Page) {
  const look = await page.evaluate(async () => {
    await document.fonts.ready;
    const button = document.querySelector("button");
    return {
      background: getComputedStyle(document.body).backgroundColor,
      button: button ? getComputedStyle(button).backgroundColor : undefined,
      brand: getComputedStyle(document.querySelector(".brand")!).color,
      font: getComputedStyle(document.body).fontFamily,
      fontLoaded: [...document.fonts].some((face) => face.family === "AppSans" && face.status === "loaded"),
    };
  });
  expect(look).toMatchObject({
    background: "rgb(7, 10, 8)",
    button: "rgb(0, 230, 118)",
    brand: "rgb(0, 230, 118)",
    fontLoaded: true,
  });
  expect(look.font).toMatch(/^AppSans/);
  await expect(page.getByRole("link", { name: "Back to Vistaward" })).toHaveAttribute("href", "/");
}

test("the site's login page, opened from the app, looks like it, leads back to it, and returns there logged in", async ({
  page,
  context,
}) => {
  await addAccount("pages@example.com", "right password", 4);
  await openApp(page);
  const banner = page.getByTestId("site-account-banner");
  await expect(banner).toContainText("Log in to scan");
  await banner.getByRole("button", { name: "Log in" }).click();
  const dialog = page.getByRole("dialog");

  // "Create account" opens the site's page beside the app.
  const opened = context.waitForEvent("page");
  await dialog.getByRole("button", { name: "Create account" }).click();
  const site = await opened;
  await site.waitForLoadState();
  await expect(site).toHaveURL(
    /\/account\/register\?ReturnUrl=app%2F$|\/account\/register\?ReturnUrl=app\/$/,
  );
  await expect(site.getByRole("heading", { name: "Create your account" })).toBeVisible();
  await expectTheAppsLook(site);

  // The user has an account already: on to the login page, which still knows the way back.
  await site.getByRole("link", { name: "Log in" }).click();
  await expect(site).toHaveURL(/\/account\/login\?ReturnUrl=app/);
  await expectTheAppsLook(site);
  await expectNoAxeViolations(site);
  await site.getByLabel("Email").fill("pages@example.com");
  await site.getByLabel("Password").fill("right password");
  await site.getByRole("button", { name: "Log in" }).click();

  // Logged in, the user is back in the app.
  await expect(site).toHaveURL(/\/$/);
  await expect(site.getByTestId("home-screen")).toBeVisible();
  await expect(site.getByTestId("site-account-banner")).toContainText("4 of 4 scans left today");

  // The app left behind learns it the moment it is looked at again, with no reload: its login
  // dialog, left open, has nothing more to do and closes.
  await expect(dialog).toBeVisible();
  await expect(banner).toContainText("Log in to scan");
  const before = await page.evaluate(() => performance.getEntriesByType("navigation").length);
  await site.close();
  await page.bringToFront();
  await comeBackTo(page);
  await expect(dialog).toHaveCount(0);
  await expect(banner).toContainText("pages@example.com");
  await expect(banner).toContainText("4 of 4 scans left today");
  expect(await page.evaluate(() => performance.getEntriesByType("navigation").length)).toBe(before);
});

test("a sign-up on the site's page, started from the app's question before a scan, returns to the app", async ({
  page,
  context,
}) => {
  await openApp(page);
  await pickPhoto(page);
  await page.getByTestId("analyze-button").click();
  const question = page.getByRole("dialog");
  await expect(question.getByText("Log in to scan")).toBeVisible();

  const opened = context.waitForEvent("page");
  await question.getByRole("button", { name: "Create account" }).click();
  const site = await opened;
  await expect(site.getByRole("heading", { name: "Create your account" })).toBeVisible();
  await expectTheAppsLook(site);
  await expectNoAxeViolations(site);
  await site.getByLabel("Email").fill("signup-from-app@example.com");
  await site.getByLabel(/Password/).fill("long enough password");
  await site.getByRole("button", { name: "Create account" }).click();
  await expect(site).toHaveURL(/\/$/);
  await expect(site.getByTestId("site-account-banner")).toContainText("signup-from-app@example.com");

  // Back in the first tab the question is answered: it goes, and the banner shows the new account.
  await site.close();
  await comeBackTo(page);
  await expect(question).toHaveCount(0);
  await expect(page.getByTestId("site-account-banner")).toContainText("signup-from-app@example.com");
  await expect(page.getByTestId("site-account-banner")).toContainText("scans left today");
});

/**
 * Headless Chromium keeps every tab "visible", so the page is told what a phone's browser tells it
 * when the user switches back to the app's tab: hidden, then visible again.
 */
async function comeBackTo(page: Page) {
  await page.evaluate(() => {
    for (const state of ["hidden", "visible"]) {
      Object.defineProperty(document, "visibilityState", { value: state, configurable: true });
      document.dispatchEvent(new Event("visibilitychange"));
    }
  });
}

test("the built service worker names no source map, and the site's pages connect only to the site", async ({
  request,
}) => {
  const files = readdirSync(e2eDist).filter((name) => /^(sw|workbox-[\w-]+|share-target-sw)\.js$/.test(name));
  expect(files).toEqual(expect.arrayContaining(["sw.js", expect.stringMatching(/^workbox-/)]));
  for (const name of files) {
    expect(readFileSync(join(e2eDist, name), "utf8"), name).not.toContain("sourceMappingURL");
    const served = await request.get(`/${name}`);
    expect(await served.text(), name).not.toContain("sourceMappingURL");
  }
  for (const path of ["/", "/account/login", "/api/ai/status"]) {
    const csp = (await request.get(path)).headers()["content-security-policy"] ?? "";
    const connect = csp
      .split(";")
      .map((d) => d.trim())
      .find((d) => d.startsWith("connect-src"));
    expect(connect, path).toBe("connect-src 'self'");
  }
});
