// Reads fixed texts out of the reference documents in the shared folder beside the repository, so
// tests can hold exact texts (prompts, labels) to the wording that was agreed.
import { readdirSync, readFileSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";

const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), "..");

/** The shared folder beside the repository, where the agreed documents live. */
export const sharedFolder = join(repoRoot, "..", "shared");

/**
 * The lines strictly between the first line equal to `startMarker` and the next line equal to
 * `endMarker`, in the first Markdown document of `folder` (by name) that has the start marker, joined
 * with "\n" (no final line feed). Throws when no document holds the block, so a test that depends on
 * it fails instead of passing on nothing.
 */
export function readReferenceBlock(startMarker: string, endMarker: string, folder = sharedFolder): string {
  let names: string[];
  try {
    names = readdirSync(folder)
      .filter((name) => name.endsWith(".md"))
      .sort();
  } catch (error) {
    throw new Error(`Reference folder not readable at ${folder}: ${String(error)}`, { cause: error });
  }
  for (const name of names) {
    const lines = readFileSync(join(folder, name), "utf8").replace(/\r\n/g, "\n").split("\n");
    const start = lines.indexOf(startMarker);
    if (start < 0) continue;
    const end = lines.indexOf(endMarker, start + 1);
    if (end < 0)
      throw new Error(`End marker ${JSON.stringify(endMarker)} not found after line ${start + 1} of ${name}`);
    return lines.slice(start + 1, end).join("\n");
  }
  throw new Error(`No reference document in ${folder} holds ${JSON.stringify(startMarker)}`);
}
