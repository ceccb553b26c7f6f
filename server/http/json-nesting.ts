// How deep a JSON text nests, found without parsing it. JSON.parse of megabytes of "[[[[" holds the
// event loop for most of a second before it fails, and a value nested thousands deep overflows the
// stack of any walk over it; a look at the brackets outside strings costs a pass over the text.

const quote = 0x22;
const backslash = 0x5c;
const opening = new Set([0x5b, 0x7b]);
const closing = new Set([0x5d, 0x7d]);

/** Whether no array or object in `text` lies more than `maxDepth` deep (the outermost is depth 1). */
export function nestsWithin(text: string, maxDepth: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (inString) {
      if (code === backslash) i++;
      else if (code === quote) inString = false;
    } else if (code === quote) {
      inString = true;
    } else if (opening.has(code)) {
      depth += 1;
      if (depth > maxDepth) return false;
    } else if (closing.has(code)) {
      depth -= 1;
    }
  }
  return true;
}
