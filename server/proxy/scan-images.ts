// The images of an account's counted scans, by the SHA-256 of their bytes, kept for a week. A
// follow-up question is relayed only with photos that one scan of the account carried, so a
// question cannot stand in for a scan of new photos.
import type { SiteDb } from "../store/db";

/** How long a scan's photos may be asked about. */
export const scanImagesKeptMs = 7 * 24 * 60 * 60 * 1000;

/** Keeps the images of an analysis about to be relayed, under `scanId` (its quota unit's id). */
export async function keepScanImages(
  db: SiteDb,
  userId: string,
  scanId: string,
  digests: readonly string[],
  now: Date,
): Promise<void> {
  // A sweep may hold the same frame twice; it is one image of the scan.
  const unique = [...new Set(digests)];
  if (unique.length > 0) {
    const createdAt = now.toISOString();
    await db
      .insertInto("scan_images")
      .values(
        unique.map((digest) => ({
          user_id: userId,
          scan_id: scanId,
          image_digest: digest,
          created_at: createdAt,
        })),
      )
      .execute();
  }
}

/** Forgets the images of scans that did not count after all. */
export async function forgetScanImages(db: SiteDb, ...scanIds: string[]): Promise<void> {
  if (scanIds.length === 0) return;
  await db.deleteFrom("scan_images").where("scan_id", "in", scanIds).execute();
}

/** Whether one scan of the account within the week carried every one of the images. */
export async function isOfCountedScan(
  db: SiteDb,
  userId: string,
  digests: readonly string[],
  now: Date,
): Promise<boolean> {
  const unique = [...new Set(digests)];
  if (unique.length === 0) return true;
  const row = await db
    .selectFrom("scan_images")
    .select("scan_id")
    .where("user_id", "=", userId)
    .where("image_digest", "in", unique)
    .where("created_at", ">", new Date(now.getTime() - scanImagesKeptMs).toISOString())
    .groupBy("scan_id")
    .having((eb) => eb.fn.count("image_digest"), "=", unique.length)
    .limit(1)
    .executeTakeFirst();
  return row !== undefined;
}

/** Drops the images of scans older than the week. */
export async function purgeScanImages(db: SiteDb, now: Date): Promise<void> {
  const firstKept = new Date(now.getTime() - scanImagesKeptMs).toISOString();
  await db.deleteFrom("scan_images").where("created_at", "<=", firstKept).execute();
}
