/**
 * The page table: every screen of the app and how it opens. Home is the root and loads with the
 * app; every other screen is fetched with import() the first time it opens, so the first view
 * carries only what home needs. Screens open one another only through this table, which they get
 * from the app's context as `AppPages`.
 *
 * Adding a screen: one `lazyScreen` line naming its module, one entry below, and its page with its
 * arguments in `AppPages` (src/ui/pages.ts).
 */
import { HomeScreen } from "../screens/home/home-screen";
import { l10n } from "../i18n/l10n";
import { lazyScreen } from "./lazy-screen";

import type { ScriptFontLoader } from "../i18n/fonts";
import type { AppServices } from "../services/app-services";
import type { ScreenContext } from "../services/site-account";
import type { Navigator, PageHandle } from "../ui/navigator";
import type { AppPages } from "../ui/pages";
import type { ReactNode } from "react";

const ResultScreen = lazyScreen(() => import("../screens/result/result-screen").then((m) => m.ResultScreen));
const SweepScreen = lazyScreen(() => import("../screens/sweep/sweep-screen").then((m) => m.SweepScreen));
const SettingsScreen = lazyScreen(() =>
  Promise.all([
    import("../screens/settings/settings-screen"),
    import("../screens/language/language-tile"),
  ]).then(
    ([settings, language]) =>
      function SettingsPage({ page }: { page: PageHandle }) {
        return <settings.SettingsScreen page={page} languageTile={<language.LanguageTile />} />;
      },
  ),
);
const HistoryScreen = lazyScreen(() =>
  import("../screens/history/history-screen").then((m) => m.HistoryScreen),
);
// A new visitor's first screen: drawn in plain CSS, so it does not wait for the UI toolkit.
const WelcomeScreen = lazyScreen(
  () => import("../screens/welcome/welcome-screen").then((m) => m.WelcomeScreen),
  { plain: true },
);
const ForensicScreen = lazyScreen(() =>
  import("../screens/forensic/forensic-screen").then((m) => m.ForensicScreen),
);

/** Opens the language sheet over the calling screen and applies the choice. */
async function openLanguagePicker(
  navigator: Navigator,
  context: ScreenContext,
  fonts: ScriptFontLoader,
): Promise<void> {
  const { showLanguagePicker } = await import("../screens/language/language-sheet");
  await showLanguagePicker(navigator, context, { catalogue: l10n, fonts });
}

/** The root page; it loads with the app. */
export const homePage = (): ReactNode => <HomeScreen />;

/** The pages, for the app's services. */
export const appPages = ({ fonts }: Pick<AppServices, "fonts">): AppPages => ({
  result: (args) => () => <ResultScreen {...args} />,
  forensic: (record, question) => () => <ForensicScreen record={record} question={question} />,
  sweep: (queries) => () => <SweepScreen queries={queries} />,
  settings: () => (page) => <SettingsScreen page={page} />,
  history: () => (page) => <HistoryScreen page={page} />,
  languagePicker: (navigator, context) => openLanguagePicker(navigator, context, fonts),
  welcome: () => (page) => <WelcomeScreen page={page} />,
});
