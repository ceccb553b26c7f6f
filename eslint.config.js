import js from "@eslint/js";
import reactHooks from "eslint-plugin-react-hooks";
import globals from "globals";
import tseslint from "typescript-eslint";

/**
 * Which way imports run. Each rule names what a layer must not reach; the file groups are kept
 * apart so that every file gets exactly one list (a later block would replace an earlier one).
 * Tests may reach further: they wire doubles and real parts together.
 */
const tests = ["**/*.test.{ts,tsx}", "**/*.browser.test.{ts,tsx}"];

const webAdapters = {
  regex: String.raw`\.web(\.tsx?)?$`,
  message: "Web adapters are built once, in src/platform/web-platform.ts; take them from the bound Platform.",
};
const react = {
  regex: String.raw`^(react|react-dom|@mui|@emotion)(/|$)`,
  message: "Only the UI layers (app, ui, components, screens) use React and the UI toolkit.",
};
/** The composition root's constructor: start-up builds the services once, nothing else does. */
const compositionRoot = {
  regex: String.raw`(^|/)app/create-app-services$`,
  message: "The app's services are built once, by src/main.tsx; read them from the app's context instead.",
};
/** A relative import that climbs out of its layer into one of `folders` of src/. */
const into = (folders, message) => ({
  regex: String.raw`^(\.\./)+(${folders.join("|")})(/|$)`,
  message,
});
/** Any relative import that climbs `depth` folders and goes down into a sibling folder. */
const sibling = (depth, message) => ({ regex: String.raw`^(\.\./){${depth}}[^./]`, message });

const webPlatform = "src/platform/web-platform.ts";
const platformReaches = into(
  ["services", "screens", "components", "ui", "app", "i18n"],
  "The platform serves the layers above it and imports none of them; they receive the bound Platform.",
);
const screenSibling = "A screen opens another through the AppPages of its deps, never by importing it.";
const screenApp =
  "Screens never import the app: its services and pages reach them through their <screen>-deps.ts from the app's context.";

const layers = [
  {
    files: ["src/models/**/*.{ts,tsx}"],
    patterns: [
      webAdapters,
      {
        regex: String.raw`^(?!\.{1,2}/)`,
        message: "Models are pure records: no packages.",
      },
      {
        regex: String.raw`^\.\./(?!i18n/)`,
        message: "Models import only models and src/i18n.",
      },
      {
        regex: String.raw`^\.\./i18n/l10n(\.ts)?$`,
        message:
          "Models do not depend on the language showing: take a Translate from the caller, or return catalogue texts.",
      },
    ],
  },
  {
    files: ["src/services/**/*.{ts,tsx}"],
    patterns: [
      webAdapters,
      react,
      into(["ui", "components", "screens", "app"], "Services never reach into the UI."),
    ],
  },
  {
    files: ["src/components/**/*.{ts,tsx}"],
    patterns: [
      webAdapters,
      into(["screens", "app"], "Shared parts never import a screen, nor the app that opens them."),
    ],
  },
  {
    files: ["src/ui/**/*.{ts,tsx}"],
    patterns: [
      webAdapters,
      into(["screens", "app"], "The UI's shared pieces serve screens; they never import one, nor the app."),
    ],
  },
  {
    // Below every layer but lib and the workers: what it offers, each layer above receives.
    files: ["src/platform/**/*.{ts,tsx}"],
    ignores: [webPlatform],
    patterns: [webAdapters, react, platformReaches],
  },
  {
    // The platform binding builds the web adapters; it reaches no further than the rest of the platform.
    files: [webPlatform],
    patterns: [react, platformReaches],
  },
  {
    // A worker runs in a thread of its own: it takes pure code only (its folder, lib, models).
    files: ["src/workers/**/*.{ts,tsx}"],
    patterns: [
      webAdapters,
      react,
      {
        regex: String.raw`^\.\./(?!(lib|models)/)`,
        message: "Workers import only their own folder, src/lib and src/models: nothing that needs a page.",
      },
    ],
  },
  {
    files: ["src/i18n/**/*.{ts,tsx}"],
    patterns: [
      webAdapters,
      react,
      into(
        ["services", "screens", "components", "ui", "app"],
        "The catalogue and fonts serve every layer that shows text; they import none of them.",
      ),
    ],
  },
  {
    files: ["src/lib/**/*.{ts,tsx}"],
    patterns: [
      webAdapters,
      react,
      {
        regex: String.raw`^\.\./`,
        message: "src/lib holds helpers every layer shares: it imports none of them.",
      },
    ],
  },
  {
    files: ["src/screens/*/*.{ts,tsx}"],
    patterns: [webAdapters, sibling(1, screenSibling), into(["app"], screenApp)],
  },
  {
    files: ["src/screens/*/*/*.{ts,tsx}"],
    patterns: [webAdapters, sibling(2, screenSibling), into(["app"], screenApp)],
  },
  {
    files: ["src/screens/*/*/*/*.{ts,tsx}"],
    patterns: [webAdapters, sibling(3, screenSibling), into(["app"], screenApp)],
  },
  {
    // The site shares the app's pure parts (models, prompts, catalogue) and nothing that draws.
    files: ["server/**/*.ts"],
    patterns: [
      webAdapters,
      {
        ...react,
        message:
          "The site renders its pages as HTML text (accounts/pages.ts); React and the UI toolkit stay in the app.",
      },
      {
        regex: String.raw`^(\.\./)+src/(screens|components|app)(/|$)`,
        message:
          "The site never imports a screen or the app's UI: move what it needs into src/services or src/models.",
      },
      {
        regex: String.raw`^(vitest|@vitest|@playwright)(/|$)|(^|/)test-support(/|$)`,
        message: "Test helpers live in test-support/ and are imported by tests only.",
      },
    ],
  },
];

const layered = layers.flatMap((layer) => layer.files);

const layering = [
  ...layers.map(({ files, ignores = [], patterns }) => ({
    files,
    ignores: [...tests, ...ignores],
    rules: { "no-restricted-imports": ["error", { patterns }] },
  })),
  {
    files: ["src/**/*.{ts,tsx}"],
    ignores: [...tests, ...layered, "src/app/**", "src/main.tsx"],
    rules: { "no-restricted-imports": ["error", { patterns: [webAdapters, compositionRoot] }] },
  },
  {
    files: ["src/app/**/*.{ts,tsx}", "src/main.tsx"],
    ignores: tests,
    rules: { "no-restricted-imports": ["error", { patterns: [webAdapters] }] },
  },
];

export default tseslint.config(
  {
    ignores: [
      "dist",
      "dist-e2e*",
      "dist-bench*",
      "node_modules",
      "data",
      "test-results",
      "playwright-report",
      "dev-dist",
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ["**/*.{ts,tsx}"],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { "react-hooks": reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      "@typescript-eslint/consistent-type-imports": "error",
      "@typescript-eslint/no-unused-vars": ["error", { argsIgnorePattern: "^_", varsIgnorePattern: "^_" }],
    },
  },
  ...layering,
);
