// Fails early, with a clear message, when the browser tests have no Chromium to run in.
import { requireChromium } from "../test-support/chromium";

try {
  requireChromium();
} catch (error) {
  console.error((error as Error).message);
  process.exit(1);
}
