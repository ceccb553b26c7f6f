// What the browser is asked for before the first screen shows: every script and style sheet whose
// request starts before the screen's element is in the document, compressed as the real site
// serves it. Two visitors: a first-time one (the welcome pages) and a returning one (home). A fetch
// of a screen the visitor has not opened competes with the first screen on a slow link, so the
// chunks are named in the note, and so are the scripts that carry UI toolkit code (the first view is
// drawn in plain CSS; the toolkit comes with the first screen, dialog or sheet that uses it). On the
// throttled phone profile of the first-view figure. Budget: ≤ 150 KB.
import { launchChromium, phoneContext } from "./support/browser";
import { builtApp } from "./support/build";
import { benchSite } from "./support/site";
import { readyMarker, throttle } from "./first-view";

import type { Figure, Row } from "./figure";
import type { BrowserContext } from "playwright";

const budgetKb = 150;
// What no first screen needs: chunks named after the screens a visitor opens later.
const laterScreens = /^(result|forensic|history|settings|sweep|language|report|send)/;

interface Requested {
  bytes: number;
  files: string[];
  /** The scripts that carry the UI toolkit's code or its styling runtime. */
  toolkit: string[];
}

/** Marks of the toolkit in built code: its styling runtime's tag attribute or a component's class name. */
const toolkitCode = /data-emotion|[`"']Mui[A-Z][A-Za-z]+[`"']/;

export const firstScreen: Figure = {
  name: "first-screen",
  async run(): Promise<Row[]> {
    const site = await benchSite(await builtApp("app"));
    const browser = await launchChromium();
    try {
      const context = await phoneContext(browser);
      try {
        const welcome = await requestedBefore(context, site.url, '[data-testid="welcome-screen"]');
        // Through the welcome pages once, so the next start is a returning visitor's.
        const page = context.pages()[0]!;
        await page.getByTestId("welcome-skip").click();
        await page.getByTestId("welcome-accept").click();
        await page.getByTestId("home-screen").waitFor();
        const home = await requestedBefore(context, site.url, '[data-testid="home-screen"]');
        return [
          row("first screen (welcome, new visitor)", welcome),
          row("first screen (home, returning)", home),
        ];
      } finally {
        await context.close();
      }
    } finally {
      await browser.close();
      await site.close();
    }
  },
};

function row(label: string, requested: Requested): Row {
  const later = requested.files.filter((file) => laterScreens.test(file));
  return {
    label: `${label}: script + style requested, compressed`,
    measured: requested.bytes / 1000,
    budget: budgetKb,
    unit: "KB",
    note: `${requested.files.length} files (${requested.files.map((file) => file.replace(/-[\w-]{8}\.js$/, "")).join(", ")}); later screens fetched early: ${later.length ? later.join(", ") : "none"}; UI toolkit code in: ${requested.toolkit.length ? requested.toolkit.join(", ") : "none"}`,
  };
}

/** Loads the app with the cache off and adds up the scripts and styles asked for before `selector`. */
async function requestedBefore(context: BrowserContext, url: string, selector: string): Promise<Requested> {
  const page = context.pages()[0] ?? (await context.newPage());
  const cdp = await context.newCDPSession(page);
  await cdp.send("Network.enable");
  await cdp.send("Network.setCacheDisabled", { cacheDisabled: true });
  await cdp.send("Network.emulateNetworkConditions", { offline: false, ...throttle });
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
  // Request times and the ready moment on one clock: the wall clock, as the page and the browser see it.
  const started = new Map<string, { at: number; url: string; type?: string; loader: string }>();
  const sizes = new Map<string, number>();
  // The document this start loads; requests the page before it made on its way out are not its.
  let documentLoader: string | undefined;
  cdp.on("Network.requestWillBeSent", (event) => {
    if (event.type === "Document") documentLoader = event.loaderId;
    started.set(event.requestId, {
      at: event.wallTime * 1000,
      url: event.request.url,
      type: event.type,
      loader: event.loaderId,
    });
  });
  cdp.on("Network.loadingFinished", (event) => sizes.set(event.requestId, event.encodedDataLength));
  await page.addInitScript(readyMarker(selector));
  await page.goto(url, { waitUntil: "commit" });
  await page.waitForSelector(selector, { state: "attached", timeout: 60_000 });
  const readyAt = await page.evaluate(() => (window as unknown as { benchReady: number }).benchReady);
  // Every request counted must finish before its size is known.
  await page.waitForLoadState("networkidle");
  await cdp.send("Network.emulateNetworkConditions", {
    offline: false,
    latency: 0,
    downloadThroughput: -1,
    uploadThroughput: -1,
  });
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
  await cdp.detach();
  let bytes = 0;
  const files: string[] = [];
  const toolkit: string[] = [];
  for (const [id, request] of started) {
    if (request.at > readyAt || request.loader !== documentLoader) continue;
    if (request.type !== "Script" && request.type !== "Stylesheet") continue;
    bytes += sizes.get(id) ?? 0;
    const file = new URL(request.url).pathname.split("/").pop()!;
    files.push(file);
    if (request.type === "Script" && toolkitCode.test(await (await fetch(request.url)).text()))
      toolkit.push(file);
  }
  return { bytes, files: files.sort(), toolkit: toolkit.sort() };
}
