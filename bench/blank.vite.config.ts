// Builds the blank React page the first-view figure compares the app with, with the app's build
// options and compressed copies, so only the app's own weight differs. BENCH_PAGE=toolkit-shell
// builds the blank page plus the UI toolkit's runtime instead, BENCH_PAGE=plain-shell the same
// shell in plain CSS.
import { fileURLToPath } from "node:url";

import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";

import { precompress } from "../scripts/precompress.ts";

export default defineConfig({
  root: fileURLToPath(new URL(`./web/${process.env.BENCH_PAGE ?? "blank"}`, import.meta.url)),
  plugins: [react(), precompress()],
  build: { target: "es2022", assetsInlineLimit: 0 },
});
