/*
 * Checks that scans and settings last in the browser's IndexedDB: with two tabs writing, after the
 * history index is damaged or lost, and when the database cannot be opened at first. The tests
 * compare two views, the app's own state read from `window.vistawardTest` and the stored data read
 * by `onDatabase` over a connection of its own. An account is added first, then the app is opened,
 * logged in and made to scan. Damage is done behind a running page and shows only after a reload,
 * when the app reads the index again.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

import { expect, test } from "@playwright/test";

import { chromiumArgs, requireChromium } from "../test-support/chromium";
import { e2ePorts } from "../test-support/e2e-ports";
import { analysisReply } from "../test-support/messages-stand-in";
import { addAccount, expectNoAxeViolations, openApp, phone, pickPhoto, scriptProvider } from "./support";

import type { Page } from "@playwright/test";

// One scripted provider serves every test of this file, so they run one after another.
test.describe.configure({ mode: "serial" });
test.use(phone);

/**
 * The part of the app's test hook that is used here. The casts to it are not checked at run time,
 * so a renamed field shows up as undefined or as an error in the page.
 */
interface Hooks {
  vistawardTest: {
    services: {
      history: {
        records: { id: string; summary: string }[];
        loaded: boolean;
      };
      settings: { emergencyNumber: string; haptics: boolean };
    };
  };
}

/**
 * A reply without findings or risk, so a scan raises no warning. The scene text comes back as the
 * record's `summary`, and the tests tell their scans apart by it.
 */
function quietScene(scene: string) {
  return analysisReply({
    scene_summary: scene,
    targets: [],
    living_beings: [],
    other_hazards: [],
    noticeable_items: [],
    overall_risk: "none",
    alert_message: "",
  });
}

/** Logs in through the banner's dialog (the site's cookie then serves every page of the profile). */
async function logIn(page: Page, email: string) {
  await page.getByTestId("banner-login").click();
  const dialog = page.getByRole("dialog");
  await dialog.getByLabel("Email").fill(email);
  // An exact match, as `getByLabel` otherwise also takes longer labels that contain the word.
  await dialog.getByLabel("Password", { exact: true }).fill("right password");
  await dialog.getByRole("button", { name: "Log in" }).click();
  // The closed dialog is the sign that the login went through; a scan begun earlier could still
  // meet the question to log in.
  await expect(dialog).toHaveCount(0);
}

/** One scan of the street photo, back on the home screen afterwards. */
async function scan(page: Page, scene: string) {
  // The reply has to be in place before the tap. The function returns only once the home screen is
  // back, so scans can follow one another directly.
  await scriptProvider([quietScene(scene)]);
  await pickPhoto(page);
  await page.getByTestId("analyze-button").click();
  await expect(page.getByTestId("result-screen")).toBeVisible({ timeout: 15_000 });
  await page.getByTestId("result-back").click();
  await expect(page.getByTestId("home-screen")).toBeVisible();
}

/** The scenes of the history the page shows, newest first, once it has read the stored history. */
async function shownScenes(page: Page): Promise<string[]> {
  // After this wait an empty list means that there are no records, not that they are still being
  // read.
  await page.waitForFunction(() => (window as unknown as Hooks).vistawardTest.services.history.loaded);
  return page.evaluate(() =>
    (window as unknown as Hooks).vistawardTest.services.history.records.map((record) => record.summary),
  );
}

/** What a test does to the app's database, beside the app's own connection. */
type DatabaseStep =
  | { op: "file keys" }
  | { op: "preference"; key: string }
  | { op: "index text" }
  | { op: "put index"; text: string }
  | { op: "put index"; notAFile: unknown };

/**
 * Runs one step inside the page and settles once it is finished. The step goes in as an argument
 * because the function sent to the browser cannot see this file's variables.
 */
function onDatabase<T>(page: Page, step: DatabaseStep): Promise<T> {
  return page.evaluate(
    (step) =>
      new Promise<T>((resolve, reject) => {
        // Opened without a version, an existing database keeps the one it has and no upgrade
        // starts. The app must have created its stores before.
        const opening = indexedDB.open("vistaward");
        opening.onerror = () => reject(opening.error ?? new Error("not opened"));
        opening.onsuccess = () => {
          const db = opening.result;
          // Both endings close the connection, since one left open could block a later upgrade or
          // deletion of the database.
          const done = (value: unknown) => {
            db.close();
            resolve(value as T);
          };
          const fail = (error: unknown) => {
            db.close();
            reject(error instanceof Error ? error : new Error(String(error)));
          };
          if (step.op === "put index") {
            const tx = db.transaction("files", "readwrite");
            // The field `text` tells the two kinds of put apart: text is wrapped in a Blob, as a
            // readable index is, and anything else is stored as it stands.
            const value = "text" in step ? new Blob([step.text]) : step.notAFile;
            tx.objectStore("files").put(value, "scans/index.json");
            // Waits for the transaction, not just the put request: only then is the write
            // committed and sure to be seen after a reload.
            tx.oncomplete = () => done(undefined);
            tx.onerror = () => fail(tx.error);
            return;
          }
          const store = db
            .transaction(step.op === "preference" ? "preferences" : "files")
            .objectStore(step.op === "preference" ? "preferences" : "files");
          const request: IDBRequest =
            step.op === "file keys"
              ? store.getAllKeys()
              : store.get(step.op === "preference" ? step.key : "scans/index.json");
          request.onerror = () => fail(request.error);
          request.onsuccess = () => {
            const result: unknown = request.result;
            // Keys are sorted as strings. A preference never stored gives null, while a stored
            // `false` stays `false`, so the two can be told apart. The index is a Blob whose text
            // is read in a further step, and the connection closes after that; a failed read
            // rejects.
            if (step.op === "file keys") done((result as IDBValidKey[]).map(String).sort());
            else if (step.op === "preference") done(result ?? null);
            else (result as Blob).text().then(done, fail);
          };
        };
      }),
    step,
  );
}

/** Every key of the app's files store. */
const storedFiles = (page: Page) => onDatabase<string[]>(page, { op: "file keys" });

/** One stored preference. */
const storedPreference = (page: Page, key: string) => onDatabase<unknown>(page, { op: "preference", key });

/** Puts `value` in place of the history index, as it is (a Blob stays a Blob, anything else not). */
const replaceIndex = (page: Page, value: { text: string } | { notAFile: unknown }) =>
  onDatabase<void>(page, { op: "put index", ...value });

/**
 * Works only while the index is a Blob, so not after `replaceIndex` with `notAFile`.
 */
const storedIndexText = (page: Page) => onDatabase<string>(page, { op: "index text" });

test("two tabs of one profile keep every scan and every setting each of them saved", async ({ context }) => {
  // Six scans and two settings pages: more steps than one test's usual time allows on a busy machine.
  test.setTimeout(120_000);
  // Both tabs belong to one browser context and so share the login cookie and the database. The
  // allowance of 20 covers the six scans.
  await addAccount("two-tabs@example.com", "right password", 20);
  const a = await context.newPage();
  await openApp(a);
  // Tab B reads the same database when it starts. Were the acceptance not stored by then, B would
  // open on the welcome pages instead of home.
  await expect.poll(() => storedPreference(a, "accepted_disclaimer")).toBe(true);
  await logIn(a, "two-tabs@example.com");
  const b = await context.newPage();
  await b.goto("/");
  await expect(b.getByTestId("home-screen")).toBeVisible();

  const scenes = ["one", "two", "three", "four", "five", "six"].map((n) => `Scene ${n}.`);
  // The tabs take turns: A scans one, three and five, B scans two, four and six. Each save thus
  // follows one from the other tab, and a tab that wrote back only its own list would drop a scan.
  for (const [i, scene] of scenes.entries()) await scan(i % 2 === 0 ? a : b, scene);

  const newestFirst = [...scenes].reverse();
  // Neither tab has been reloaded yet, so each must have taken in the other's scans while running.
  for (const page of [a, b]) await expect.poll(() => shownScenes(page)).toEqual(newestFirst);
  await b.getByTestId("history-button").click();
  await expect(b.getByTestId("history-screen").locator('[data-testid^="history-row-"]')).toHaveCount(6);

  await a.reload();
  await expect(a.getByTestId("home-screen")).toBeVisible();
  await expect.poll(() => shownScenes(a)).toEqual(newestFirst);
  // Every file is the index or a file of a listed scan: no scan's photo was left without its record.
  const ids = await a.evaluate(() =>
    (window as unknown as Hooks).vistawardTest.services.history.records.map((record) => record.id),
  );
  const files = await storedFiles(a);
  // The index would match no scan's id and would add one to the `.json` count.
  const scanFiles = files.filter((path) => path !== "scans/index.json");
  // This check alone would also pass on an empty list; the two counts below rule that out, with
  // one photo and one `.json` file for each of the six scans.
  expect(scanFiles.every((path) => ids.some((id) => path.startsWith(`scans/${id}`)))).toBe(true);
  expect(scanFiles.filter((path) => path.endsWith(".jpg"))).toHaveLength(6);
  expect(scanFiles.filter((path) => path.endsWith(".json"))).toHaveLength(6);

  // Tab B's settings page was open before tab A saved its emergency number.
  await b.goBack();
  await expect(b.getByTestId("home-screen")).toBeVisible();
  await b.getByTestId("settings-button").click();
  await expect(b.getByTestId("settings-screen")).toBeVisible();
  await a.getByTestId("settings-button").click();
  await a.getByLabel("Emergency number").fill("112");
  await a.getByTestId("settings-save").click();
  await expect(a.getByTestId("home-screen")).toBeVisible();
  await expect.poll(() => storedPreference(a, "emergency_number")).toBe("112");
  // The field B's page shows, not typed into there, follows A's save.
  await expect(b.getByLabel("Emergency number")).toHaveValue("112");

  // B changes only the haptics switch. Its save must leave the number that A stored at "112".
  await b.getByTestId("switch-haptics").click();
  await b.getByTestId("settings-save").click();
  await expect(b.getByTestId("home-screen")).toBeVisible();
  await expect.poll(() => storedPreference(b, "haptics")).toBe(false);
  expect(await storedPreference(b, "emergency_number")).toBe("112");

  // Tab A heard of B's save and shows it.
  await expect
    .poll(() => a.evaluate(() => (window as unknown as Hooks).vistawardTest.services.settings.haptics))
    .toBe(false);
  // After a reload the settings can come only from storage, not from what the tab had in memory.
  await b.reload();
  await expect(b.getByTestId("home-screen")).toBeVisible();
  const kept = await b.evaluate(() => {
    const { settings } = (window as unknown as Hooks).vistawardTest.services;
    return { number: settings.emergencyNumber, haptics: settings.haptics };
  });
  expect(kept).toEqual({ number: "112", haptics: false });
});

test.describe("a history index that cannot be read", () => {
  // One account serves the whole group, whose tests make ten scans together. Each test has browser
  // storage of its own, so it logs in again and starts with an empty history.
  test.beforeAll(async () => {
    await addAccount("damaged@example.com", "right password", 40);
  });

  // Neither value is a Blob, so there is no text to read: one is a plain number, the other an
  // object whose `records` is not a list.
  for (const [name, value] of [
    ["stored as a number instead of a file", { notAFile: 42 }],
    ["stored as an object instead of a file", { notAFile: { records: "gone" } }],
  ] as const) {
    test(`no longer stops saving when it is ${name}`, async ({ page }) => {
      await openApp(page);
      await logIn(page, "damaged@example.com");
      await scan(page, "Before the damage.");
      // The running page still holds its records in memory; the reload makes it meet the damaged
      // index.
      await replaceIndex(page, value);
      await page.reload();
      await expect(page.getByTestId("home-screen")).toBeVisible();
      expect(await shownScenes(page)).toEqual([]);

      // A new scan must be listed although the index before it was unreadable, and it starts a
      // list of its own.
      await scan(page, "After the damage.");
      expect(await shownScenes(page)).toEqual(["After the damage."]);
      await page.getByTestId("history-button").click();
      await expect(page.getByTestId("history-screen").locator('[data-testid^="history-row-"]')).toHaveCount(
        1,
      );
      // What could be read of the old index is kept aside.
      expect(
        (await storedFiles(page)).filter((path) => path.startsWith("scans/index.damaged-")),
      ).toHaveLength(1);
    });
  }

  test("keeps the records before the cut of a truncated index", async ({ page }) => {
    await openApp(page);
    await logIn(page, "damaged@example.com");
    for (const scene of ["First.", "Second.", "Third."]) await scan(page, scene);
    const whole = await storedIndexText(page);
    // The index is newest first: cut inside the oldest record.
    const oldest = whole.lastIndexOf('{"id":');
    // The stored order is Third, Second, First. If First begins at character 600, the text ends at
    // 630: the two records before it are complete and First breaks off in the middle.
    await replaceIndex(page, { text: whole.slice(0, oldest + 30) });
    await page.reload();
    await expect(page.getByTestId("home-screen")).toBeVisible();
    expect(await shownScenes(page)).toEqual(["Third.", "Second."]);

    // The next save has to write the rescued records together with the new one as a whole index,
    // which the second reload then reads.
    await scan(page, "Fourth.");
    await page.reload();
    await expect(page.getByTestId("home-screen")).toBeVisible();
    expect(await shownScenes(page)).toEqual(["Fourth.", "Third.", "Second."]);
  });

  test("no longer stops saving when the index's data is gone from the disk", async ({ playwright }) => {
    // The test deletes one of the browser's own files, so it needs a profile in a directory that
    // it knows.
    const profile = mkdtempSync(join(tmpdir(), "vistaward-profile-"));
    const context = await playwright.chromium.launchPersistentContext(profile, {
      ...phone,
      baseURL: `http://127.0.0.1:${e2ePorts.site}`,
      executablePath: requireChromium(),
      args: chromiumArgs,
      serviceWorkers: "block",
    });
    try {
      // A persistent context normally starts with a page already open, and that one is used.
      const page = context.pages()[0] ?? (await context.newPage());
      await openApp(page);
      await logIn(page, "damaged@example.com");
      await scan(page, "Before the loss.");
      await page.reload();
      await expect(page.getByTestId("home-screen")).toBeVisible();
      // The browser keeps each stored Blob as a file of its own; the index's holds the index's text.
      const indexText = await storedIndexText(page);
      const blobs = blobFiles(profile);
      expect(blobs.length).toBeGreaterThanOrEqual(2);
      // The names do not tell which blob is the index, so it is found by its content. Exactly one
      // must match, or removing a single file might leave another copy behind.
      const indexBlobs = blobs.filter((blob) => readFileSync(blob.path, "utf8") === indexText);
      expect(indexBlobs).toHaveLength(1);
      // The database entry stays while the data behind it is gone. That differs from a missing
      // key: the app still gets a Blob, but reading it fails.
      rmSync(indexBlobs[0]!.path);
      await page.reload();
      await expect(page.getByTestId("home-screen")).toBeVisible();
      expect(await shownScenes(page)).toEqual([]);

      await scan(page, "After the loss.");
      expect(await shownScenes(page)).toEqual(["After the loss."]);
      await page.reload();
      await expect(page.getByTestId("home-screen")).toBeVisible();
      expect(await shownScenes(page)).toEqual(["After the loss."]);
    } finally {
      // The browser has to let go of the profile before its directory is removed, and both happen
      // even when a check above fails.
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    }
  });
});

/** The IndexedDB blob files of a profile, oldest first (their names count up). */
function blobFiles(profile: string): { path: string; number: number }[] {
  const found: { path: string; number: number }[] = [];
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      // Blob files have hexadecimal names and lie below a directory with `.indexeddb.blob` in its
      // name; the database's other files are passed over.
      if (entry.isDirectory()) walk(path);
      else if (dir.includes(".indexeddb.blob") && /^[0-9a-f]+$/.test(entry.name)) {
        // Read as numbers, since sorting the names as text would put "10" (16) before "9".
        found.push({ path, number: parseInt(entry.name, 16) });
      }
    }
  };
  // Chromium keeps its first profile in `Default`. The directory exists only after a page has
  // stored something, and reading it before that throws.
  walk(join(profile, "Default", "IndexedDB"));
  return found.sort((x, y) => x.number - y.number);
}

test("says plainly when storage cannot be opened, keeps trying, and works once it can", async ({ page }) => {
  await addAccount("no-storage@example.com", "right password", 10);
  await page.addInitScript(() => {
    // The real `open` is kept before it is replaced, so `allowStorage` can put it back while the
    // page runs.
    const open = IDBFactory.prototype.open;
    Object.assign(window, { allowStorage: () => (IDBFactory.prototype.open = open) });
    // The flag is in `sessionStorage`, which outlasts a reload, so opening is refused before any
    // of the app's code runs.
    if (sessionStorage.getItem("refuse-storage") === "1") {
      IDBFactory.prototype.open = function refused(): IDBOpenDBRequest {
        throw new DOMException("The device is full.", "QuotaExceededError");
      };
    }
  });
  // `sessionStorage` belongs to the site's origin, so a page of the site must be loaded before the
  // flag can be set; the reload then puts it into effect.
  await page.goto("/");
  await page.evaluate(() => sessionStorage.setItem("refuse-storage", "1"));
  await page.reload();

  const notice = page.getByTestId("storage-notice");
  await expect(notice).toHaveText("Storage is not available on this device: scans will not be kept");
  await expect(notice).toHaveAttribute("role", "alert");
  // Shown over the welcome pages too, which come back since nothing could be stored.
  await expect(page.getByTestId("welcome-screen")).toBeVisible();
  await page.getByTestId("welcome-skip").click();
  await page.getByTestId("welcome-accept").click();
  await expect(page.getByTestId("home-screen")).toBeVisible();
  await expect(notice).toBeVisible();
  await expectNoAxeViolations(page);
  await page.screenshot({ path: test.info().outputPath("storage-notice.png") });

  // A scan made now is shown, and said not to be kept.
  await logIn(page, "no-storage@example.com");
  // The steps of `scan` are written out here because the storage error has to be checked while the
  // result is still open.
  await scriptProvider([quietScene("Not kept.")]);
  await pickPhoto(page);
  await page.getByTestId("analyze-button").click();
  await expect(page.getByTestId("result-screen")).toBeVisible({ timeout: 15_000 });
  await expect(page.getByTestId("storage-error")).toBeVisible();
  await page.getByTestId("result-back").click();
  expect(await shownScenes(page)).toEqual([]);

  // Storage that frees up is taken up again in the same run.
  await page.evaluate(() => (window as unknown as { allowStorage: () => void }).allowStorage());
  // There is no reload here: the notice goes only if the running page tries to open the database
  // again by itself.
  await expect(notice).toHaveCount(0, { timeout: 10_000 });
  await scan(page, "Kept.");

  // With the flag still set, the reload would refuse storage once more and the kept scan could not
  // be read.
  await page.evaluate(() => sessionStorage.removeItem("refuse-storage"));
  await page.reload();
  await expect(page.getByTestId("home-screen")).toBeVisible();
  await expect(notice).toHaveCount(0);
  // The scan made while storage was refused does not turn up later; only the one made afterwards
  // is there.
  expect(await shownScenes(page)).toEqual(["Kept."]);
});
