// The byte scanner of a Messages request body: the body's JSON with the value of every
// `"data":"…"` (the Base64 of its images) set aside, found by native searches for quotes, so a body
// of megabytes costs a scan of its bytes and is refused before anything parses it when it is
// larger, holds more strings or nests deeper than any body of the app's.
import { nestsWithin } from "../../http/json-nesting";

// Fatal: bytes that are not UTF-8 are no request of the app's. A BOM is kept, so it fails the match.
const utf8 = new TextDecoder("utf-8", { fatal: true, ignoreBOM: true });

/** The longest task text or prompt taken; the app's are a few kilobytes. */
export const maxPromptChars = 256 * 1024;

/**
 * A body with the Base64 of its images set aside: the rest as text (a few kilobytes), where each
 * image's data stands as a placeholder, and where in the body each image's data is. The megabytes
 * of image data are looked at as bytes only, never decoded into strings.
 */
export interface Skeleton {
  text: string;
  images: ImageSpan[];
}

interface ImageSpan {
  start: number;
  end: number;
}

/** The placeholder of the `index`th image's data, as JSON text and as the string it parses to. */
const placeholderJson = (index: number) => `"\\u0000${index}"`;
export const placeholder = (index: number) => `\u0000${index}`;

const quote = 0x22;
const backslash = 0x5c;
const colon = 0x3a;
const dataKey = Buffer.from("data", "latin1");

/**
 * The most of a body that is not image data: the app's analyses hold about 23 KB of it, its
 * translations and questions less; a prompt of the longest taken fits twice.
 */
const maxSkeletonBytes = 2 * maxPromptChars;
/** The most strings a body holds: the app's hold a few dozen. */
const maxStrings = 4096;
/** The deepest arrays and objects lie: the app's bodies go seven levels deep. */
const maxNesting = 16;

/**
 * The body with the value of every `"data":"…"` set aside. Strings are found with native searches
 * for quotes, so the cost is a scan of the bytes, not a step per byte in script. A value set aside
 * is one without escapes (Base64 needs none); undefined when the body is not UTF-8, a string has
 * no end, or the rest is larger, holds more strings or nests deeper than any body of the app's:
 * such a body is refused before anything parses it.
 */
export function skeletonOf(bytes: Buffer): Skeleton | undefined {
  const parts: string[] = [];
  const images: ImageSpan[] = [];
  let copied = 0;
  let at = 0;
  let keyEnd = -1;
  let keyIsData = false;
  // Bytes of the skeleton so far: everything but the image data, each image as its placeholder.
  let size = 0;
  let strings = 0;
  try {
    for (;;) {
      const open = bytes.indexOf(quote, at);
      size += (open < 0 ? bytes.length : open) - at;
      if (size > maxSkeletonBytes) return undefined;
      if (open < 0) break;
      strings += 1;
      if (strings > maxStrings) return undefined;
      if (keyIsData && open === keyEnd + 2) {
        const close = bytes.indexOf(quote, open + 1);
        if (close > 0 && bytes.subarray(open + 1, close).indexOf(backslash) < 0) {
          const stand = placeholderJson(images.length);
          parts.push(utf8.decode(bytes.subarray(copied, open)), stand);
          images.push({ start: open + 1, end: close });
          size += stand.length;
          copied = close + 1;
          keyIsData = false;
          at = close + 1;
          continue;
        }
      }
      const close = stringEnd(bytes, open + 1, open + 1 + maxSkeletonBytes - size);
      if (close < 0) return undefined;
      size += close + 1 - open;
      const isKey = bytes[close + 1] === colon;
      if (isKey) {
        keyEnd = close;
        keyIsData = close - open - 1 === dataKey.length && bytes.subarray(open + 1, close).equals(dataKey);
      } else {
        keyIsData = false;
      }
      at = close + 1;
    }
    parts.push(utf8.decode(bytes.subarray(copied)));
  } catch {
    return undefined;
  }
  const text = parts.join("");
  return nestsWithin(text, maxNesting) ? { text, images } : undefined;
}

/** Where the string whose content starts at `from` ends (its closing quote), or -1 when not before `limit`. */
function stringEnd(bytes: Buffer, from: number, limit: number): number {
  let at = from;
  for (;;) {
    const close = bytes.indexOf(quote, at);
    if (close < 0 || close > limit) return -1;
    // A quote after an odd run of backslashes is escaped.
    let slashes = 0;
    while (close - slashes - 1 >= from && bytes[close - slashes - 1] === backslash) slashes++;
    if (slashes % 2 === 0) return close;
    at = close + 1;
  }
}
