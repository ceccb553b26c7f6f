// History at 0, 1,000 and 10,000 saved scans in the built app, one browser profile per size, rounds
// interleaved in a new order each time: navigation to home, the first paint of the history list after
// the tap on History, opening one scan from the list, and the heap of the history screen. The scans
// are copies of one real scan (full forensic report), each with a photo file of its own, written in
// the older layout (whole records in "scans/index.json"): an app that keeps another layout converts
// it on its first start, which is left out of the figures. Budgets: home at 10,000 ≤ 1.1× home at 0;
// first paint at 10,000 ≤ 100 ms; open one ≤ 50 ms; screen heap at 10,000 ≤ 1.5× at 1,000.
import { localRunResponder, start as startStandIn } from "../test-support/messages-stand-in";
import { median, round, shuffled } from "./figure";
import { acceptWelcome, logIn } from "./support/accounts";
import { launchChromium, phoneContext } from "./support/browser";
import { builtApp } from "./support/build";
import { benchSite } from "./support/site";

import type { Figure, Row } from "./figure";
import type { Browser, Page } from "playwright";

const sizes = [0, 1000, 10_000] as const;
type Size = (typeof sizes)[number];
const rounds = 5;
const photoPath = new URL("../../shared/fixtures/photos/Kodak_CX7530.jpg", import.meta.url);

interface Sample {
  home: number;
  paint?: number;
  open?: number;
  heapMb?: number;
}

export const historyFigure: Figure = {
  name: "history",
  async run(): Promise<Row[]> {
    const appDir = await builtApp("hooks", { VITE_TEST_HOOKS: "1" });
    const standIn = await startStandIn({ fallback: localRunResponder });
    const site = await benchSite(appDir, {
      ANTHROPIC_API_KEY: "bench-provider-key",
      PROVIDER_BASE_URL: standIn.url,
    });
    const browser = await launchChromium();
    try {
      const template = await oneRealScan(browser, site.url);
      const pages = new Map<Size, Page>();
      for (const size of sizes) pages.set(size, await seededPage(browser, site.url, template, size));

      const samples = new Map<Size, Sample[]>(sizes.map((size) => [size, []]));
      for (let i = 0; i < rounds; i++) {
        for (const size of shuffled(sizes)) samples.get(size)!.push(await oneRound(pages.get(size)!, size));
      }
      const of = (size: Size, key: keyof Sample) =>
        median(samples.get(size)!.map((sample) => sample[key] ?? Number.NaN));
      const worst = (size: Size, key: keyof Sample) =>
        Math.max(...samples.get(size)!.map((sample) => sample[key] ?? Number.NaN));
      const homes = sizes.map((size) => `${size}: ${round(of(size, "home"))} ms`).join(", ");
      return [
        {
          label: "history: navigation to home at 10,000 scans ÷ at 0",
          measured: of(10_000, "home") / of(0, "home"),
          budget: 1.1,
          unit: "×",
          note: `${homes} (median of ${rounds})`,
        },
        {
          label: "history: navigation to home at 1,000 scans ÷ at 0",
          measured: of(1000, "home") / of(0, "home"),
          budget: 1.1,
          unit: "×",
          note: homes,
        },
        {
          label: "history: first paint of the list at 10,000 scans",
          measured: of(10_000, "paint"),
          budget: 100,
          unit: "ms",
          note: `from the tap, median of ${rounds}, worst ${round(worst(10_000, "paint"))} ms; at 1,000: ${round(of(1000, "paint"))} ms`,
        },
        {
          label: "history: open one scan at 10,000 scans",
          measured: of(10_000, "open"),
          budget: 50,
          unit: "ms",
          note: `tap on a row to the result screen painted, median of ${rounds}, worst ${round(worst(10_000, "open"))} ms; at 1,000: ${round(of(1000, "open"))} ms`,
        },
        {
          label: "history: screen heap at 10,000 scans ÷ at 1,000",
          measured: of(10_000, "heapMb") / of(1000, "heapMb"),
          budget: 1.5,
          unit: "×",
          note: `JS heap after a collection with the list shown: ${round(of(1000, "heapMb"))} MB at 1,000, ${round(of(10_000, "heapMb"))} MB at 10,000`,
        },
      ];
    } finally {
      await browser.close();
      await site.close();
      await standIn.close();
    }
  },
};

interface Template {
  /** One stored record, whole, as the older layout keeps it. */
  record: Record<string, unknown>;
  photo: number[];
}

/** One real scan through the app, read back as a whole record and its photo. */
async function oneRealScan(browser: Browser, baseURL: string): Promise<Template> {
  const context = await phoneContext(browser, baseURL);
  try {
    const page = await context.newPage();
    await logIn(page);
    await acceptWelcome(page);
    const chooser = page.waitForEvent("filechooser");
    await page.getByTestId("gallery-button").click();
    await (await chooser).setFiles(photoPath.pathname);
    await page.getByTestId("analyze-button").click();
    await page.getByTestId("result-screen").waitFor({ timeout: 20_000 });
    await page.waitForTimeout(500);
    return (await page.evaluate(readStoredScan)) as Template;
  } finally {
    await context.close();
  }
}

/** A profile past the welcome pages holding `size` copies of the scan, newest first. */
async function seededPage(browser: Browser, baseURL: string, template: Template, size: Size): Promise<Page> {
  const context = await phoneContext(browser, baseURL);
  const page = await context.newPage();
  page.on("console", (message) => {
    if (message.type() === "error" || message.text().startsWith("[history]")) {
      console.error(`[history ${size}] ${message.text().slice(0, 300)}`);
    }
  });
  page.on("pageerror", (error) => console.error(`[history ${size}] ${error.message}`));
  await page.addInitScript(paintMarkers);
  await acceptWelcome(page);
  if (size > 0) {
    await page.evaluate(writeOlderHistory({ ...template, count: size }));
    // The first start with them is left out: an app of another layout converts them then.
    await page.goto("/");
    await page.getByTestId("home-screen").waitFor();
    await page.getByTestId("history-button").click();
    await page.locator('[data-testid="history-open"]').first().waitFor({ timeout: 300_000 });
  }
  return page;
}

async function oneRound(page: Page, size: Size): Promise<Sample> {
  // Each start begins on a blank page, as an app opened afresh does: navigating away from the page
  // of the round before would count tearing that page down (at 1,000 scans and more, the history
  // screen with its list), which no start of the app pays.
  await page.goto("about:blank");
  await page.goto("/");
  await page.getByTestId("home-screen").waitFor();
  const home = Number(
    await (await page.waitForFunction(() => (window as unknown as Marks).benchHomeShown)).jsonValue(),
  );
  if (size === 0) return { home };
  // As a user would, a moment after start: the screens' code is fetched when idle.
  await page.waitForTimeout(1500);
  await page.getByTestId("history-button").click();
  const paint = Number(
    await (await page.waitForFunction(() => (window as unknown as Marks).benchListPainted)).jsonValue(),
  );
  await page.waitForTimeout(500);
  await page.locator('[data-testid="history-open"]').nth(2).click();
  const open = Number(
    await (await page.waitForFunction(() => (window as unknown as Marks).benchResultPainted)).jsonValue(),
  );
  // The heap with the history screen shown again, once the result screen is gone.
  await page.getByTestId("result-back").click();
  await page.getByTestId("result-screen").waitFor({ state: "detached" });
  const heapMb = await heapUsedMb(page);
  return { home, paint, open, heapMb };
}

/** The page's JS heap in MB once garbage is collected. */
async function heapUsedMb(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send("HeapProfiler.collectGarbage");
    const { usedSize } = await cdp.send("Runtime.getHeapUsage");
    return usedSize / 1e6;
  } finally {
    await cdp.detach();
  }
}

interface Marks {
  benchHomeShown?: number;
  benchListPainted?: number;
  benchResultPainted?: number;
}

// The two scripts below run in the page and are strings, since the bench's compiler names inner
// functions with a helper the page does not have (see first-view).

/** The stored scan, whole (from the index or its record file), and its photo. */
const readStoredScan = `(async () => {
  const db = await new Promise((resolve, reject) => {
    const opening = indexedDB.open("vistaward");
    opening.onsuccess = () => resolve(opening.result);
    opening.onerror = () => reject(opening.error);
  });
  async function get(key) {
    const request = db.transaction("files").objectStore("files").get(key);
    return new Promise((resolve, reject) => {
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
  }
  const index = JSON.parse(await (await get("scans/index.json")).text());
  const first = index[0];
  if (!first) throw new Error("no scan stored");
  const record = "result" in first ? first : JSON.parse(await (await get("scans/" + first.id + ".json")).text());
  const photo = await get(record.image_path);
  if (!photo) throw new Error("the scan's photo is missing");
  db.close();
  return { record, photo: [...new Uint8Array(await photo.arrayBuffer())] };
})()`;

/** `count` copies of the scan and their photos, one minute apart, as whole records in the index. */
function writeOlderHistory({ record, photo, count }: Template & { count: number }): string {
  return `(async () => {
  const record = ${JSON.stringify(record)};
  const bytes = new Uint8Array(${JSON.stringify(photo)});
  const count = ${count};
  const db = await new Promise((resolve, reject) => {
    const opening = indexedDB.open("vistaward");
    opening.onsuccess = () => resolve(opening.result);
    opening.onerror = () => reject(opening.error);
  });
  function put(files) {
    const tx = db.transaction("files", "readwrite");
    for (const [key, blob] of files) tx.objectStore("files").put(blob, key);
    return new Promise((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
    });
  }
  const start = Date.now() - 3600000;
  const list = [];
  let batch = [];
  for (let i = 0; i < count; i++) {
    const millis = start - i * 60000;
    const path = "scans/" + millis + ".jpg";
    batch.push([path, new Blob([bytes])]);
    // Local time without a zone, as the records store it.
    const local = new Date(millis - new Date().getTimezoneOffset() * 60000);
    list.push({ ...record, id: String(millis), created_at: local.toISOString().slice(0, 23), image_path: path });
    if (batch.length === 500) {
      await put(batch);
      batch = [];
    }
  }
  batch.push(["scans/index.json", new Blob([JSON.stringify(list)])]);
  await put(batch);
  db.close();
})()`;
}

/**
 * Paint marks, each the frame after a screen's first element appears: home from the navigation,
 * the list from the tap on History, the result screen from the tap on a row (a string: see first-view).
 */
const paintMarkers = `(() => {
  const painted = (set) => requestAnimationFrame(() => setTimeout(set, 0));
  const whenShown = (selector, set) => {
    if (document.querySelector(selector)) return painted(set);
    const observer = new MutationObserver(() => {
      if (!document.querySelector(selector)) return;
      observer.disconnect();
      painted(set);
    });
    observer.observe(document, { childList: true, subtree: true });
  };
  whenShown('[data-testid="home-screen"]', () => { window.benchHomeShown = performance.now(); });
  document.addEventListener("click", (event) => {
    const target = event.target instanceof Element ? event.target : null;
    if (!target) return;
    const tapped = performance.now();
    if (target.closest('[data-testid="history-button"]')) {
      whenShown('[data-testid="history-open"]', () => { window.benchListPainted = performance.now() - tapped; });
    } else if (target.closest('[data-testid="history-open"]')) {
      whenShown('[data-testid="result-screen"]', () => { window.benchResultPainted = performance.now() - tapped; });
    }
  }, true);
})();`;
