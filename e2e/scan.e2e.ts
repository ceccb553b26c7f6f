import { expect, test } from "@playwright/test";

import { e2eProviderKey } from "../test-support/e2e-ports";
import { analysisReply, messagesReply } from "../test-support/messages-stand-in";
import {
  dangerousScene,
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

/** Records what the app speaks and vibrates, before any of its code runs. */
async function spyOnAlerts(page: Page) {
  await page.addInitScript(() => {
    const log = { spoken: [] as string[], vibrations: [] as unknown[] };
    Object.assign(window, { alertLog: log });
    const speak = speechSynthesis.speak.bind(speechSynthesis);
    speechSynthesis.speak = (utterance: SpeechSynthesisUtterance) => {
      if (utterance.text.trim()) log.spoken.push(utterance.text);
      speak(utterance);
    };
    navigator.vibrate = ((pattern: VibratePattern) => {
      log.vibrations.push(pattern);
      return true;
    }) as Navigator["vibrate"];
  });
}

async function startFindScan(page: Page) {
  await pickPhoto(page);
  await page.getByTestId("mode-chip-find").click();
  await page.getByTestId("query-field").fill("keys; wallet");
  await page.getByTestId("analyze-button").click();
}

test("a logged-in user finds things in a photo and sees, hears and keeps the result", async ({ page }) => {
  await spyOnAlerts(page);
  await registerAndLogIn(page, "walker@example.com", "long enough password");
  await scriptProvider([{ ...analysisReply(dangerousScene), delayMs: 1500 }]);
  await openApp(page);
  await startFindScan(page);

  await expect(page.getByTestId("scanning-overlay")).toContainText("SCANNING");
  await expect(page.getByTestId("result-screen")).toBeVisible({ timeout: 15_000 });

  const requests = await providerRequests();
  expect(requests).toHaveLength(1);
  expect(requests[0]!.headers["x-api-key"]).toBe(e2eProviderKey);
  const body = requests[0]!.json as { messages: { content: { type: string; text?: string }[] }[] };
  const task = body.messages[0]!.content.find((block) => block.type === "text")!.text!;
  expect(task).toContain('Objects to find: "keys", "wallet"');
  expect(task).toMatch(/GPS 43\.46\d*, 11\.88\d*/);

  await expect(page.getByTestId("alert-banner")).toBeVisible();
  const rows = page.locator('[data-testid^="priority-row-"]');
  await expect(rows.nth(0)).toContainText("man with a knife");
  await expect(rows.nth(1)).toContainText("small fire in a bin");
  await expect(rows.nth(2)).toContainText('Found "wallet"');
  await expect(page.getByTestId("not-found-card")).toContainText("keys");

  const canvas = page.getByTestId("detection-canvas");
  await expect(canvas).toHaveAttribute("data-boxes", "1 2 3");
  const shot = await page.getByTestId("detection-image").screenshot();
  expect(shot.byteLength).toBeGreaterThan(10_000);
  await test.info().attach("result photo with boxes", { body: shot, contentType: "image/png" });
  await page.screenshot({ path: test.info().outputPath("result-screen.png"), fullPage: true });

  await expect
    .poll(() =>
      page.evaluate(() => (window as unknown as { alertLog: { spoken: string[] } }).alertLog.spoken),
    )
    .toEqual(["Warning. Danger detected. keys not found. wallet found, on the stall counter."]);
  const vibrations = await page.evaluate(
    () => (window as unknown as { alertLog: { vibrations: unknown[] } }).alertLog.vibrations,
  );
  expect(vibrations[0]).toEqual([70, 180, 70, 180, 70]);

  await page.reload();
  await expect(page.getByTestId("home-screen")).toBeVisible();
  await page.waitForFunction(
    () =>
      (window as unknown as { vistawardTest: { services: HistoryHooks } }).vistawardTest.services.history
        .loaded,
  );
  const kept = await page.evaluate(async () => {
    const { services } = (window as unknown as { vistawardTest: { services: HistoryHooks } }).vistawardTest;
    const [record] = services.history.records;
    const bytes = record ? await services.history.store.load(record.imagePath) : undefined;
    return {
      count: services.history.records.length,
      queries: record?.queries,
      photoBytes: bytes?.length ?? 0,
    };
  });
  expect(kept.count).toBe(1);
  expect(kept.queries).toEqual(["keys", "wallet"]);
  expect(kept.photoBytes).toBeGreaterThan(10_000);
});

test("a reply that is not JSON twice ends in one message and keeps the photo, mode and queries", async ({
  page,
}) => {
  await registerAndLogIn(page, "second@example.com", "long enough password");
  await scriptProvider([{ status: 200, body: messagesReply("I cannot answer in JSON today.") }]);
  await openApp(page);
  await startFindScan(page);

  const debugLines: string[] = [];
  page.on("console", (message) => {
    if (message.type() === "debug") debugLines.push(message.text());
  });
  const snack = page.getByTestId("snackbar");
  await expect(snack).toContainText("The AI reply could not be read. Try again.", { timeout: 15_000 });
  expect(debugLines.filter((line) => line.startsWith("Could not read the AI result: "))).toHaveLength(2);
  await expect(snack).toHaveCount(1);
  expect(await providerRequests()).toHaveLength(2);

  await expect(page.getByTestId("home-screen")).toBeVisible();
  await expect(page.getByTestId("mode-chip-find")).toHaveAttribute("aria-checked", "true");
  await expect(page.getByTestId("query-field")).toHaveValue("keys; wallet");
  await expect(page.getByTestId("home-screen").locator("img").first()).toBeVisible();
});

test("a scan whose code cannot be fetched ends in a message, and the next tap fetches it again", async ({
  page,
}) => {
  await registerAndLogIn(page, "third@example.com", "long enough password");
  await scriptProvider([analysisReply(dangerousScene)]);
  // Offline for the scan's own code only: it is fetched after home has painted, as the photo is
  // picked and on the tap, and every one of those fetches fails.
  const scanCode = /\/home-scan(-[\w-]+)?\.(js|ts)(\?.*)?$/;
  let refused = 0;
  await page.route(scanCode, (route) => {
    refused += 1;
    return route.abort("internetdisconnected");
  });
  await openApp(page);
  await startFindScan(page);

  const snack = page.getByTestId("snackbar");
  await expect(snack).toContainText("Something went wrong", { timeout: 15_000 });
  expect(refused).toBeGreaterThan(0);
  expect(await providerRequests()).toHaveLength(0);
  await expect(page.getByTestId("analyze-button")).toBeEnabled();
  await expect(page.getByTestId("query-field")).toHaveValue("keys; wallet");

  await page.unroute(scanCode);
  await page.getByTestId("analyze-button").click();
  await expect(page.getByTestId("result-screen")).toBeVisible({ timeout: 15_000 });
  expect(await providerRequests()).toHaveLength(1);
});

interface HistoryHooks {
  history: {
    records: { imagePath: string; queries: string[] }[];
    loaded: boolean;
    store: { load(path: string): Promise<Uint8Array | undefined> };
  };
}
