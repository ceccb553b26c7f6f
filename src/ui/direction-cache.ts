/**
 * The style caches for the two text directions. Right-to-left styling mirrors every rule through a
 * stylis plugin; it is fetched only when a right-to-left language is chosen, so a left-to-right
 * first view does not carry it.
 */
import createCache from "@emotion/cache";

import type { EmotionCache } from "@emotion/cache";

export type Direction = "ltr" | "rtl";

const ltrCache = createCache({ key: "vw" });
let rtlCache: EmotionCache | undefined;

/** The cache for the direction, or undefined while the right-to-left one has not been fetched. */
export function directionCache(direction: Direction): EmotionCache | undefined {
  return direction === "rtl" ? rtlCache : ltrCache;
}

/** Fetches what the direction's styling needs; at once for left-to-right and once fetched. */
export async function loadDirectionCache(direction: Direction): Promise<void> {
  if (direction === "ltr" || rtlCache) return;
  const [{ prefixer }, { default: rtlPlugin }] = await Promise.all([
    import("stylis"),
    import("stylis-plugin-rtl"),
  ]);
  rtlCache ??= createCache({ key: "vwrtl", stylisPlugins: [prefixer, rtlPlugin] });
}
