// From the analysis reply to the result screen, in the built app against the real site and the local
// Messages stand-in answering 100 ms after each request, with a 12 MP JPEG: once as the app runs
// (the compression map is made from the picked photo, and each round checks that it reached the
// scan) and once with the map's work refused at once, rounds interleaved in a new order each time.
// Budget: with the map ≤ 1.05× without.
import { localRunResponder, start as startStandIn } from "../test-support/messages-stand-in";
import { median, percentile, round, shuffled } from "./figure";
import { acceptWelcome, logIn } from "./support/accounts";
import { launchChromium, phoneContext } from "./support/browser";
import { builtApp } from "./support/build";
import { cameraLikePhotoFile } from "./support/camera-photo";
import { benchSite } from "./support/site";

import type { Page } from "playwright";
import type { Figure, Row } from "./figure";

type Contender = "with map" | "without map";

const rounds = 11;
/** How long the stand-in takes to answer an analysis. */
const replyMs = 100;
/** How long the bench "user" looks at the photo before tapping: the photo is prepared by then. */
const thinkMs = 1500;

export const replyToResult: Figure = {
  name: "reply-to-result",
  async run(): Promise<Row[]> {
    const [appDir, photoPath] = await Promise.all([builtApp("app"), cameraLikePhotoFile()]);
    const replied: number[] = [];
    const standIn = await startStandIn({
      fallback: (request) => {
        const reply = localRunResponder(request);
        // An analysis request carries the system prompt; start-up may send others.
        if (typeof request.json !== "object" || request.json === null || !("system" in request.json)) {
          return reply;
        }
        replied.push(Date.now() + replyMs);
        return { ...reply, delayMs: replyMs };
      },
    });
    const site = await benchSite(appDir, {
      ANTHROPIC_API_KEY: "bench-provider-key",
      PROVIDER_BASE_URL: standIn.url,
      SITE_DAILY_SCANS: "1000",
    });
    const browser = await launchChromium();
    try {
      const context = await phoneContext(browser, site.url);
      const page = await context.newPage();
      await page.addInitScript(resultMarker);
      await page.addInitScript(mapRefuser);
      await logIn(page);
      await acceptWelcome(page);

      const times: Record<Contender, number[]> = { "with map": [], "without map": [] };
      // The first round warms the site, the workers and the browser's caches.
      for (let round = 0; round < rounds + 1; round++) {
        for (const contender of shuffled<Contender>(["with map", "without map"])) {
          const before = replied.length;
          const shownAt = await scanOnce(page, photoPath, contender);
          if (replied.length !== before + 1) throw new Error("The stand-in saw no single analysis");
          if (round > 0) times[contender].push(shownAt - replied[before]!);
        }
      }
      const withMap = median(times["with map"]);
      const withoutMap = median(times["without map"]);
      return [
        {
          label: "reply to result: with map ÷ without",
          measured: withMap / withoutMap,
          budget: 1.05,
          unit: "×",
          note:
            `with map ${round(withMap)} ms (worst ${round(percentile(times["with map"], 100))}), ` +
            `without ${round(withoutMap)} ms (worst ${round(percentile(times["without map"], 100))}); ` +
            `median of ${rounds}; reply after ${replyMs} ms; 12 MP, site route`,
        },
      ];
    } finally {
      await browser.close();
      await site.close();
      await standIn.close();
    }
  },
};

/** One scan from a fresh home; resolves to the wall-clock time the result screen was painted. */
async function scanOnce(page: Page, photoPath: string, contender: Contender): Promise<number> {
  // The page is on the site already; the next load reads the flag.
  await page.evaluate(
    (refuse) => sessionStorage.setItem("benchRefuseMap", refuse ? "1" : ""),
    contender === "without map",
  );
  await page.goto("/");
  await page.getByTestId("home-screen").waitFor();
  const chooser = page.waitForEvent("filechooser");
  await page.getByTestId("gallery-button").click();
  await (await chooser).setFiles(photoPath);
  await page.getByTestId("picked-photo").waitFor();
  await page.waitForTimeout(thinkMs);
  await page.getByTestId("analyze-button").click();
  await page.getByTestId("result-screen").waitFor({ timeout: 20_000 });
  await page.waitForFunction("window.benchResultAt !== undefined");
  const shownAt = Number(await page.evaluate("window.benchResultAt"));
  if (contender === "with map") {
    // The figure means something only if the map was made: it reaches the forensic screen.
    await page.getByTestId("forensic-teaser").click();
    await page.getByTestId("compression-map-toggle").waitFor({ timeout: 20_000 });
  }
  return shownAt;
}

/**
 * Notes on the page's wall clock the frame after the result screen enters the page (strings: they
 * run in the page before the app, see first-view).
 */
const resultMarker = `new MutationObserver((_changes, observer) => {
  if (!document.querySelector('[data-testid="result-screen"]')) return;
  observer.disconnect();
  requestAnimationFrame(() => { window.benchResultAt = performance.timeOrigin + performance.now(); });
}).observe(document, { childList: true, subtree: true });`;

/**
 * When the session says so, every compression map request reaches the codec worker with no bytes,
 * so it fails at once: the scan as it runs with no map to make.
 */
const mapRefuser = `if (sessionStorage.getItem("benchRefuseMap") === "1") {
  const post = Worker.prototype.postMessage;
  Worker.prototype.postMessage = function (message, ...rest) {
    if (message && message.op === "compressionMap") message = { ...message, bytes: new ArrayBuffer(0) };
    return post.call(this, message, ...rest);
  };
}`;
