import { spawnSync } from "node:child_process";
import { fileURLToPath } from "node:url";

import AxeBuilder from "@axe-core/playwright";
import { expect } from "@playwright/test";

import { e2ePorts } from "../test-support/e2e-ports";

import type { RecordedRequest, ScriptedReply } from "../test-support/messages-stand-in";
import type { Page } from "@playwright/test";

const control = `http://127.0.0.1:${e2ePorts.control}`;

/** A phone-sized touch screen, as the app is made for. */
export const phone = { viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true } as const;

/** A real camera photo of a street, with its EXIF. */
export const streetPhoto = fileURLToPath(
  new URL("../../shared/fixtures/photos/DSCN0010.jpg", import.meta.url),
);

/** A person holding a knife in the middle of the photo. */
export const manWithKnife = {
  kind: "human",
  label: "man with a knife",
  threat_level: "high",
  likely_intent: "Threatening the stall keeper.",
  cues: ["holding a knife"],
  advice: "Move away and call for help.",
  confidence: 0.8,
  movement: "",
  in_group: false,
  concealed_weapon_cue: "",
  appearance: "",
  known_pet_id: "",
  box: { x_min: 500, y_min: 200, x_max: 700, y_max: 900 },
  frame_index: 0,
};

/** A dangerous scene: a man with a knife in the middle, a fire on the right, the wallet at the left, the keys not found. */
export const dangerousScene = {
  scene_summary: "A market street with a fruit stall.",
  targets: [
    { query: "keys", found: false, notes: "No keys are visible.", matches: [] },
    {
      query: "wallet",
      found: true,
      notes: "",
      matches: [
        {
          label: "brown wallet",
          confidence: 0.9,
          location_description: "on the stall counter",
          box: { x_min: 100, y_min: 600, x_max: 220, y_max: 700 },
          frame_index: 0,
        },
      ],
    },
  ],
  living_beings: [manWithKnife],
  other_hazards: [
    {
      category: "fire",
      description: "small fire in a bin",
      threat_level: "medium",
      advice: "Keep clear of the bin.",
      box: { x_min: 800, y_min: 500, x_max: 950, y_max: 800 },
      frame_index: 0,
    },
  ],
  noticeable_items: [],
  overall_risk: "high",
  alert_message: "",
};

/** Picks the street photo through the home screen's gallery button. */
export async function pickPhoto(page: Page): Promise<void> {
  const chooser = page.waitForEvent("filechooser");
  await page.getByTestId("gallery-button").click();
  await (await chooser).setFiles(streetPhoto);
}

/** Scripts the provider stand-in's next replies and forgets the requests it recorded. */
export async function scriptProvider(replies: ScriptedReply[]): Promise<void> {
  const res = await fetch(`${control}/script`, { method: "POST", body: JSON.stringify(replies) });
  expect(res.ok).toBe(true);
}

/** The Messages requests the provider stand-in received since the last script. */
export async function providerRequests(): Promise<RecordedRequest[]> {
  return (await (await fetch(`${control}/requests`)).json()) as RecordedRequest[];
}

/** Creates an account through the site's register page and logs in through its login page. */
export async function registerAndLogIn(page: Page, email: string, password: string): Promise<void> {
  await page.goto("/account/register");
  await page.locator('input[name="email"]').fill(email);
  await page.locator('input[name="password"]').fill(password);
  await page.locator('form button[type="submit"], form input[type="submit"]').first().click();
  await page.goto("/account/login");
  await page.locator('input[name="email"]').fill(email);
  await page.locator('input[name="password"]').fill(password);
  await page.locator('form button[type="submit"], form input[type="submit"]').first().click();
  await expect(page).toHaveURL(/\/account$/);
}

/** Opens the app and accepts the first-run disclaimer, which covers the home screen until then. */
export async function openApp(page: Page, path = "/"): Promise<void> {
  await page.goto(path);
  await page.getByTestId("welcome-skip").click();
  await page.getByTestId("welcome-accept").click();
  await expect(page.getByTestId("home-screen")).toBeVisible();
}

/** Adds an account with the site's admin command, on the database the running e2e site uses. */
export async function addAccount(email: string, password: string, daily: number): Promise<void> {
  const { dataDir } = (await (await fetch(`${control}/data-dir`)).json()) as { dataDir: string };
  const result = spawnSync(
    "npx",
    ["tsx", "server/admin.ts", "add-user", email, password, "--daily", String(daily)],
    { env: { ...process.env, SITE_DATA_DIR: dataDir, DATABASE_URL: "" }, encoding: "utf8" },
  );
  expect(result.status, result.stderr).toBe(0);
}

/** Checks the page against the WCAG 2.2 AA rules and axe's best practices. */
export async function expectNoAxeViolations(page: Page): Promise<void> {
  // Colours are judged on the settled page, not half-way through a fade (a tooltip, a dialog).
  // A hovered control's tooltip starts only after its delay, so the page must stay still for a
  // while, not just at one instant.
  await page.waitForFunction(
    () =>
      new Promise<boolean>((resolve) => {
        const quietFor = 400;
        let quietSince = performance.now();
        const check = (now: number) => {
          const moving = document
            .getAnimations()
            .some(
              (animation) =>
                animation.playState === "running" && animation.effect?.getTiming().iterations !== Infinity,
            );
          if (moving) quietSince = now;
          if (now - quietSince >= quietFor) resolve(true);
          else requestAnimationFrame(check);
        };
        requestAnimationFrame(check);
      }),
  );
  const results = await new AxeBuilder({ page })
    .withTags(["wcag2a", "wcag2aa", "wcag21a", "wcag21aa", "wcag22aa", "best-practice"])
    .analyze();
  expect(
    results.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(" ")).join(", ")}`),
  ).toEqual([]);
}

/**
 * Every visible control with text shows it as written: its rendered text (styles applied) is the
 * text in the page, and a text the catalogue holds appears with the catalogue's own letter case.
 * Gives how many controls it checked, so a check that found none can be told apart.
 */
export async function expectControlsAsWritten(page: Page): Promise<number> {
  const { checked, changed } = await page.evaluate(() => {
    const { catalogue } = (window as unknown as { vistawardTest: { catalogue: readonly string[] } })
      .vistawardTest;
    const byLowerCase = new Map(catalogue.map((text) => [text.toLowerCase(), text]));
    const squeeze = (text: string) => text.replace(/\s+/g, " ").trim();
    const controls = document.querySelectorAll<HTMLElement>(
      'button, a, [role="button"], [role="tab"], [role="menuitem"], [role="option"], [role="link"]',
    );
    const changed: string[] = [];
    let checked = 0;
    for (const control of controls) {
      if (!control.checkVisibility() || control.closest("[inert]")) continue;
      const rendered = squeeze(control.innerText);
      if (!rendered) continue;
      checked += 1;
      const written = squeeze(control.textContent ?? "");
      const catalogueText = byLowerCase.get(rendered.toLowerCase());
      const sameText = rendered.replace(/ /g, "") === written.replace(/ /g, "");
      if (!sameText || (catalogueText !== undefined && catalogueText !== rendered)) {
        changed.push(`${rendered} (written ${catalogueText ?? written})`);
      }
    }
    return { checked, changed };
  });
  expect(changed).toEqual([]);
  return checked;
}

/** Presses `key` (Tab unless told) until the element with this test id has the focus; fails after `limit` presses. */
export async function tabTo(page: Page, testId: string, limit = 40, key = "Tab"): Promise<void> {
  for (let i = 0; i < limit; i++) {
    if (await page.evaluate((id) => document.activeElement?.getAttribute("data-testid") === id, testId))
      return;
    await page.keyboard.press(key);
  }
  throw new Error(`${key} never reached ${testId}`);
}

/**
 * What is wrong with where the focus is, or "" when nothing is: it must not be on the page body,
 * must be on screen and not under a sticky top bar, and its focus ring must not be cut off by an
 * ancestor that clips what overflows it.
 */
export function focusProblem(page: Page): Promise<string> {
  return page.evaluate(() => {
    const focused = document.activeElement;
    if (focused === null || focused === document.body) return "the focus is on the page body";
    const name = focused.getAttribute("data-testid") ?? focused.tagName.toLowerCase();
    const box = focused.getBoundingClientRect();
    if (box.width === 0 && box.height === 0) return `${name} has no box`;
    if (box.bottom <= 0 || box.top >= innerHeight) return `${name} is off screen`;
    for (const bar of document.querySelectorAll("header")) {
      if (bar.contains(focused) || getComputedStyle(bar).position !== "sticky") continue;
      const barBox = bar.getBoundingClientRect();
      if (barBox.height === 0) continue;
      if (box.top < barBox.bottom - 0.5 && box.bottom > barBox.top) return `${name} is under the top bar`;
    }
    // A switch or checkbox shows its ring on the control around its hidden input.
    const shown = focused.matches(".MuiSwitch-input, .PrivateSwitchBase-input")
      ? (focused.closest(".MuiButtonBase-root") ?? focused)
      : focused;
    const style = getComputedStyle(shown);
    const ring =
      style.outlineStyle === "none" ? 0 : parseFloat(style.outlineWidth) + parseFloat(style.outlineOffset);
    const ringBox = shown.getBoundingClientRect();
    for (let clip = shown.parentElement; clip; clip = clip.parentElement) {
      const { overflowX, overflowY } = getComputedStyle(clip);
      if (overflowX === "visible" && overflowY === "visible") continue;
      const area = clip.getBoundingClientRect();
      const cut =
        ringBox.left - ring < area.left - 0.5 ||
        ringBox.right + ring > area.right + 0.5 ||
        ringBox.top - ring < area.top - 0.5 ||
        ringBox.bottom + ring > area.bottom + 0.5;
      // The document's own scrolling clips nothing on screen.
      if (cut && clip !== document.documentElement && clip !== document.body) {
        return `${name}'s focus ring is cut off by ${clip.getAttribute("data-testid") ?? clip.className}`;
      }
    }
    return "";
  });
}
