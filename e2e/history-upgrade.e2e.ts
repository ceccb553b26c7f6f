// An install from before record files: its history is one "scans/index.json" of whole records.
// The app converts it on start, and a conversion cut short completes at the next start.
import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";

import { expect, test } from "@playwright/test";

import { openApp, phone } from "./support";

import type { Page } from "@playwright/test";

test.use(phone);

const scans = 50;
const photo = readFileSync(
  fileURLToPath(new URL("../../shared/fixtures/photos/Canon_40D.jpg", import.meta.url)),
);
// 2025-03-05 09:00 UTC; one scan a minute before the next, newest first.
const newest = Date.UTC(2025, 2, 5, 9, 0);

interface Hooks {
  vistawardTest: {
    services: {
      history: {
        loaded: boolean;
        records: { id: string; summary: string }[];
        open(id: string): Promise<{ id: string; imagePath: string; queries: string[] }>;
        store: { load(path: string): Promise<Uint8Array | undefined> };
      };
    };
  };
}

/** Scan i of the old index: a whole record, as the app stored it before record files. */
function olderRecord(i: number) {
  const id = String(newest - i * 60_000);
  return {
    id,
    created_at: new Date(Number(id)).toISOString().slice(0, 23),
    image_path: `scans/${id}.jpg`,
    queries: i % 5 === 0 ? ["keys"] : [],
    result: {
      scene_summary: `Old scan ${i}.`,
      targets: i % 5 === 0 ? [{ query: "keys", found: true, notes: "", matches: [] }] : [],
      living_beings: [],
      other_hazards: [],
      noticeable_items: [],
      overall_risk: i % 7 === 0 ? "high" : "none",
      alert_message: "",
    },
    frames: [],
    capture: {},
  };
}

/** Each scan's photo is the real photo with its number after the image's end, so photos cannot be swapped unseen. */
function photoOf(i: number): number[] {
  return [...photo, ...Buffer.from(`#${i}`)];
}

/** Writes the old layout into the app's database: the photos, then the index of whole records. */
async function installOlderHistory(page: Page): Promise<void> {
  const records = Array.from({ length: scans }, (_, i) => olderRecord(i));
  const photos = records.map((record, i) => [record.image_path, photoOf(i)] as const);
  await page.evaluate(
    ({ records, photos }) =>
      new Promise<void>((resolve, reject) => {
        const opening = indexedDB.open("vistaward");
        opening.onerror = () => reject(opening.error ?? new Error("not opened"));
        opening.onsuccess = () => {
          const db = opening.result;
          const tx = db.transaction("files", "readwrite");
          const files = tx.objectStore("files");
          for (const [path, bytes] of photos) files.put(new Blob([new Uint8Array(bytes)]), path);
          files.put(new Blob([JSON.stringify(records)]), "scans/index.json");
          tx.oncomplete = () => {
            db.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error ?? new Error("not written"));
        };
      }),
    { records, photos },
  );
}

/** Every key of the app's files store, and the index as stored. */
function storedFiles(page: Page): Promise<{ keys: string[]; index: unknown[] }> {
  return page.evaluate(
    () =>
      new Promise<{ keys: string[]; index: unknown[] }>((resolve, reject) => {
        const opening = indexedDB.open("vistaward");
        opening.onerror = () => reject(opening.error ?? new Error("not opened"));
        opening.onsuccess = () => {
          const db = opening.result;
          const files = db.transaction("files").objectStore("files");
          const keys = files.getAllKeys();
          const index = files.get("scans/index.json");
          index.onsuccess = () => {
            db.close();
            void (index.result as Blob).text().then((text) => {
              resolve({ keys: (keys.result as IDBValidKey[]).map(String).sort(), index: JSON.parse(text) });
            }, reject);
          };
          index.onerror = () => reject(index.error ?? new Error("not read"));
        };
      }),
  );
}

/** Once the history has loaded: every listed scan opened whole, with the number its photo carries. */
async function everyScanOpened(page: Page) {
  await page.waitForFunction(() => (window as unknown as Hooks).vistawardTest.services.history.loaded);
  return page.evaluate(async () => {
    const { history } = (window as unknown as Hooks).vistawardTest.services;
    const opened = [];
    for (const entry of history.records) {
      const record = await history.open(entry.id);
      const bytes = await history.store.load(record.imagePath);
      const tail = bytes ? new TextDecoder().decode(bytes.slice(bytes.lastIndexOf(0x23))) : "";
      opened.push({
        id: record.id,
        summary: entry.summary,
        queries: record.queries,
        photoTail: tail,
        size: bytes?.length,
      });
    }
    return opened;
  });
}

function expectAllConverted(opened: Awaited<ReturnType<typeof everyScanOpened>>): void {
  expect(opened).toEqual(
    Array.from({ length: scans }, (_, i) => ({
      id: olderRecord(i).id,
      summary: `Old scan ${i}.`,
      queries: olderRecord(i).queries,
      photoTail: `#${i}`,
      size: photoOf(i).length,
    })),
  );
}

function expectNewLayout(stored: { keys: string[]; index: unknown[] }): void {
  const ids = Array.from({ length: scans }, (_, i) => olderRecord(i).id);
  expect(stored.keys).toEqual(
    ["scans/index.json", ...ids.flatMap((id) => [`scans/${id}.jpg`, `scans/${id}.json`])].sort(),
  );
  expect(stored.index.map((entry) => (entry as { id: string }).id)).toEqual(ids);
  expect(stored.index.some((entry) => "result" in (entry as object))).toBe(false);
}

test("an install holding the old single index is converted on start: every scan listed, openable, photos intact", async ({
  page,
}) => {
  await openApp(page);
  await installOlderHistory(page);
  await page.reload();
  await expect(page.getByTestId("home-screen")).toBeVisible();

  expectAllConverted(await everyScanOpened(page));
  expectNewLayout(await storedFiles(page));

  // Through the screens: the list, the alerts filter, and one scan opened with its photo.
  await page.getByTestId("history-button").click();
  const history = page.getByTestId("history-screen");
  await expect(history.locator('[data-testid^="history-row-"]').first()).toContainText("Old scan 0.");
  await expect(history.getByTestId("history-subtitle").first()).toContainText("Find: keys (1/1 found)");
  await page.screenshot({ path: test.info().outputPath("converted-history.png") });
  await history.getByRole("button", { name: "Show alerts only" }).click();
  await expect(history.locator('[data-testid^="history-row-"]')).toHaveCount(Math.ceil(scans / 7));
  await history.getByRole("button", { name: "Show alerts only" }).click();
  await history.getByTestId("history-open").nth(1).click();
  await expect(page.getByTestId("result-screen")).toBeVisible();
  await expect(page.getByTestId("result-screen")).toContainText("Old scan 1.");
  await expect(page.getByTestId("result-screen").locator("img").first()).toBeVisible();
});

test("a conversion stopped after the first record files completes on the next start, nothing lost or doubled", async ({
  context,
}) => {
  const first = await context.newPage();
  await openApp(first);
  await installOlderHistory(first);
  // The next start is cut short once ten record files are written, as a tab closed at that moment.
  await first.addInitScript(() => {
    const put = IDBObjectStore.prototype.put;
    let written = 0;
    IDBObjectStore.prototype.put = function cutShort(this: IDBObjectStore, ...args: Parameters<typeof put>) {
      if (/^scans\/\d+\.json$/.test(String(args[1]))) {
        written += 1;
        if (written > 10) {
          (window as unknown as { cutShort: boolean }).cutShort = true;
          throw new DOMException("The tab is closing.", "AbortError");
        }
      }
      return put.apply(this, args);
    };
  });
  await first.reload();
  await first.waitForFunction(() => (window as unknown as { cutShort?: boolean }).cutShort === true);
  // Stopped half-way: the old index still whole, the scans not all in record files.
  const halfWay = await storedFiles(first);
  expect(halfWay.keys.filter((key) => /^scans\/\d+\.json$/.test(key)).length).toBeLessThan(scans);
  expect(halfWay.index).toHaveLength(scans);
  expect(halfWay.index.every((entry) => "result" in (entry as object))).toBe(true);
  await first.close();

  const next = await context.newPage();
  await next.goto("/");
  await expect(next.getByTestId("home-screen")).toBeVisible();
  expectAllConverted(await everyScanOpened(next));
  expectNewLayout(await storedFiles(next));
  await next.getByTestId("history-button").click();
  await expect(next.getByTestId("history-list")).toHaveAttribute("aria-label", "History");
  await expect(next.locator('[data-testid^="history-row-"]').first()).toHaveAttribute(
    "data-testid",
    `history-row-${olderRecord(0).id}`,
  );
  const setSize = await next.locator('[role="listitem"]').first().getAttribute("aria-setsize");
  expect(setSize).toBe(String(scans));
});
