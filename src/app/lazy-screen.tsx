/**
 * A screen whose module is fetched the first time it opens, with the toolkit frame it is drawn in
 * (toolkit-frame.tsx) unless it is drawn in plain CSS. Until it arrives the page is blank. If
 * it cannot be fetched (offline with a stale cache, a new version replaced the files), the page
 * closes again instead of taking the whole app down, and the next opening tries the fetch again.
 */
import { lazy, Suspense, useEffect, useLayoutEffect, useState } from "react";

import { afterNextPaint, whenIdle } from "../lib/after-paint";
import { loadInToolkitFrame, loadToolkitFrame } from "../ui/lazy-part";
import { loadNavigatorOverlays, usePage } from "../ui/navigator-view";

import type { ComponentType } from "react";

/** Every lazy screen's loader, for fetching them all ahead of need. */
const loaders: (() => Promise<unknown>)[] = [];
/** How many openings have asked for a screen so far. */
let openingsAsked = 0;
/** Screens being opened that have not been drawn yet. */
const openings = new Set<Promise<unknown>>();

/** What the browser says of the connection (the Network Information API, where there is one). */
export interface ConnectionHints {
  readonly saveData?: boolean;
  readonly effectiveType?: string;
}

/** Fetching screens nobody opened costs a slow or metered link more than the later wait saves. */
export function prefetchWorthIt(connection: ConnectionHints | undefined): boolean {
  if (!connection) return true;
  if (connection.saveData === true) return false;
  return connection.effectiveType !== "slow-2g" && connection.effectiveType !== "2g";
}

/**
 * Resolves once the first screen has painted and every screen being opened has been drawn (a new
 * visitor's welcome pages, when `opensScreen` says they will open), then an idle moment has come:
 * what is fetched after it no longer shares a slow link with the screen the user is waiting for.
 */
export async function firstScreenSettled(opensScreen = false): Promise<void> {
  // A new visitor's first screen, the welcome pages, opens over home some frames after home's first
  // paint: until it has been asked for, no moment counts as quiet.
  while (opensScreen && openingsAsked === 0) {
    await afterNextPaint();
    await whenIdle(5000, 2000);
  }
  // Nothing on its way twice, a painted frame apart: an idle moment can come before the frame in
  // which another page opens.
  for (let quiet = 0; quiet < 2;) {
    await afterNextPaint();
    await whenIdle(5000, 2000);
    if (openings.size === 0) {
      quiet += 1;
    } else {
      quiet = 0;
      await Promise.allSettled([...openings]);
    }
  }
}

/**
 * Fetches every lazy screen's module, and the navigator's dialog and sheet frames, so the first tap
 * on a screen finds it already here, once the first screen has settled. A fetch that fails is left
 * to the opening itself, which tries again. False when the connection is not worth it.
 */
export async function prefetchScreensWhenIdle(
  connection?: ConnectionHints,
  opensScreen = false,
): Promise<boolean> {
  if (!prefetchWorthIt(connection)) return false;
  await firstScreenSettled(opensScreen);
  for (const load of loaders) load().catch(() => undefined);
  loadNavigatorOverlays().catch(() => undefined);
  return true;
}

/**
 * Once the screens have been fetched ahead: the toolkit's styles of its most used parts, written
 * into the page at an idle moment instead of on the tap that opens the first toolkit screen.
 */
export async function warmToolkitWhenIdle(): Promise<void> {
  try {
    await loadToolkitFrame();
    const { warmToolkitStyles } = await import("../ui/toolkit-warm-up");
    await whenIdle(5000, 2000);
    warmToolkitStyles();
  } catch (error) {
    // The first toolkit screen then writes its styles itself.
    console.debug("[pages] the toolkit's styles could not be prepared ahead", error);
  }
}

export interface LazyScreenOptions {
  /**
   * Drawn in plain CSS, like the first view, so the screen does not wait for the UI toolkit. Every
   * other screen is fetched with the toolkit frame and drawn inside it.
   */
  readonly plain?: boolean;
}

export function lazyScreen<P extends object>(
  loadScreen: () => Promise<ComponentType<P>>,
  { plain = false }: LazyScreenOptions = {},
): ComponentType<P> {
  const load = plain ? loadScreen : () => loadInToolkitFrame(loadScreen);
  // A screen fetched ahead renders at once: through lazy() React would hold it back a few hundred
  // milliseconds after the fallback, to reveal content in batches.
  let fetched: ComponentType<P> | undefined;
  loaders.push(() =>
    load().then((screen) => {
      fetched = screen;
    }),
  );
  const fetchOnce = () =>
    lazy(async (): Promise<{ default: ComponentType<P> }> => {
      try {
        return { default: await load() };
      } catch (error) {
        console.error("[pages] a screen could not be loaded", error);
        return { default: NotLoaded };
      }
    });
  let Loaded = fetchOnce();

  function NotLoaded() {
    const page = usePage();
    useEffect(() => {
      Loaded = fetchOnce();
      page.pop(undefined);
    }, [page]);
    return null;
  }

  function LazyScreen(props: P) {
    // Chosen once per opening: switching paths later would remount the screen and lose its state.
    const [Fetched] = useState(() => fetched);
    if (Fetched) return <Fetched {...props} />;
    return (
      <Suspense fallback={<Opening />}>
        <Loaded {...props} />
      </Suspense>
    );
  }
  return LazyScreen;
}

/**
 * Drawn (as nothing) while a screen that is opening is on its way. It counts as an opening until
 * the screen is drawn in its place, or the page closes: a screen whose code has arrived may still
 * be some frames from being drawn, and a fetch started meanwhile would compete with it.
 */
function Opening() {
  useLayoutEffect(() => {
    let done!: () => void;
    const opening = new Promise<void>((resolve) => (done = resolve));
    openings.add(opening);
    openingsAsked += 1;
    return () => {
      openings.delete(opening);
      done();
    };
  }, []);
  return null;
}
