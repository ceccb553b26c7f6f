// Gives back quota units a killed site process left pending, and drops rows the site no longer
// needs: usage of past days, expired sessions and mailed-link tokens, the counts of past limit
// windows, and the images of scans past asking about. Run at start and then on a schedule by every
// site process; each statement is a plain delete, so processes purging at once do no harm.
import type { SiteDb } from "./db";
import { purgeCounts } from "../accounts/rate-counts";
import { giveBackStaleUnits, quotaDay } from "../proxy/quota";
import { forgetScanImages, purgeScanImages } from "../proxy/scan-images";

/** Usage rows are kept this many days (today's is the one the quota reads). */
export const usageKeptDays = 7;
export const defaultPurgeIntervalMs = 60 * 60 * 1000;
const dayMs = 24 * 60 * 60 * 1000;

/**
 * Purges as of `now`. Units pending longer than `pendingUnitsLastMs` (the longest any request can
 * keep one pending) belong to no running request and are given back; answers how many were.
 */
export async function purgeExpired(db: SiteDb, now: Date, pendingUnitsLastMs: number): Promise<number> {
  const givenBack = await giveBackStaleUnits(db, new Date(now.getTime() - pendingUnitsLastMs));
  // A scan given back did not count: its photos may not be asked about.
  await forgetScanImages(db, ...givenBack);
  const at = now.toISOString();
  await db.deleteFrom("sessions").where("expires_at", "<=", at).execute();
  await db.deleteFrom("account_tokens").where("expires_at", "<=", at).execute();
  const firstKept = quotaDay(new Date(now.getTime() - (usageKeptDays - 1) * dayMs));
  await db.deleteFrom("usage").where("day", "<", firstKept).execute();
  // Every window is an hour or shorter; a day back is past them all.
  await purgeCounts(db, new Date(now.getTime() - dayMs));
  await purgeScanImages(db, now);
  return givenBack.length;
}
