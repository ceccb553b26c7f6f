import { expect, test } from "@playwright/test";

import { analysisReply, messagesReply } from "../test-support/messages-stand-in";
import {
  addAccount,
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

const warning = "Man with a knife approaching on your left";
const dangerReply = analysisReply({ ...dangerousScene, alert_message: warning });

/**
 * Records every text a live region comes to hold (status, alert, log or aria-live), in order: what
 * a screen reader would announce. Installed before the app's own scripts run.
 */
function recordAnnouncements(): void {
  const live = '[role="status"], [role="alert"], [role="log"], [aria-live]:not([aria-live="off"])';
  const heard: string[] = [];
  const last = new WeakMap<Element, string>();
  (window as unknown as { heard: string[] }).heard = heard;
  const look = () => {
    for (const region of document.querySelectorAll(live)) {
      // A region inside another is read as part of the outer one.
      if (region.parentElement?.closest(live)) continue;
      const text = (region.textContent ?? "").trim();
      if (text === (last.get(region) ?? "")) continue;
      last.set(region, text);
      if (text !== "") heard.push(text);
    }
  };
  new MutationObserver(look).observe(document, { subtree: true, childList: true, characterData: true });
}

/** The app's speech engine fails every text, as one without voices does. */
function failingSpeech(): void {
  speechSynthesis.speak = (utterance: SpeechSynthesisUtterance) => {
    setTimeout(() =>
      utterance.dispatchEvent(Object.assign(new Event("error"), { error: "synthesis-failed" })),
    );
  };
}

/** The app's speech engine reads every text to its end at once. */
function workingSpeech(): void {
  speechSynthesis.speak = (utterance: SpeechSynthesisUtterance) => {
    setTimeout(() => {
      utterance.dispatchEvent(new Event("start"));
      utterance.dispatchEvent(new Event("end"));
    });
  };
}

const heard = (page: Page) => page.evaluate(() => (window as unknown as { heard: string[] }).heard.slice());

/**
 * Runs `step` and checks that it adds exactly one announcement, matching `expected`: it waits for
 * the first, then a while longer for any second one.
 */
async function announcesOnce(page: Page, step: () => Promise<void>, expected: RegExp): Promise<void> {
  const before = (await heard(page)).length;
  await step();
  await expect.poll(async () => (await heard(page)).length, { timeout: 15_000 }).toBeGreaterThan(before);
  await page.waitForTimeout(1500);
  const added = (await heard(page)).slice(before);
  expect(added).toHaveLength(1);
  expect(added[0]).toMatch(expected);
}

interface AxNode {
  name?: { value?: string };
  role?: { value?: string };
  properties?: { name: string; value: { value?: unknown } }[];
}

/** The accessibility tree as Chromium gives it to screen readers. */
async function axTree(page: Page): Promise<AxNode[]> {
  const session = await page.context().newCDPSession(page);
  const { nodes } = (await session.send("Accessibility.getFullAXTree")) as { nodes: AxNode[] };
  await session.detach();
  return nodes;
}

const property = (node: AxNode, name: string) => node.properties?.find((p) => p.name === name)?.value.value;

/** The name of the node with the focus (the document itself counts as focused too, so not it). */
async function focusedName(page: Page): Promise<string | undefined> {
  const focused = (await axTree(page)).filter(
    (node) => property(node, "focused") === true && node.role?.value !== "RootWebArea",
  );
  return focused.at(-1)?.name?.value;
}

async function scanDanger(page: Page): Promise<void> {
  await scriptProvider([dangerReply]);
  await pickPhoto(page);
  await expect(page.getByTestId("picked-photo")).toBeVisible();
  await page.getByTestId("analyze-button").click();
  await expect(page.getByTestId("result-screen")).toBeVisible({ timeout: 15_000 });
}

test("a danger scan is heard first and whole: the verdict, each finding with its place, the warning when speech fails", async ({
  page,
}) => {
  test.setTimeout(60_000);
  await page.addInitScript(recordAnnouncements);
  await page.addInitScript(failingSpeech);
  await registerAndLogIn(page, "heard@example.com", "long enough password");
  await openApp(page);
  await scanDanger(page);

  // The screen reader starts where the focus is: the heading, which carries the verdict.
  await expect.poll(() => focusedName(page)).toBe(`Danger: ${warning}. 3 findings.`);

  // Each finding row is one sentence: its place in the list, severity, object, place on the photo.
  // The rows lie below the first screenful and are built once the top has been drawn.
  const rowNames = async () =>
    (await axTree(page)).map((node) => node.name?.value ?? "").filter((name) => /^\d of \d,/.test(name));
  await expect
    .poll(rowNames)
    .toEqual([
      "1 of 3, Danger: man with a knife, centre. Move away and call for help.",
      "2 of 3, Caution: small fire in a bin, right. Keep clear of the bin.",
      '3 of 3, Search: Found "wallet", left.',
    ]);
  const placeWords = /, (top |bottom )?(left|centre|right)\./;
  for (const name of await rowNames()) expect(name).toMatch(placeWords);

  // The voice could not say the warning: a live region does, once, after the heading.
  await expect
    .poll(async () => (await heard(page)).filter((text) => text.includes(warning)), { timeout: 20_000 })
    .toEqual([`Warning. ${warning}. keys not found. wallet found, on the stall counter.`]);
});

test("each change of state is announced once: a photo, a login, an answer, a deletion, a cleared history", async ({
  page,
}) => {
  test.setTimeout(120_000);
  await page.addInitScript(recordAnnouncements);
  await page.addInitScript(workingSpeech);
  await addAccount("once@example.com", "long enough password", 20);
  await openApp(page);

  await announcesOnce(
    page,
    () => pickPhoto(page),
    // The street photo's EXIF says it was taken on 22 October 2008.
    /^Photo selected, taken 22 October 2008$/,
  );

  await page.getByTestId("settings-button").click();
  await expect(page.getByTestId("settings-screen")).toBeVisible();
  await page.getByTestId("settings-login").click();
  const dialog = page.getByRole("dialog");
  await dialog.getByLabel("Email").fill("once@example.com");
  await dialog.getByLabel("Password", { exact: true }).fill("long enough password");
  await announcesOnce(
    page,
    () => dialog.getByRole("button", { name: "Log in" }).click(),
    /^Logged in as once@example\.com, 20 of 20 scans left today$/,
  );
  await page.getByTestId("settings-back").or(page.getByTestId("page-back")).first().click();
  await expect(page.getByTestId("home-screen")).toBeVisible();

  await scriptProvider([dangerReply]);
  await page.getByTestId("analyze-button").click();
  await expect(page.getByTestId("result-screen")).toBeVisible({ timeout: 15_000 });
  await page.getByTestId("open-forensics").click();
  await expect(page.getByTestId("forensic-screen")).toBeVisible();
  await scriptProvider([{ status: 200, body: messagesReply("Behind the fruit stall, to the left.") }]);
  await page.getByTestId("question-field").fill("Where is the exit?");
  await announcesOnce(
    page,
    () => page.getByRole("button", { name: "Send question" }).click(),
    /^Behind the fruit stall, to the left\.$/,
  );

  await page.goBack();
  await page.goBack();
  await expect(page.getByTestId("home-screen")).toBeVisible();
  await page.getByTestId("history-button").click();
  await expect(page.getByTestId("history-list")).toBeVisible();
  await announcesOnce(page, () => page.getByTestId("history-delete").first().click(), /^Scan deleted/);
  await page.getByTestId("snackbar-action").click();
  await expect(page.getByTestId("history-open")).toHaveCount(1);

  await page.getByTestId("history-clear").click();
  await announcesOnce(
    page,
    () => page.getByRole("button", { name: "Delete all" }).click(),
    /^No scans yet\.$/,
  );
});

/** Speech recognition that hears one question; speech that records what it reads out. */
function voiceStandIns(): void {
  class HearsOneQuestion extends EventTarget {
    lang = "";
    continuous = true;
    interimResults = true;
    maxAlternatives = 1;
    start() {
      setTimeout(() => {
        this.dispatchEvent(new Event("start"));
        this.dispatchEvent(
          Object.assign(new Event("result"), { results: [[{ transcript: "Where is the way out?" }]] }),
        );
        this.dispatchEvent(new Event("end"));
      }, 100);
    }
    stop() {}
    abort() {}
  }
  Object.assign(window, { SpeechRecognition: HearsOneQuestion, spoken: [] as string[] });
  speechSynthesis.speak = (utterance: SpeechSynthesisUtterance) => {
    (window as unknown as { spoken: string[] }).spoken.push(utterance.text);
    setTimeout(() => {
      utterance.dispatchEvent(new Event("start"));
      utterance.dispatchEvent(new Event("end"));
    });
  };
}

// On the forensic screen the question is asked in place; on the result, hearing it opens the
// forensic screen, which asks it there once the photo is read.
for (const where of ["forensic screen", "result"] as const) {
  test(`a question asked by voice on the ${where} is asked once and its answer spoken`, async ({ page }) => {
    test.setTimeout(60_000);
    await page.addInitScript(voiceStandIns);
    await registerAndLogIn(page, `voice-${where.replace(" ", "-")}@example.com`, "long enough password");
    await openApp(page);
    await scanDanger(page);
    if (where === "forensic screen") {
      await page.getByTestId("open-forensics").click();
      await expect(page.getByTestId("forensic-screen")).toBeVisible();
    }

    await scriptProvider([{ status: 200, body: messagesReply("Through the gate behind you.") }]);
    const screen = where === "result" ? "result-screen" : "forensic-screen";
    await page.getByTestId(screen).getByTestId("ask-by-voice").click();
    await expect(page.getByTestId("forensic-screen")).toBeVisible();
    await expect(page.getByTestId("answer")).toHaveCount(1, { timeout: 15_000 });
    await expect(page.getByTestId("answer")).toContainText("Q: Where is the way out?");
    const spoken = () => page.evaluate(() => (window as unknown as { spoken: string[] }).spoken.slice());
    await expect.poll(spoken).toContain("Through the gate behind you.");
    // The answer holds the focus, not the page body.
    expect(await page.evaluate(() => document.activeElement !== document.body)).toBe(true);

    const asked = await providerRequests();
    expect(asked).toHaveLength(1);
    const request = JSON.stringify(asked[0]!.json);
    expect(request).toContain("Where is the way out?");
    // The question goes with the photo it is about.
    expect(request).toContain('"type":"image"');
  });
}
