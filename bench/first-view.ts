// The first view of the built app on a throttled phone profile (CPU 4× slower, 1.6 Mbit/s down,
// 150 ms latency), served compressed by the real site, side by side with a blank React page built
// the same way. Counts the compressed script and style bytes that arrive before the home screen is
// there, the time to the home screen and the first contentful paint. Budgets: ≤ 200 KB, ≤ 1.5× the
// blank page, first paint ≤ 2.5 s. Two more pages are built beside them, a top bar, a card and two
// buttons drawn with the UI toolkit and the same drawn in plain CSS: the floor any screen drawn with
// the toolkit starts from, and what a styling path without a runtime would leave of it.
import { fileURLToPath } from "node:url";

import { median, round } from "./figure";
import { launchChromium, phoneContext } from "./support/browser";
import { builtApp } from "./support/build";
import { benchSite } from "./support/site";

import type { Figure, Row } from "./figure";
import type { Browser } from "playwright";

const runs = 3;
export const throttle = { latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 750_000 / 8 };

interface Load {
  /** Compressed bytes of scripts and style sheets finished before the ready element appeared. */
  bytes: number;
  readyMs: number;
  paintMs: number;
}

export const firstView: Figure = {
  name: "first-view",
  async run(): Promise<Row[]> {
    const blankConfig = fileURLToPath(new URL("./blank.vite.config.ts", import.meta.url));
    const [appDir, blankDir, shellDir, plainDir] = await Promise.all([
      builtApp("app"),
      builtApp("blank", {}, blankConfig),
      builtApp("toolkit-shell", { BENCH_PAGE: "toolkit-shell" }, blankConfig),
      builtApp("plain-shell", { BENCH_PAGE: "plain-shell" }, blankConfig),
    ]);
    const [appSite, blankSite, shellSite, plainSite] = await Promise.all([
      benchSite(appDir),
      benchSite(blankDir),
      benchSite(shellDir),
      benchSite(plainDir),
    ]);
    const browser = await launchChromium();
    try {
      const app: Load[] = [];
      const blank: Load[] = [];
      const shell: Load[] = [];
      const plain: Load[] = [];
      for (let i = 0; i < runs; i++) {
        app.push(await load(browser, appSite.url, '[data-testid="home-screen"]'));
        blank.push(await load(browser, blankSite.url, '[data-testid="blank-ready"]'));
        shell.push(await load(browser, shellSite.url, '[data-testid="blank-ready"]'));
        plain.push(await load(browser, plainSite.url, '[data-testid="blank-ready"]'));
      }
      const shellReady = median(shell.map((l) => l.readyMs));
      const plainReady = median(plain.map((l) => l.readyMs));
      const appBytes = median(app.map((l) => l.bytes)) / 1000;
      const appReady = median(app.map((l) => l.readyMs));
      const blankReady = median(blank.map((l) => l.readyMs));
      const appPaint = median(app.map((l) => l.paintMs));
      const appRepeat: number[] = [];
      const blankRepeat: number[] = [];
      const shellRepeat: number[] = [];
      const plainRepeat: number[] = [];
      for (let i = 0; i < runs; i++) {
        appRepeat.push(await repeatLoad(browser, appSite.url, '[data-testid="home-screen"]', true));
        blankRepeat.push(await repeatLoad(browser, blankSite.url, '[data-testid="blank-ready"]', false));
        shellRepeat.push(await repeatLoad(browser, shellSite.url, '[data-testid="blank-ready"]', false));
        plainRepeat.push(await repeatLoad(browser, plainSite.url, '[data-testid="blank-ready"]', false));
      }
      const blankBytes = median(blank.map((l) => l.bytes)) / 1000;
      return [
        {
          label: "first view: script + style, compressed",
          measured: appBytes,
          budget: 200,
          unit: "KB",
          note: `blank page ${round(blankBytes)} KB`,
        },
        {
          label: "first view: home ÷ blank page, throttled",
          measured: appReady / blankReady,
          budget: 1.5,
          unit: "×",
          note: `home ${round(appReady)} ms, blank ${round(blankReady)} ms (median of ${runs})`,
        },
        {
          // Not the app's own weight: the floor any screen drawn with the toolkit starts from.
          label: "first view: toolkit shell ÷ blank page, throttled",
          measured: shellReady / blankReady,
          budget: 1.5,
          unit: "×",
          note: `top bar, card and buttons with the toolkit's runtime styling ${round(shellReady)} ms, ${round(median(shell.map((l) => l.bytes)) / 1000)} KB; home ÷ shell ${round(appReady / shellReady)}×`,
        },
        {
          // The same shell with plain CSS: what a zero-runtime styling path would leave of the floor.
          label: "first view: plain-CSS shell ÷ blank page, throttled",
          measured: plainReady / blankReady,
          budget: 1.5,
          unit: "×",
          note: `the toolkit shell's top bar, card and buttons in plain CSS ${round(plainReady)} ms, ${round(median(plain.map((l) => l.bytes)) / 1000)} KB; toolkit shell ÷ plain ${round(shellReady / plainReady)}×`,
        },
        {
          label: "first view: repeat visit home ÷ blank page, throttled",
          measured: median(appRepeat) / median(blankRepeat),
          budget: 1.2,
          unit: "×",
          note: `home ${round(median(appRepeat))} ms from the service worker, blank ${round(median(blankRepeat))} ms from the HTTP cache (median of ${runs}); from the HTTP cache the toolkit shell is ${round(median(shellRepeat) / median(blankRepeat))}×, the plain-CSS shell ${round(median(plainRepeat) / median(blankRepeat))}×`,
        },
        {
          label: "first view: first paint, throttled",
          measured: appPaint / 1000,
          budget: 2.5,
          unit: "s",
          note: `blank page ${round(median(blank.map((l) => l.paintMs)))} ms`,
        },
      ];
    } finally {
      await browser.close();
      await Promise.all([appSite.close(), blankSite.close(), shellSite.close(), plainSite.close()]);
    }
  },
};

/**
 * A second visit on the throttled profile: the first load (unthrottled) leaves the app's service
 * worker in charge, or the blank page in the HTTP cache; the time to the ready element of the next
 * load is measured.
 */
async function repeatLoad(
  browser: Browser,
  url: string,
  readySelector: string,
  expectWorker: boolean,
): Promise<number> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    serviceWorkers: "allow",
  });
  try {
    const page = await context.newPage();
    await page.goto(url);
    await page.waitForSelector(readySelector, { state: "attached", timeout: 60_000 });
    // The app's worker takes the next navigation once it is active (it does not claim this page).
    if (expectWorker) await page.evaluate(async () => void (await navigator.serviceWorker.ready));
    const cdp = await context.newCDPSession(page);
    await cdp.send("Network.enable");
    await cdp.send("Network.emulateNetworkConditions", { offline: false, ...throttle });
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
    await page.addInitScript(readyMarker(readySelector));
    await page.goto(url, { waitUntil: "commit" });
    await page.waitForSelector(readySelector, { state: "attached", timeout: 60_000 });
    const { readyAt, origin } = await page.evaluate(() => ({
      readyAt: (window as unknown as { benchReady: number }).benchReady,
      origin: performance.timeOrigin,
    }));
    return readyAt - origin;
  } finally {
    await context.close();
  }
}

/** One cold load in a fresh profile: nothing cached, no service worker. */
async function load(browser: Browser, url: string, readySelector: string): Promise<Load> {
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send("Network.enable");
    await cdp.send("Network.emulateNetworkConditions", { offline: false, ...throttle });
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });

    const types = new Map<string, string>();
    const finished: { at: number; bytes: number }[] = [];
    cdp.on("Network.responseReceived", (event) => types.set(event.requestId, event.type));
    cdp.on("Network.loadingFinished", (event) => {
      const type = types.get(event.requestId);
      if (type === "Script" || type === "Stylesheet") {
        finished.push({ at: Date.now(), bytes: event.encodedDataLength });
      }
    });
    // The moment the ready element is first in the document, on the page's own clock.
    await page.addInitScript(readyMarker(readySelector));

    await page.goto(url, { waitUntil: "commit" });
    await page.waitForSelector(readySelector, { state: "attached", timeout: 60_000 });
    const { readyAt, origin, paint } = await page.evaluate(() => ({
      readyAt: (window as unknown as { benchReady: number }).benchReady,
      origin: performance.timeOrigin,
      paint: performance.getEntriesByName("first-contentful-paint")[0]?.startTime ?? Number.NaN,
    }));
    // A paint entry can come a frame after the element: wait for it briefly.
    const paintMs = Number.isNaN(paint)
      ? await page
          .waitForFunction(
            () => performance.getEntriesByName("first-contentful-paint")[0]?.startTime,
            undefined,
            {
              timeout: 10_000,
            },
          )
          .then((handle) => handle.jsonValue() as Promise<number>)
      : paint;
    const bytes = finished.filter((f) => f.at <= readyAt).reduce((sum, f) => sum + f.bytes, 0);
    return { bytes, readyMs: readyAt - origin, paintMs };
  } finally {
    await context.close();
  }
}

/**
 * Page script that notes, on the page's clock, when the selector first matches. A string, not a
 * function: the bench runs through a transpiler whose helpers do not exist in the page.
 */
export function readyMarker(selector: string): string {
  return `(() => {
    const selector = ${JSON.stringify(selector)};
    const observer = new MutationObserver(() => {
      if (document.querySelector(selector)) {
        window.benchReady = performance.timeOrigin + performance.now();
        observer.disconnect();
      }
    });
    observer.observe(document, { childList: true, subtree: true });
  })();`;
}
