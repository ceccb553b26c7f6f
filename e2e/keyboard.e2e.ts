/*
 * Operates the app through key presses and checks after the steps that the focus is still in a
 * usable place. The first test goes from the welcome pages through photo, login, scan, report and
 * history, and the second through a sweep with simulated motion. Both move by pressing Tab or
 * Shift+Tab until the wanted control has the focus, then press Enter and wait for the visible
 * outcome before checking the focus. Each step starts from the focus the previous one left behind,
 * so the order of the steps matters. The provider's reply is scripted before the key press that
 * needs it.
 */
import { expect, test } from "@playwright/test";

import { chromiumArgs, requireChromium } from "../test-support/chromium";
import { analysisReply, messagesReply } from "../test-support/messages-stand-in";
import {
  addAccount,
  dangerousScene,
  focusProblem,
  openApp,
  registerAndLogIn,
  scriptProvider,
  streetPhoto,
  tabTo,
} from "./support";
import { instrument, sweepHooks } from "./sweep-driver";

import type { Page } from "@playwright/test";

// One scripted provider serves every test of this file, so they run one after another.
test.describe.configure({ mode: "serial" });
// A phone-sized window driven by a keyboard (a phone with a keyboard, or a switch device).
// Chromium's fake camera, for the sweep: a test pattern on a real video track, no permission prompt.
test.use({
  viewport: { width: 390, height: 844 },
  launchOptions: {
    executablePath: requireChromium(),
    args: [...chromiumArgs, "--use-fake-device-for-media-stream", "--use-fake-ui-for-media-stream"],
  },
});

/** After a step, the focus is somewhere a keyboard user can see and go on from. */
async function focusIsSound(page: Page, step: string): Promise<void> {
  // The step's name appears both in the test report and in the poll's message, so a failure in
  // these long walks can be placed without counting key presses.
  await test.step(`focus after ${step}`, async () => {
    // Focus may move a frame or two after the step (a page opening, a row removed).
    await expect.poll(() => focusProblem(page), { message: step }).toBe("");
  });
}

/** Presses Tab until the focused control is named `name`. */
async function tabToName(page: Page, name: string, key = "Tab"): Promise<void> {
  // The check comes before the press, so a control that already has the focus costs no key. The
  // last check, with i = 39, follows 39 presses.
  for (let i = 0; i < 40; i++) {
    // Compares the element's whole trimmed text, so a control named solely by an aria-label is not
    // found this way, and extra text inside the button breaks the match.
    if (await page.evaluate((text) => document.activeElement?.textContent?.trim() === text, name)) return;
    await page.keyboard.press(key);
  }
  // Throwing matters because callers press Enter next, which would otherwise activate whichever
  // control happened to have the focus.
  throw new Error(`Tab never reached "${name}"`);
}

async function pickByKeyboard(page: Page): Promise<void> {
  // Starts listening before Enter is pressed and is awaited afterwards. Awaiting it here would
  // hang, since the key press that opens the chooser comes later; listening after the press could
  // miss the event.
  const chooser = page.waitForEvent("filechooser");
  await tabTo(page, "gallery-button");
  await page.keyboard.press("Enter");
  await (await chooser).setFiles(streetPhoto);
  await expect(page.getByTestId("picked-photo")).toBeVisible();
}

test("every flow by keyboard alone keeps the focus in sight and off the page body", async ({ page }) => {
  test.setTimeout(120_000);
  // The browser is not logged in by this; the address and password are typed into the login dialog
  // further down.
  await addAccount("keys@example.com", "long enough password", 20);
  await page.goto("/");
  await expect(page.getByTestId("welcome-screen")).toBeVisible();

  // The welcome pages: arrow keys, Back, Skip, and the disclaimer.
  await tabTo(page, "welcome-next");
  await page.keyboard.press("ArrowRight");
  await expect(page.getByTestId("welcome-screen")).toHaveAttribute("data-page", "1");
  await tabTo(page, "welcome-back", 40, "Shift+Tab");
  await page.keyboard.press("Enter");
  await expect(page.getByTestId("welcome-screen")).toHaveAttribute("data-page", "0");
  // The Back button had the focus when it was pressed, so this checks that turning the page does
  // not strand the focus.
  await focusIsSound(page, "Back to the first page");
  await tabTo(page, "welcome-skip");
  await page.keyboard.press("Enter");
  await expect(page.getByTestId("welcome-accept")).toBeVisible();
  await focusIsSound(page, "Skip");
  await page.keyboard.press("ArrowLeft");
  // The pages count from 0 and the disclaimer is number 5. ArrowLeft must leave it, and ArrowRight
  // then returns to it, since the accept button is needed next.
  await expect(page.getByTestId("welcome-screen")).not.toHaveAttribute("data-page", "5");
  await page.keyboard.press("ArrowRight");
  await tabTo(page, "welcome-accept");
  await page.keyboard.press("Enter");
  await expect(page.getByTestId("home-screen")).toBeVisible();
  await focusIsSound(page, "I understand, start");

  // A photo in and out.
  await pickByKeyboard(page);
  await focusIsSound(page, "picking a photo");
  await tabTo(page, "clear-photo-button", 40, "Shift+Tab");
  await page.keyboard.press("Enter");
  await expect(page.getByTestId("picked-photo")).toHaveCount(0);
  await focusIsSound(page, "Remove photo");
  // The remove button disappears together with the photo, so the focus has to be handed on. Here
  // the exact receiver is required, not just any sound place.
  await expect(page.getByTestId("gallery-button")).toBeFocused();

  // Logging in from Settings, then every control of Settings both ways.
  await tabTo(page, "settings-button", 40, "Shift+Tab");
  await page.keyboard.press("Enter");
  await expect(page.getByTestId("settings-screen")).toBeVisible();
  await tabTo(page, "settings-login");
  await page.keyboard.press("Enter");
  await expect(page.getByTestId("login-dialog")).toBeVisible();
  // Typed without moving first, so this relies on the dialog putting the focus into the email
  // field when it opens. One Tab then leads to the password, and Enter submits.
  await page.keyboard.type("keys@example.com");
  await page.keyboard.press("Tab");
  await page.keyboard.type("long enough password");
  await page.keyboard.press("Enter");
  await expect(page.getByTestId("login-dialog")).toHaveCount(0);
  // The login button that opened the dialog gives way to the log-out button, so the focus cannot
  // simply return to where it came from.
  await expect(page.getByTestId("settings-logout")).toBeFocused();
  await focusIsSound(page, "a successful login");
  // Twelve steps forward and twelve back must end on the log-out button where they began. A
  // control that is reached in one direction and skipped in the other would shift the end point.
  for (let i = 0; i < 12; i++) {
    await page.keyboard.press("Tab");
    await focusIsSound(page, `Tab ${i + 1} in Settings`);
  }
  for (let i = 0; i < 12; i++) {
    await page.keyboard.press("Shift+Tab");
    await focusIsSound(page, `Shift+Tab ${i + 1} in Settings`);
  }
  await expect(page.getByTestId("settings-logout")).toBeFocused();
  await tabTo(page, "page-back", 40, "Shift+Tab");
  await page.keyboard.press("Enter");
  await expect(page.getByTestId("home-screen")).toBeVisible();
  await focusIsSound(page, "Back from Settings");

  // A scan, and the result's rows, snack and report.
  await pickByKeyboard(page);
  await scriptProvider([analysisReply(dangerousScene)]);
  await tabTo(page, "analyze-button");
  await page.keyboard.press("Enter");
  await expect(page.getByTestId("result-screen")).toBeVisible({ timeout: 15_000 });
  await focusIsSound(page, "the result opening");
  // The rows are visited in rising order with Tab alone, so each search continues from the row
  // before it.
  for (const row of [1, 2, 3]) {
    await tabTo(page, `priority-row-${row}`);
    await focusIsSound(page, `reaching finding row ${row}`);
  }
  await tabTo(page, "alert-contacts", 60, "Shift+Tab");
  await page.keyboard.press("Enter");
  await expect(page.getByTestId("snackbar-close")).toBeVisible();
  // The close button vanishes with the snack while it holds the focus, so the app has to put the
  // focus back somewhere itself.
  await tabTo(page, "snackbar-close");
  await page.keyboard.press("Enter");
  await expect(page.getByTestId("snackbar-close")).toHaveCount(0);
  // Back where it was before it went into the snack.
  await focusIsSound(page, "closing a snack");
  await tabTo(page, "open-forensics", 40, "Shift+Tab");
  await page.keyboard.press("Enter");
  await expect(page.getByTestId("forensic-screen")).toBeVisible();

  // The delay separates two moments: the focus is checked once while the answer is awaited and
  // once after it has arrived. An immediate reply would merge them.
  await scriptProvider([{ status: 200, body: messagesReply("Behind the stall."), delayMs: 800 }]);
  await tabTo(page, "question-field", 80);
  await page.keyboard.type("Where is the exit?");
  await page.keyboard.press("Enter");
  await focusIsSound(page, "sending a question");
  await expect(page.getByTestId("answer")).toHaveCount(1);
  await focusIsSound(page, "the answer arriving");

  await tabTo(page, "page-back", 80, "Shift+Tab");
  await page.keyboard.press("Enter");
  await expect(page.getByTestId("result-screen")).toBeVisible();
  await tabTo(page, "result-back", 60, "Shift+Tab");
  await page.keyboard.press("Enter");
  await expect(page.getByTestId("home-screen")).toBeVisible();

  // History: a second scan, one deleted and brought back, then all cleared.
  await scriptProvider([analysisReply(dangerousScene)]);
  // No photo is picked again: the one chosen before the first scan is still there after coming
  // back home.
  await tabTo(page, "analyze-button");
  await page.keyboard.press("Enter");
  await expect(page.getByTestId("result-screen")).toBeVisible({ timeout: 15_000 });
  await tabTo(page, "result-back", 60, "Shift+Tab");
  await page.keyboard.press("Enter");
  await expect(page.getByTestId("home-screen")).toBeVisible();
  await tabTo(page, "history-button", 40, "Shift+Tab");
  await page.keyboard.press("Enter");
  // One entry from each of the two scans. The steps below take this number to 1 by deleting, back
  // to 2 by Undo, and finally to the empty page.
  await expect(page.getByTestId("history-open")).toHaveCount(2);
  await expect(page).toHaveTitle("History — Vistaward");
  await tabTo(page, "history-open");
  await focusIsSound(page, "reaching a history row");
  await tabTo(page, "history-delete");
  await page.keyboard.press("Enter");
  // The pressed delete button goes away with its row, which makes this a place where the focus can
  // drop to the page body.
  await expect(page.getByTestId("history-open")).toHaveCount(1);
  await focusIsSound(page, "deleting a scan");
  // Undo lives in the snack, so it has to be reached while the snack is still showing.
  await tabTo(page, "snackbar-action");
  await page.keyboard.press("Enter");
  await expect(page.getByTestId("history-open")).toHaveCount(2);
  await focusIsSound(page, "Undo");
  await tabTo(page, "history-clear", 40, "Shift+Tab");
  await page.keyboard.press("Enter");
  // The confirming button is found by its text, which must stay in step with the wording in the
  // app.
  await tabToName(page, "Delete all");
  await page.keyboard.press("Enter");
  await expect(page.getByTestId("history-empty")).toBeVisible();
  await focusIsSound(page, "Clear all");
});

test("a sweep by keyboard alone: Start, Finish and Back from its result keep the focus in sight", async ({
  page,
}) => {
  test.setTimeout(90_000);
  await instrument(page);
  await registerAndLogIn(page, "keys-sweep@example.com", "long enough password");
  await openApp(page);
  const motion = sweepHooks(page);

  await tabTo(page, "sweep-button");
  await page.keyboard.press("Enter");
  await expect(page.getByTestId("sweep-start")).toBeVisible({ timeout: 10_000 });
  await focusIsSound(page, "the sweep opening");
  // Simulated motion begins before Start is pressed, so readings are available when the sweep
  // starts.
  await motion.startMotion();
  await tabTo(page, "sweep-start");
  await page.keyboard.press("Enter");
  // One direction is counted right after Start, before any turn. The text must match exactly,
  // including "1 directions".
  await expect(page.getByTestId("sweep-finish")).toHaveText("Finish now (1 directions)");
  await focusIsSound(page, "Start");

  // Turning must raise the count from 1 to 2; the longer timeout leaves time for the second
  // capture.
  await motion.turn(60, 60);
  await expect(page.getByTestId("sweep-finish")).toHaveText("Finish now (2 directions)", { timeout: 10_000 });
  await focusIsSound(page, "a second direction captured");
  // Scripted before Finish, because finishing the sweep is what sends the pictures for analysis.
  await scriptProvider([analysisReply(dangerousScene)]);
  await tabTo(page, "sweep-finish");
  await page.keyboard.press("Enter");
  // Checked straight after the key press and again once the result is open, so the time between
  // the two screens is covered too.
  await focusIsSound(page, "Finish");
  await expect(page.getByTestId("result-screen")).toBeVisible({ timeout: 20_000 });
  await focusIsSound(page, "the sweep's result opening");

  await tabTo(page, "result-back", 60, "Shift+Tab");
  await page.keyboard.press("Enter");
  await expect(page.getByTestId("home-screen")).toBeVisible();
  await focusIsSound(page, "Back from a sweep result");
});
