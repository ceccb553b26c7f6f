import { expect, test } from "@playwright/test";

import { openApp } from "./support";

import type { Page } from "@playwright/test";

/** The app's catalogue, exposed by the test build. */
async function setLanguage(page: Page, code: string) {
  await page.evaluate(async (c) => {
    const hooks = (
      window as unknown as { vistawardTest: { l10n: { setLanguage(code: string): Promise<void> } } }
    ).vistawardTest;
    await hooks.l10n.setLanguage(c);
  }, code);
}

test.describe("app shell", () => {
  test("a fresh profile opens on the dark, centred frame", async ({ page }) => {
    await page.setViewportSize({ width: 1280, height: 800 });
    await openApp(page);
    const frame = page.getByTestId("app-frame");
    await expect(page.getByTestId("home-screen")).toBeVisible();
    await expect(page).toHaveTitle("Vistaward");

    const background = await page.evaluate(() => getComputedStyle(document.body).backgroundColor);
    expect(background).toBe("rgb(7, 10, 8)");
    const box = (await frame.boundingBox())!;
    expect(box.width).toBeLessThanOrEqual(560);
    expect(Math.abs(box.x + box.width / 2 - 640)).toBeLessThanOrEqual(1);
  });

  test("a right-to-left language mirrors the frame at once and the choice survives a reload", async ({
    page,
  }) => {
    await openApp(page);
    const frame = page.getByTestId("app-frame");
    await expect(frame).toHaveAttribute("dir", "ltr");

    await setLanguage(page, "ar");
    await expect(frame).toHaveAttribute("dir", "rtl");
    await expect(page.locator("html")).toHaveAttribute("lang", "ar");
    expect(await frame.evaluate((el) => getComputedStyle(el).direction)).toBe("rtl");

    await setLanguage(page, "en");
    await expect(frame).toHaveAttribute("dir", "ltr");

    await setLanguage(page, "bn");
    await page.reload();
    await expect(page.locator("html")).toHaveAttribute("lang", "bn");
    await expect(page.getByText("ছবি তুলুন বা আপলোড করুন")).toBeVisible();
  });

  test("a screen drawn with the toolkit, opened right after a right-to-left start, is themed and mirrored from its first frame", async ({
    page,
  }) => {
    await openApp(page);
    await setLanguage(page, "ar");
    // What the settings screen looks like the moment it is first in the document, before any paint.
    await page.addInitScript(() => {
      const observer = new MutationObserver(() => {
        const title = document.querySelector('[data-testid="settings-screen"] h1');
        if (!title) return;
        observer.disconnect();
        const style = getComputedStyle(title);
        const start = title.getBoundingClientRect().right;
        Object.assign(window, {
          firstLook: { color: style.color, font: style.fontFamily, direction: style.direction, start },
        });
      });
      observer.observe(document, { childList: true, subtree: true });
    });
    await page.reload();
    await expect(page.getByTestId("home-screen")).toBeVisible();
    await page.getByTestId("settings-button").click();
    await expect(page.getByTestId("settings-screen")).toBeVisible();
    const firstLook = await page.evaluate(
      () => (window as unknown as { firstLook: Record<string, string | number> }).firstLook,
    );
    // The brand green and the fixed-width title font of the theme; the title at the right.
    expect(firstLook).toMatchObject({ color: "rgb(0, 230, 118)", direction: "rtl" });
    expect(firstLook.font).toMatch(/^"?AppMono/);
    const width = page.viewportSize()!.width;
    expect(firstLook.start).toBeGreaterThan(width / 2);
  });

  test("the site answers with security headers", async ({ request }) => {
    const response = await request.get("/");
    expect(response.headers()["content-security-policy"]).toContain("default-src 'self'");
    expect(response.headers()["x-content-type-options"]).toBe("nosniff");
  });
});

test.describe("offline", () => {
  test.use({ serviceWorkers: "allow" });

  test("the installed shell starts without a network", async ({ page, context }) => {
    await openApp(page);
    await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.ready;
      if (!registration.active) throw new Error("no active service worker");
    });
    await context.setOffline(true);
    await page.reload();
    await expect(page.getByTestId("home-screen")).toBeVisible();
  });

  test("the manifest names the app with its colours and icons", async ({ request }) => {
    const manifest = await (await request.get("/manifest.webmanifest")).json();
    expect(manifest).toMatchObject({
      name: "Vistaward",
      background_color: "#070A08",
      theme_color: "#00E676",
      display: "standalone",
    });
    const sizes = manifest.icons.map((icon: { sizes: string }) => icon.sizes);
    expect(sizes).toEqual(expect.arrayContaining(["192x192", "512x512"]));
    for (const icon of manifest.icons) expect((await request.get(icon.src)).status()).toBe(200);
  });
});
