import { expect, test } from "@playwright/test";

import { errorReply, translationReply } from "../test-support/messages-stand-in";
import { addAccount, openApp, phone, providerRequests, scriptProvider } from "./support";

import type { Page } from "@playwright/test";

// The provider stand-in is scripted, so these run one after another.
test.describe.configure({ mode: "serial" });
test.use(phone);

/** The catalogue's batches of ninety: about four hundred texts make five requests. */
const batchesPerLanguage = 5;

async function pickLanguage(page: Page, opener: string, search: string, name: RegExp) {
  await page.getByTestId(opener).click();
  const sheet = page.getByTestId("language-sheet");
  await sheet.getByRole("searchbox").fill(search);
  await sheet.getByRole("button", { name }).click();
}

test("a visitor picks German on the first welcome page and the app turns German without an account", async ({
  page,
  browser,
}) => {
  await scriptProvider([translationReply(german)]);
  await page.goto("/");
  const welcome = page.getByTestId("welcome-screen");
  await expect(welcome.getByRole("heading", { name: "Welcome to Vistaward" })).toBeVisible();
  await pickLanguage(page, "welcome-language", "german", /Deutsch/);

  await expect(welcome.getByRole("heading", { name: "Willkommen bei Vistaward" })).toBeVisible({
    timeout: 15_000,
  });
  await expect(welcome.getByTestId("welcome-skip")).toHaveText("Überspringen");
  await expect.poll(async () => (await providerRequests()).length).toBe(batchesPerLanguage);
  await welcome.getByTestId("welcome-skip").click();
  await welcome.getByTestId("welcome-accept").click();
  const home = page.getByTestId("home-screen");
  await expect(home.getByRole("button", { name: "Foto analysieren" })).toBeVisible();
  // Still a visitor: the banner asks for a login to scan, in German.
  await expect(page.getByTestId("site-account-banner")).toContainText("Zum Scannen anmelden");

  // A second visitor on another device gets German from the site at once: nothing goes to the model.
  const other = await browser.newContext({ ...phone, serviceWorkers: "block" });
  const second = await other.newPage();
  await second.goto("/");
  await pickLanguage(second, "welcome-language", "german", /Deutsch/);
  await expect(
    second.getByTestId("welcome-screen").getByRole("heading", { name: "Willkommen bei Vistaward" }),
  ).toBeVisible();
  await expect(second.getByTestId("welcome-skip")).toHaveText("Überspringen");
  await other.close();
  expect(await providerRequests()).toHaveLength(batchesPerLanguage);
});

test("a translation run stopped by an error resumes by itself after a login", async ({ page }) => {
  await addAccount("kiswahili@example.com", "right password", 3);
  await scriptProvider([
    errorReply(400, "invalid_request_error", "Stand-in refusal"),
    translationReply(swahili),
  ]);
  await openApp(page);
  await page.getByTestId("settings-button").click();
  await pickLanguage(page, "language-tile-open", "swahili", /Kiswahili/);

  const tile = page.getByTestId("language-tile");
  const status = tile.getByTestId("translation-status");
  await expect(status).toHaveText(/^Translation stopped: /);
  await expect(status).not.toContainText("to scan");
  await expect(tile.getByTestId("translate-now")).toBeVisible();
  expect(await providerRequests()).toHaveLength(1);

  await page.getByTestId("page-back").click();
  await page.getByTestId("banner-login").click();
  const dialog = page.getByRole("dialog");
  await dialog.getByLabel("Email").fill("kiswahili@example.com");
  await dialog.getByLabel("Password", { exact: true }).fill("right password");
  await dialog.getByRole("button", { name: "Log in" }).click();

  const home = page.getByTestId("home-screen");
  await expect(home.getByRole("button", { name: "Changanua picha" })).toBeVisible({ timeout: 15_000 });
  await expect.poll(async () => (await providerRequests()).length).toBe(1 + batchesPerLanguage);
  await page.getByTestId("settings-button").click();
  await expect(tile.getByTestId("translation-progress")).toBeHidden({ timeout: 15_000 });
  await expect(tile.getByTestId("translation-status")).toHaveCount(0);
  await expect(tile.getByTestId("translate-now")).toHaveCount(0);
});

const german: Record<string, string> = {
  "Welcome to Vistaward": "Willkommen bei Vistaward",
  Skip: "Überspringen",
  Next: "Weiter",
  "I understand, start": "Verstanden, los geht's",
  "Analyze photo": "Foto analysieren",
  Gallery: "Galerie",
  "Log in to scan": "Zum Scannen anmelden",
};

const swahili: Record<string, string> = {
  "Analyze photo": "Changanua picha",
  Gallery: "Matunzio",
  Settings: "Mipangilio",
  Language: "Lugha",
};
