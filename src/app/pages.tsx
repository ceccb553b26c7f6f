/**
 * The page table: every screen of the app and how it opens. Home is the root and loads with the
 * app; every other screen is fetched with import() the first time it opens, so the first view
 * carries only what home needs. Screens open one another only through this table.
 *
 * Adding a screen: one `lazyScreen` line naming its module, one entry below.
 */
import { HomeScreen } from "../screens/home/home-screen";
import { lazyScreen } from "./lazy-screen";

import type { ScanRecord } from "../models/index";
import type { ResultScreenProps } from "../screens/result/result-screen";
import type { ScreenContext } from "../services/site-account";
import type { Navigator, PageHandle } from "../ui/navigator";
import type { ReactNode } from "react";

/** What the navigator renders for a page. */
export type PageRender = (page: PageHandle) => ReactNode;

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
const WelcomeScreen = lazyScreen(() =>
  import("../screens/welcome/welcome-screen").then((m) => m.WelcomeScreen),
);
const ForensicScreen = lazyScreen(() =>
  import("../screens/forensic/forensic-screen").then((m) => m.ForensicScreen),
);

/** Opens the language sheet over the calling screen and applies the choice. */
async function openLanguagePicker(navigator: Navigator, context: ScreenContext): Promise<void> {
  const { showLanguagePicker } = await import("../screens/language/language-sheet");
  await showLanguagePicker(navigator, context);
}

export const pages = {
  home: (): ReactNode => <HomeScreen />,
  result:
    (props: ResultScreenProps): PageRender =>
    () => <ResultScreen {...props} />,
  /** With a question (heard by voice on the result), the report opens asking it. */
  forensic:
    (record: ScanRecord, question?: string): PageRender =>
    () => <ForensicScreen record={record} question={question} />,
  sweep:
    (queries: readonly string[]): PageRender =>
    () => <SweepScreen queries={queries} />,
  settings: (): PageRender => (page) => <SettingsScreen page={page} />,
  /** Reopening a saved scan neither speaks nor opens the forensic report. */
  history: (): PageRender => (page) => (
    <HistoryScreen page={page} resultPage={(record) => pages.result({ record })} />
  ),
  languagePicker: openLanguagePicker,
  /** Opened as a full-screen dialog until the disclaimer is accepted. */
  welcome: (): PageRender => (page) => <WelcomeScreen page={page} openLanguagePicker={openLanguagePicker} />,
};
