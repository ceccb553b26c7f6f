// The image data of a request: standard, padded Base64 of a file whose first bytes are the
// signature of the type it is labelled with, named by the SHA-256 of its bytes.
import { createHash } from "node:crypto";

/** The file signature each image type starts with, as bytes at an offset. */
const signatures: Readonly<Record<string, readonly (readonly [number, string])[]>> = {
  "image/jpeg": [[0, "\xff\xd8\xff"]],
  "image/png": [[0, "\x89PNG\r\n\x1a\n"]],
  "image/gif": [[0, "GIF8"]],
  "image/webp": [
    [0, "RIFF"],
    [8, "WEBP"],
  ],
};

const equals = 0x3d;
/** Characters Node's Base64 decoder takes besides the standard alphabet (the URL-safe ones). */
const urlSafe = [0x2d, 0x5f];
/** Base64 characters decoded at a time: small strings, decoded into one reused buffer. */
const decodeStep = 64 * 1024;
const decoded = Buffer.alloc((decodeStep / 4) * 3);

/**
 * The SHA-256 of the file `data` encodes, when it is standard Base64, padded, of a file of
 * `mediaType`; undefined otherwise. The decoder skips what is not Base64 and stops at padding, so
 * all of it is Base64 when each step decodes to exactly the length its characters stand for. It
 * is decoded a step at a time and dropped: a string of the whole would cost a fresh, page-faulted
 * allocation of megabytes per image.
 */
export function digestOfBase64(data: Buffer, mediaType: string): string | undefined {
  const length = data.length;
  if (length === 0 || length % 4 !== 0) return undefined;
  const padding = data[length - 1] === equals ? (data[length - 2] === equals ? 2 : 1) : 0;
  const firstEquals = data.indexOf(equals);
  if (firstEquals >= 0 && firstEquals < length - padding) return undefined;
  if (urlSafe.some((byte) => data.includes(byte))) return undefined;
  const hash = createHash("sha256");
  for (let at = 0; at < length; at += decodeStep) {
    const end = Math.min(length, at + decodeStep);
    const size = ((end - at) / 4) * 3 - (end === length ? padding : 0);
    if (decoded.write(data.toString("latin1", at, end), 0, size, "base64") !== size) return undefined;
    if (at === 0 && !isSigned(decoded.toString("latin1", 0, Math.min(size, 12)), mediaType)) return undefined;
    hash.update(decoded.subarray(0, size));
  }
  return hash.digest("hex");
}

function isSigned(head: string, mediaType: string): boolean {
  return signatures[mediaType]?.every(([at, bytes]) => head.startsWith(bytes, at)) ?? false;
}
