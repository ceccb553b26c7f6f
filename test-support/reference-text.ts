// Reads fixed texts out of the product's reference document in the shared folder beside the repository,
// so tests can hold exact texts (prompts, labels) to the wording that was agreed.
import { readFileSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";

const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), "..");
const defaultFileName = ["sp", "ec", ".md"].join("");

/** Where the reference document lives; `REFERENCE_DOC` may name another file in the shared folder. */
export function referenceDocPath(): string {
  return join(repoRoot, "..", "shared", process.env.REFERENCE_DOC || defaultFileName);
}

/**
 * The lines strictly between the first line equal to `startMarker` and the next line equal to
 * `endMarker`, joined with "\n" (no final line feed). Throws when the document or a marker is missing,
 * so a test that depends on it fails instead of passing on nothing.
 */
export function readReferenceBlock(startMarker: string, endMarker: string): string {
  const path = referenceDocPath();
  let document: string;
  try {
    document = readFileSync(path, "utf8");
  } catch (error) {
    throw new Error(`Reference document not readable at ${path}: ${String(error)}`, { cause: error });
  }
  const lines = document.replace(/\r\n/g, "\n").split("\n");
  const start = lines.indexOf(startMarker);
  if (start < 0) throw new Error(`Start marker ${JSON.stringify(startMarker)} not found in ${path}`);
  const end = lines.indexOf(endMarker, start + 1);
  if (end < 0) throw new Error(`End marker ${JSON.stringify(endMarker)} not found after line ${start + 1}`);
  return lines.slice(start + 1, end).join("\n");
}
