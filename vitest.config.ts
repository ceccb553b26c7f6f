import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";

import react from "@vitejs/plugin-react";
import { playwright } from "@vitest/browser-playwright";
import { defineConfig } from "vitest/config";

import { chromiumArgs, findChromium } from "./test-support/chromium.ts";

const runningAsRoot = process.getuid?.() === 0;

/** Every icon module the app imports: found late, each would make Vite reload the page mid-test. */
function iconModules(): string[] {
  const found = new Set<string>();
  for (const entry of readdirSync("src", { recursive: true, withFileTypes: true })) {
    if (!entry.isFile() || !/\.tsx?$/.test(entry.name)) continue;
    for (const match of readFileSync(join(entry.parentPath, entry.name), "utf8").matchAll(
      /"(@mui\/icons-material\/\w+)"/g,
    )) {
      found.add(match[1]!);
    }
  }
  return [...found].sort();
}

const browserTestDeps = [
  "react",
  "react/jsx-dev-runtime",
  "react-dom",
  "react-dom/client",
  "@mui/material",
  "@mui/material/styles",
  "@emotion/react",
  "@emotion/styled",
  "react-zoom-pan-pinch",
  "idb",
  "exifreader",
  ...iconModules(),
];

export default defineConfig({
  plugins: [react()],
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: "unit",
          include: ["src/**/*.test.{ts,tsx}", "server/**/*.test.ts", "test-support/**/*.test.ts"],
          exclude: ["**/*.browser.test.{ts,tsx}", "node_modules/**"],
          environment: "node",
          // A small scrypt cost for the server's tests (the production cost stays in server/accounts/passwords.ts).
          setupFiles: ["test-support/site/setup.ts"],
        },
      },
      {
        extends: true,
        // Pre-bundled up front: discovering them mid-run makes Vite reload the page under a running test.
        optimizeDeps: { include: browserTestDeps },
        test: {
          name: "browser",
          include: ["src/**/*.browser.test.{ts,tsx}"],
          browser: {
            enabled: true,
            headless: true,
            provider: playwright({
              launchOptions: {
                executablePath: findChromium(),
                args: runningAsRoot ? [...chromiumArgs, "--no-sandbox"] : chromiumArgs,
              },
            }),
            instances: [{ browser: "chromium" }],
          },
        },
      },
    ],
  },
});
