import { expect, test } from "@playwright/test";

import { openApp } from "./support";

// Pages are pushed through the test build's handle on the navigator; the phone's back gesture is the
// browser's back.
test.describe("navigation", () => {
  test("the back gesture pops the top page and resolves it with no result", async ({ page }) => {
    await openApp(page);
    await page.evaluate(() => {
      const { navigator } = (window as unknown as VistawardTest).vistawardTest;
      (window as unknown as { popped: Promise<unknown> }).popped = navigator.push(() => "Second page");
    });
    await expect(page.getByText("Second page")).toBeVisible();
    await expect(page.getByTestId("home-screen")).toBeHidden();

    await page.goBack();
    await expect(page.getByTestId("home-screen")).toBeVisible();
    await expect(page.getByText("Second page")).toHaveCount(0);
    const result = await page.evaluate(async () => {
      const value = await (window as unknown as { popped: Promise<unknown> }).popped;
      return value === undefined ? "undefined" : JSON.stringify(value);
    });
    expect(result).toBe("undefined");
  });

  test("a page that refuses the back gesture stays open", async ({ page }) => {
    await openApp(page);
    await page.evaluate(() => {
      const { navigator } = (window as unknown as VistawardTest).vistawardTest;
      void navigator.push((handle) => {
        handle.setWillPop(() => false);
        return "Welcome page";
      }, "fullscreenDialog");
    });
    await expect(page.getByText("Welcome page")).toBeVisible();
    await page.goBack();
    await expect(page.getByText("Welcome page")).toBeVisible();
    await page.goBack();
    await expect(page.getByText("Welcome page")).toBeVisible();
  });

  test("a dialog returns the value it is closed with", async ({ page }) => {
    await openApp(page);
    const chosen = page.evaluate(() => {
      const { navigator } = (window as unknown as VistawardTest).vistawardTest;
      return navigator.push<string>((handle) => {
        Object.assign(window, { openDialog: handle });
        return "Are you sure?";
      }, "dialog");
    });
    await expect(page.getByRole("dialog")).toContainText("Are you sure?");
    // Closed only once it has been seen, so a slow machine cannot close it before the check.
    await page.evaluate(() =>
      (window as unknown as { openDialog: { pop(value: string): void } }).openDialog.pop("yes"),
    );
    expect(await chosen).toBe("yes");
    await expect(page.getByRole("dialog")).toHaveCount(0);
  });
});

interface VistawardTest {
  vistawardTest: {
    navigator: {
      push<T>(
        render: (handle: { pop(value?: T): void; setWillPop(fn: () => boolean): void }) => string,
        kind?: string,
      ): Promise<T | undefined>;
    };
  };
}

test("a new page opens at the top and going back returns to where the page below was", async ({ page }) => {
  await page.setViewportSize({ width: 390, height: 500 });
  await openApp(page);
  await page.evaluate(() => window.scrollTo(0, 300));
  const before = await page.evaluate(() => window.scrollY);
  expect(before).toBeGreaterThan(100);
  await page.evaluate(() => {
    const { navigator } = (window as unknown as VistawardTest).vistawardTest;
    void navigator.push(() => "Second page");
  });
  await expect(page.getByText("Second page")).toBeVisible();
  expect(await page.evaluate(() => window.scrollY)).toBe(0);
  await page.goBack();
  await expect(page.getByTestId("home-screen")).toBeVisible();
  await expect.poll(() => page.evaluate(() => window.scrollY)).toBe(before);
});

test("going back returns to where the page below was even when the page opened in the same moment as the scroll", async ({
  page,
}) => {
  await page.setViewportSize({ width: 390, height: 500 });
  await openApp(page);
  // The scroll event of this scroll is still on its way when the page opens.
  const before = await page.evaluate(() => {
    window.scrollTo(0, 300);
    const { navigator } = (window as unknown as VistawardTest).vistawardTest;
    void navigator.push(() => "Second page");
    return window.scrollY;
  });
  expect(before).toBeGreaterThan(100);
  await expect(page.getByText("Second page")).toBeVisible();
  expect(await page.evaluate(() => window.scrollY)).toBe(0);
  await page.goBack();
  await expect(page.getByTestId("home-screen")).toBeVisible();
  await expect.poll(() => page.evaluate(() => window.scrollY)).toBe(before);
});
