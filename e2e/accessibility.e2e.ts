import { writeFile } from "node:fs/promises";

import { expect, test } from "@playwright/test";

import { analysisReply } from "../test-support/messages-stand-in";
import {
  dangerousScene,
  expectNoAxeViolations,
  pickPhoto,
  registerAndLogIn,
  scriptProvider,
  streetPhoto,
  tabTo,
} from "./support";

import type { Page } from "@playwright/test";

// One scripted provider serves every test of this file, so they run one after another.
test.describe.configure({ mode: "serial" });

const photoText =
  'Photo with numbered boxes: 1, man with a knife, Danger, centre; 2, small fire in a bin, Caution, right; 3, Found "wallet", left.';

/** Checks one screen and names it in the failure. */
async function axe(page: Page, screen: string): Promise<void> {
  await test.step(`no axe violation: ${screen}`, () => expectNoAxeViolations(page));
}

async function pickShownPhoto(page: Page): Promise<void> {
  await pickPhoto(page);
  await expect(page.getByTestId("picked-photo")).toBeVisible();
}

/**
 * The controls of a screen whose hit area is smaller than 44 × 44: each is scrolled into view and
 * probed 22 pixels from its centre in each direction, where a tap must still land on it (its larger
 * hit layer counts) and not on a neighbour.
 */
async function smallTargets(page: Page, scope: string): Promise<string[]> {
  return page.evaluate((selector) => {
    const controls = document.querySelectorAll<HTMLElement>(
      `${selector} :is(button, [role=button], [role=radio], [role=option], [role=switch], [role=tab], input[type=checkbox], input[type=radio], select)`,
    );
    const small: string[] = [];
    for (const control of controls) {
      if (control.closest("[inert], [aria-hidden=true]") || (control as HTMLButtonElement).disabled) continue;
      // The hit target of a checkbox or switch is the control around its input.
      const target = control.matches("input")
        ? ((control.closest(".MuiSwitch-root, .MuiCheckbox-root, .MuiRadio-root") as HTMLElement) ?? control)
        : control;
      target.scrollIntoView({ block: "center", inline: "center" });
      const rect = target.getBoundingClientRect();
      if (rect.width === 0 || rect.height === 0) continue;
      const cx = rect.left + rect.width / 2;
      const cy = rect.top + rect.height / 2;
      // A control a finger cannot reach at all (one shown only to the keyboard) is no tap target.
      const centre = document.elementFromPoint(cx, cy);
      if (centre === null || !(target.contains(centre) || centre.contains(target))) continue;
      // The middle of each side of the square: corners of a round button are not part of it.
      const probes = [
        [cx - 21, cy],
        [cx + 21, cy],
        [cx, cy - 21],
        [cx, cy + 21],
      ] as const;
      const hits = probes.map(([x, y]) => document.elementFromPoint(x, y));
      if (hits.every((hit) => hit !== null && (target.contains(hit) || hit.contains(target)))) continue;
      small.push(
        `${control.getAttribute("data-testid") ?? control.getAttribute("aria-label") ?? control.textContent?.trim()} ${Math.round(rect.width)}×${Math.round(rect.height)}`,
      );
    }
    return small;
  }, scope);
}

const focusedTestId = (page: Page) =>
  page.evaluate(() => document.activeElement?.closest("[data-testid]")?.getAttribute("data-testid") ?? null);

for (const viewport of [
  { width: 390, height: 844 },
  { width: 1280, height: 800 },
]) {
  test.describe(`at ${viewport.width}×${viewport.height}`, () => {
    test.use({ viewport });

    test("every screen and dialog passes axe with the WCAG 2.2 AA rules", async ({ page }) => {
      test.setTimeout(180_000);
      const email = `axe-${viewport.width}@example.com`;

      await page.goto("/");
      await expect(page.getByTestId("welcome-screen")).toBeVisible();
      await axe(page, "welcome");
      expect(await smallTargets(page, "[data-testid=welcome-screen]")).toEqual([]);
      await page.getByTestId("welcome-skip").click();
      await page.getByTestId("welcome-accept").click();
      await expect(page.getByTestId("home-screen")).toBeVisible();
      await axe(page, "home");

      await pickShownPhoto(page);
      await axe(page, "home with a photo");
      expect(await smallTargets(page, "[data-testid=home-screen]")).toEqual([]);

      await page.getByTestId("analyze-button").click();
      const question = page.getByRole("dialog", { name: "Log in to scan" });
      await expect(question).toBeVisible();
      await axe(page, "the log-in-to-scan question");
      await question.getByRole("button", { name: "Log in" }).click();
      await expect(page.getByTestId("login-dialog")).toBeVisible();
      await axe(page, "login dialog");
      expect(await smallTargets(page, "[data-testid=login-dialog]")).toEqual([]);
      await page.keyboard.press("Escape");
      await expect(page.getByTestId("login-dialog")).toHaveCount(0);

      await page.getByTestId("language-button").click();
      await expect(page.getByTestId("language-sheet")).toBeVisible();
      await axe(page, "language picker");
      expect(await smallTargets(page, "[data-testid=language-sheet]")).toEqual([]);
      await page.keyboard.press("Escape");
      await expect(page.getByTestId("language-sheet")).toHaveCount(0);

      await page.getByTestId("history-button").click();
      await expect(page.getByTestId("history-screen")).toBeVisible();
      await axe(page, "history, empty");
      await page.goBack();

      await page.getByTestId("settings-button").click();
      await expect(page.getByTestId("settings-screen")).toBeVisible();
      await axe(page, "settings");
      expect(await smallTargets(page, "[data-testid=settings-screen]")).toEqual([]);
      await page.goBack();
      await expect(page.getByTestId("home-screen")).toBeVisible();

      for (const path of ["/account/register", "/account/login", "/account/forgot-password"]) {
        await page.goto(path);
        await axe(page, `account page ${path}`);
      }
      await registerAndLogIn(page, email, "long enough password");
      await axe(page, "account page /account");

      await page.goto("/");
      await expect(page.getByTestId("home-screen")).toBeVisible();
      await pickShownPhoto(page);
      await scriptProvider([{ ...analysisReply(dangerousScene), delayMs: 4000 }]);
      await page.getByTestId("analyze-button").click();
      await expect(page.getByTestId("scanning-overlay")).toBeVisible();
      await axe(page, "scanning overlay");
      await page.keyboard.press("Escape");
      await expect(page.getByTestId("cancel-scan-dialog")).toBeVisible();
      await axe(page, "cancel-scan question");
      await page.getByTestId("keep-scanning").click();

      await expect(page.getByTestId("result-screen")).toBeVisible({ timeout: 15_000 });
      await expect(page.getByTestId("detection-canvas")).toHaveAttribute("data-boxes", "1 2 3");
      await axe(page, "result");
      expect(await smallTargets(page, "[data-testid=result-screen]")).toEqual([]);

      await page.getByTestId("open-forensics").click();
      await expect(page.getByTestId("forensic-screen")).toBeVisible();
      await axe(page, "forensic report");
      expect(await smallTargets(page, "[data-testid=forensic-screen]")).toEqual([]);
      await page.goBack();
      await expect(page.getByTestId("result-screen")).toBeVisible();

      await page.getByTestId("send-report").click();
      await expect(page.getByTestId("send-report-sheet")).toBeVisible();
      await axe(page, "send sheet");
      expect(await smallTargets(page, "[data-testid=send-report-sheet]")).toEqual([]);
      await page.keyboard.press("Escape");
      await expect(page.getByTestId("send-report-sheet")).toHaveCount(0);

      await page.goBack();
      await expect(page.getByTestId("home-screen")).toBeVisible();
      await page.getByTestId("history-button").click();
      await expect(page.getByTestId("history-list")).toBeVisible();
      await axe(page, "history with a scan");
      expect(await smallTargets(page, "[data-testid=history-screen]")).toEqual([]);
      await page.goBack();

      await page.getByTestId("sweep-button").click();
      await expect(page.getByTestId("sweep-screen")).toBeVisible();
      await axe(page, "sweep");
      expect(await smallTargets(page, "[data-testid=sweep-screen]")).toEqual([]);
    });
  });
}

test.describe("by keyboard alone", () => {
  test.use({ viewport: { width: 1280, height: 800 } });

  test("a whole scan, with focus on each new screen and back where it started", async ({ page }) => {
    test.setTimeout(60_000);
    await registerAndLogIn(page, "keys-only@example.com", "long enough password");
    await scriptProvider([{ ...analysisReply(dangerousScene), delayMs: 2500 }]);
    await page.goto("/");
    await expect(page.getByTestId("welcome-screen")).toBeVisible();
    // The welcome screen starts at its heading and is left by keyboard too.
    await tabTo(page, "welcome-skip");
    await page.keyboard.press("Enter");
    await tabTo(page, "welcome-accept");
    await page.keyboard.press("Enter");
    await expect(page.getByTestId("home-screen")).toBeVisible();

    const chooser = page.waitForEvent("filechooser");
    await tabTo(page, "gallery-button");
    await page.keyboard.press("Enter");
    await (await chooser).setFiles(streetPhoto);
    await expect(page.getByTestId("picked-photo")).toBeVisible();

    // The mode group is one Tab stop; the arrow keys choose within it.
    await tabTo(page, "mode-chip-safety");
    // Every control shows a ring when the keyboard reaches it.
    const ring = await page.evaluate(() => {
      const style = getComputedStyle(document.activeElement!);
      return { style: style.outlineStyle, width: parseFloat(style.outlineWidth) };
    });
    expect(ring.style).toBe("solid");
    expect(ring.width).toBeGreaterThanOrEqual(2);
    await page.keyboard.press("ArrowRight");
    expect(await focusedTestId(page)).toBe("mode-chip-find");
    await expect(page.getByTestId("mode-chip-find")).toHaveAttribute("aria-checked", "true");
    await expect(page.getByRole("radiogroup", { name: "Analysis mode" })).toBeVisible();
    await page.keyboard.press("Tab");
    expect(await focusedTestId(page)).toBe("query-field");
    await page.keyboard.type("keys; wallet");

    await tabTo(page, "analyze-button");
    await page.keyboard.press("Enter");
    const overlay = page.getByTestId("scanning-overlay");
    await expect(overlay).toBeVisible();
    await expect(page.getByRole("progressbar", { name: "Scan progress" })).toBeVisible();
    // The changing steps are for the eye; the screen reader hears one word of progress.
    await expect(page.getByTestId("scanning-status")).toHaveText("Analysing…");
    // Tab stays in the overlay: the page behind it is inert.
    for (let i = 0; i < 4; i++) {
      await page.keyboard.press("Tab");
      expect(
        await page.evaluate(
          () =>
            document.activeElement === document.body ||
            !!document.activeElement?.closest("[data-testid=scanning-overlay]"),
        ),
      ).toBe(true);
    }

    await expect(page.getByTestId("result-screen")).toBeVisible({ timeout: 15_000 });
    const heading = page.getByRole("heading", { level: 1, name: /^Danger: Possible danger detected/ });
    await expect(heading).toBeFocused();

    // Tab goes through the rows in their order.
    for (const row of [1, 2, 3]) {
      await tabTo(page, `priority-row-${row}`);
      await expect(page.getByTestId(`priority-row-${row}`)).toBeFocused();
    }
    await page.keyboard.press("Enter");
    await expect(page.getByTestId("detection-canvas")).toHaveAttribute("data-boxes", "3");
    await page.keyboard.press("Enter");
    await expect(page.getByTestId("detection-canvas")).toHaveAttribute("data-boxes", "1 2 3");

    const tree = await page.getByTestId("result-screen").ariaSnapshot();
    await test.info().attach("result screen accessibility tree", { body: tree, contentType: "text/yaml" });
    await writeFile(test.info().outputPath("result-screen.aria.yaml"), tree);
    await expect(page.getByRole("img", { name: photoText })).toBeVisible();
    for (const finding of [
      "1, man with a knife, Danger, centre",
      "2, small fire in a bin, Caution, right",
      '3, Found \\"wallet\\", left',
    ]) {
      expect(tree).toContain(finding);
    }
    // Each row starts with the number its box carries.
    await expect(page.getByTestId("priority-row-1")).toHaveAccessibleName(
      "1 of 3, Danger: man with a knife, centre. Move away and call for help.",
    );
    expect(tree).toContain("Select a row below to highlight it. Boxes are approximate.");

    await tabTo(page, "result-back", 60, "Shift+Tab");
    await page.keyboard.press("Enter");
    await expect(page.getByTestId("home-screen")).toBeVisible();
    await expect(page.getByTestId("analyze-button")).toBeFocused();
  });
});
