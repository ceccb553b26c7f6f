// Renders the app icons in public/icons from the logo asset. Run after changing the logo: npm run icons
import { copyFileSync, readFileSync } from "node:fs";
import { join } from "node:path";

import { chromium } from "playwright";

import { chromiumArgs, requireChromium } from "../test-support/chromium";

const root = join(import.meta.dirname, "..");
const logoPath = join(root, "src", "assets", "brand", "logo.svg");
const outDir = join(root, "public", "icons");
const svg = readFileSync(logoPath, "utf8");

// The maskable icon keeps the logo inside the safe zone Android may crop to a circle.
const icons = [
  { file: "icon-192.png", size: 192, padding: 0 },
  { file: "icon-512.png", size: 512, padding: 0 },
  { file: "icon-maskable-512.png", size: 512, padding: 0.12 },
];

const browser = await chromium.launch({
  executablePath: requireChromium(),
  args: process.getuid?.() === 0 ? [...chromiumArgs, "--no-sandbox"] : chromiumArgs,
});
for (const { file, size, padding } of icons) {
  const page = await browser.newPage({ viewport: { width: size, height: size } });
  const inner = Math.round(size * (1 - 2 * padding));
  const sized = svg.replace('width="512" height="512"', `width="${inner}" height="${inner}"`);
  const background = padding ? "#070A08" : "transparent";
  await page.setContent(
    `<body style="margin:0;background:${background};display:grid;place-items:center;height:${size}px">${sized}</body>`,
  );
  await page.screenshot({ path: join(outDir, file), omitBackground: !padding });
  await page.close();
}
await browser.close();
copyFileSync(logoPath, join(outDir, "logo.svg"));
