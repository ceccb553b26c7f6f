import { expect, test } from "@playwright/test";

import { analysisReply, translationReply } from "../test-support/messages-stand-in";
import {
  addAccount,
  expectNoAxeViolations,
  manWithKnife,
  openApp,
  phone,
  pickPhoto,
  providerRequests,
  registerAndLogIn,
  scriptProvider,
} from "./support";

import type { Page } from "@playwright/test";

// One scripted provider serves every test of this file, so they run one after another.
test.describe.configure({ mode: "serial" });
test.use(phone);

/** A reply with the given overall risk and scene; a high one carries a person with a knife. */
function reply(risk: "none" | "low" | "high", scene: string) {
  return analysisReply({
    scene_summary: scene,
    targets: [],
    living_beings: risk === "high" ? [manWithKnife] : [],
    other_hazards: [],
    noticeable_items: [],
    overall_risk: risk,
    alert_message: "",
  });
}

async function scan(page: Page) {
  await pickPhoto(page);
  await page.getByTestId("analyze-button").click();
  await expect(page.getByTestId("result-screen")).toBeVisible({ timeout: 15_000 });
}

async function backToHome(page: Page) {
  await page.getByTestId("result-back").click();
  await expect(page.getByTestId("home-screen")).toBeVisible();
}

async function logInThroughDialog(page: Page, email: string, password: string) {
  const dialog = page.getByRole("dialog");
  await dialog.getByLabel("Email").fill(email);
  await dialog.getByLabel("Password", { exact: true }).fill(password);
  await dialog.getByRole("button", { name: "Log in" }).click();
}

test("a fresh install shows the welcome pages over home until the disclaimer is accepted", async ({
  page,
}) => {
  await page.goto("/");
  const welcome = page.getByTestId("welcome-screen");
  await expect(welcome.getByRole("heading", { name: "Welcome to Vistaward" })).toBeVisible();
  await expect(page.getByTestId("home-screen")).toBeHidden();
  await expectNoAxeViolations(page);

  // The back gesture is refused.
  await page.goBack();
  await expect(welcome).toBeVisible();

  await welcome.getByRole("button", { name: "Language: English" }).click();
  const sheet = page.getByTestId("language-sheet");
  await sheet.getByRole("searchbox", { name: "Search 142 languages" }).fill("arab");
  await sheet.getByRole("button", { name: /العربية/ }).click();
  await expect(page.locator("html")).toHaveAttribute("dir", "rtl");
  await expect(welcome).toHaveCSS("direction", "rtl");
  await expect(welcome.getByTestId("welcome-language-page")).toContainText("العربية");

  await welcome.getByTestId("welcome-next").click();
  await expect(welcome).toHaveAttribute("data-page", "1");
  await welcome.getByTestId("welcome-skip").click();
  await expect(welcome).toHaveAttribute("data-page", "5");
  await expect(welcome.getByRole("heading", { name: "Before you start" })).toBeVisible();
  await expect(welcome.getByTestId("welcome-skip")).toHaveCount(0);
  await expectNoAxeViolations(page);
  await welcome.getByRole("button", { name: "I understand, start" }).click();
  await expect(page.getByTestId("home-screen")).toBeVisible();

  // The acceptance is stored in the background; an app closed before the write asks again.
  await page.waitForTimeout(1000);
  await page.reload();
  await expect(page.getByTestId("home-screen")).toBeVisible();
  await page.waitForTimeout(500);
  await expect(page.getByTestId("welcome-screen")).toHaveCount(0);
  await expect(page.locator("html")).toHaveAttribute("dir", "rtl");
});

test("the banner logs in through the dialog and counts the day's scans down", async ({ page }) => {
  await addAccount("banner@example.com", "right password", 3);
  await openApp(page);
  const banner = page.getByTestId("site-account-banner");
  await expect(banner).toContainText("Log in to scan");
  await banner.getByRole("button", { name: "Log in" }).click();

  const dialog = page.getByRole("dialog");
  await expect(dialog.getByText("Log in to Vistaward")).toBeVisible();
  await expect(dialog.getByLabel("Email")).toHaveAttribute("autocomplete", "email");
  await expect(dialog.getByLabel("Password", { exact: true })).toHaveAttribute(
    "autocomplete",
    "current-password",
  );
  await expectNoAxeViolations(page);

  await logInThroughDialog(page, "banner@example.com", "wrong password");
  await expect(dialog.getByRole("alert")).toHaveText("Wrong email or password.");
  await expect(dialog.getByLabel("Email")).toHaveValue("banner@example.com");
  await expect(dialog.getByLabel("Password", { exact: true })).toHaveValue("wrong password");

  await dialog.getByLabel("Password", { exact: true }).fill("right password");
  await dialog.getByRole("button", { name: "Show password" }).click();
  await expect(dialog.getByLabel("Password", { exact: true })).toHaveAttribute("type", "text");
  await dialog.getByRole("button", { name: "Log in" }).click();
  await expect(dialog).toHaveCount(0);
  await expect(banner).toContainText("banner@example.com");
  await expect(banner).toContainText("3 of 3 scans left today");
  await expectNoAxeViolations(page);

  await scriptProvider([reply("low", "A quiet park.")]);
  await scan(page);
  await backToHome(page);
  await expect(banner).toContainText("2 of 3 scans left today");
});

test("the emergency number saved in settings is the one Call emergency dials", async ({ page }) => {
  await registerAndLogIn(page, "caller@example.com", "long enough password");
  await openApp(page);
  await page.getByTestId("settings-button").click();
  const settings = page.getByTestId("settings-screen");
  await expect(settings.getByRole("heading", { name: "Settings", level: 1 })).toBeFocused();
  await expect(settings.getByTestId("site-account-card")).toContainText("caller@example.com");
  await expectNoAxeViolations(page);

  await settings.getByLabel("Emergency number").fill("  112 ");
  await settings.getByLabel("Send reports to").fill("ann@example.org; bob@example.net");
  await expect(settings.getByTestId("report-emails-helper")).toHaveText("2 saved addresses");
  await settings.getByTestId("settings-save").click();
  await expect(page.getByTestId("snackbar")).toContainText("Saved");
  await expect(page.getByTestId("home-screen")).toBeVisible();

  const stored = await page.evaluate(() => {
    const { settings: s } = (window as unknown as Hooks).vistawardTest.services;
    return { number: s.emergencyNumber, emails: s.reportEmails };
  });
  expect(stored).toEqual({ number: "112", emails: "ann@example.org, bob@example.net" });

  await scriptProvider([reply("high", "A market street.")]);
  await scan(page);
  await page.evaluate(() => {
    const hooks = window as unknown as Hooks & { dialled: string[] };
    hooks.dialled = [];
    hooks.vistawardTest.services.platform.urlLauncher.open = async (url: string) => {
      hooks.dialled.push(url);
      return true;
    };
  });
  await page.getByTestId("alert-banner").getByRole("button", { name: "Call emergency" }).click();
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { dialled: string[] }).dialled))
    .toEqual(["tel:112"]);
});

test("history lists, filters, swipes away, deletes by keyboard and clears the saved scans", async ({
  page,
}) => {
  await addAccount("history@example.com", "right password", 10);
  await openApp(page);
  await page.getByTestId("banner-login").click();
  await logInThroughDialog(page, "history@example.com", "right password");
  await expect(page.getByTestId("site-account-banner")).toContainText("10 of 10 scans left today");

  for (const [risk, scene] of [
    ["low", "A quiet park."],
    ["high", "A market street."],
    ["none", "An empty hallway."],
  ] as const) {
    await scriptProvider([reply(risk, scene)]);
    await scan(page);
    await backToHome(page);
  }

  await page.getByTestId("history-button").click();
  const history = page.getByTestId("history-screen");
  const rows = history.locator('[data-testid^="history-row-"]');
  await expect(rows).toHaveCount(3);
  await expect(rows.nth(0)).toContainText("An empty hallway.");
  await expect(rows.nth(1)).toContainText("A market street.");
  await expect(rows.nth(2)).toContainText("A quiet park.");
  await expect(rows.nth(1)).toContainText("1 living being(s) · Danger");
  await expect(history.getByTestId("stored-image")).toHaveCount(3);
  const filter = history.getByRole("button", { name: "Show alerts only" });
  // A hovered icon's tooltip is part of what a low-vision user reads.
  await filter.hover();
  await expect(page.getByRole("tooltip")).toHaveText("Show alerts only");
  await expectNoAxeViolations(page);

  await filter.click();
  await expect(filter).toHaveAttribute("aria-pressed", "true");
  await expect(rows).toHaveCount(1);
  await expect(rows.nth(0)).toContainText("A market street.");
  await filter.click();
  await expect(rows).toHaveCount(3);

  // Swipe the oldest scan away, from the end side towards the start side.
  const park = rows.nth(2);
  const parkId = (await park.getAttribute("data-testid"))!.replace("history-row-", "");
  const parkPath = await page.evaluate((id) => {
    const { history: h } = (window as unknown as Hooks).vistawardTest.services;
    return h.records.find((r) => r.id === id)!.imagePath;
  }, parkId);
  const box = (await park.boundingBox())!;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width - 20, y);
  await page.mouse.down();
  for (let step = 1; step <= 10; step++) await page.mouse.move(box.x + box.width - 20 - step * 30, y);
  await page.mouse.up();
  await expect(rows).toHaveCount(2);
  await expect(page.getByTestId("snackbar")).toContainText("Scan deleted");
  // The photo goes once the snack offering Undo has gone.
  const photoLeft = () =>
    page.evaluate(async (path) => {
      const { history: h } = (window as unknown as Hooks).vistawardTest.services;
      return (await h.store.load(path)) !== undefined;
    }, parkPath);
  await expect.poll(photoLeft, { timeout: 10_000 }).toBe(false);

  // The same action from the keyboard.
  const hallway = rows.nth(0).getByRole("button", { name: "Delete scan: An empty hallway." });
  await hallway.focus();
  await page.keyboard.press("Enter");
  await expect(rows).toHaveCount(1);
  await expect(rows.nth(0)).toContainText("A market street.");

  await history.getByRole("button", { name: "Clear all" }).click();
  const question = page.getByRole("dialog");
  await expect(question).toContainText("Clear history?");
  await question.getByRole("button", { name: "Delete all" }).click();
  await expect(history.getByText("No scans yet.")).toBeVisible();
  await expect(history.getByRole("button", { name: "Clear all" })).toBeDisabled();
  const left = await page.evaluate(
    () => (window as unknown as Hooks).vistawardTest.services.history.records.length,
  );
  expect(left).toBe(0);
});

test("Dutch arrives batch by batch from the model and stays after a reload", async ({ page }) => {
  await addAccount("nederlands@example.com", "right password", 3);
  await openApp(page);
  await page.getByTestId("banner-login").click();
  await logInThroughDialog(page, "nederlands@example.com", "right password");
  await expect(page.getByTestId("site-account-banner")).toContainText("3 of 3 scans left today");

  await scriptProvider([translationReply(dutch, { delayMs: 700 })]);
  await page.getByTestId("settings-button").click();
  const tile = page.getByTestId("language-tile");
  await tile.getByTestId("language-tile-open").click();
  const sheet = page.getByTestId("language-sheet");
  await expectNoAxeViolations(page);
  await sheet.getByRole("searchbox").fill("ZH");
  await expect(sheet.getByRole("button", { name: /Chinese \(Simplified\)/ })).toBeVisible();
  await expect(sheet.getByRole("button", { name: /Chinese \(Traditional\)/ })).toHaveCount(0);
  await sheet.getByRole("searchbox").fill("dutch");
  await sheet.getByRole("button", { name: /Nederlands/ }).click();

  await expect(tile.getByTestId("translation-progress")).toBeVisible();
  await expect(tile.getByTestId("translation-status")).toHaveText(
    /(Translating the app|De app wordt vertaald)… \d+%/,
  );
  await expect(tile.getByTestId("translation-progress")).toBeHidden({ timeout: 15_000 });
  await expect(tile.getByTestId("translation-status")).toHaveCount(0);
  await expectNoAxeViolations(page);
  const requests = await providerRequests();
  expect(requests.length).toBeGreaterThanOrEqual(5);

  await page.getByTestId("page-back").click();
  const home = page.getByTestId("home-screen");
  await expect(home.getByRole("button", { name: "Foto analyseren" })).toBeVisible();
  await expect(home).toContainText("Galerij");
  // Translations count on no quota: the day's scans stay as they were.
  await expect(page.getByTestId("site-account-banner")).toContainText("Nog 3 van 3 scans vandaag");

  await scriptProvider([]);
  await page.reload();
  await expect(
    page.getByTestId("home-screen").getByRole("button", { name: "Foto analyseren" }),
  ).toBeVisible();
  await page.waitForTimeout(500);
  expect(await providerRequests()).toHaveLength(0);
});

// Dutch, which no other test picks: the site keeps translations for everyone, so a language
// another test translated first would come from the site's cache instead of the model.
const dutch: Record<string, string> = {
  "Analyze photo": "Foto analyseren",
  Gallery: "Galerij",
  Camera: "Camera",
  Settings: "Instellingen",
  Language: "Taal",
  History: "Geschiedenis",
  "Translating the app… {pct}%": "De app wordt vertaald… {pct}%",
  "{n} of {total} scans left today": "Nog {n} van {total} scans vandaag",
  "Take or upload a photo": "Maak of upload een foto",
};

interface Hooks {
  vistawardTest: {
    services: {
      settings: { emergencyNumber: string; reportEmails: string };
      platform: { urlLauncher: { open(url: string): Promise<boolean> } };
      history: {
        records: { id: string; imagePath: string }[];
        store: { load(path: string): Promise<Uint8Array | undefined> };
      };
    };
  };
}
