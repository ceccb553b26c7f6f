/**
 * The root: the language and text direction of the page and the 560-pixel frame around every
 * screen, drawn in plain CSS (app.css) so the first view does not wait for the UI toolkit. It
 * rebuilds on every change of the catalogue, so a new language (and its direction) applies without
 * a reload; the parts drawn with the toolkit follow it through their frame (toolkit-frame.tsx).
 */
import { useEffect, useReducer } from "react";

import { l10n } from "../i18n/l10n";
import { AnnouncerHost } from "../ui/announcer";
import { NavigatorView } from "../ui/navigator-view";
import { SnackbarHost } from "../ui/snackbar";
import { StorageNotice } from "../ui/storage-notice";
import styles from "./vistaward-app.module.css";

import type { StorageStatus } from "../platform/storage-status";
import type { Navigator } from "../ui/navigator";
import type { SnackbarController } from "../ui/snackbar";
import type { ReactNode } from "react";

export const appTitle = "Vistaward";

export interface VistawardAppProps {
  navigator: Navigator;
  snackbar: SnackbarController;
  /** Renders the root page; called on every rebuild so its texts follow the language. */
  home: () => ReactNode;
  /** Whether the app's storage can be used; a notice shows while it cannot. */
  storage?: StorageStatus;
}

export function VistawardApp({ navigator, snackbar, home, storage }: VistawardAppProps) {
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  useEffect(() => l10n.subscribe(rebuild), []);

  const language = l10n.language;
  const direction = language.rtl ? "rtl" : "ltr";

  useEffect(() => {
    const root = document.documentElement;
    root.lang = language.code;
    root.dir = direction;
  }, [language.code, direction]);

  // Once: each page's bar names its page in the title from then on.
  useEffect(() => {
    document.title = appTitle;
  }, []);

  return (
    <div className={styles.backdrop}>
      <div className={styles.frame} dir={direction} data-testid="app-frame">
        {storage && <StorageNotice status={storage} />}
        <SnackbarHost controller={snackbar}>
          <AnnouncerHost>
            <NavigatorView navigator={navigator} root={home()} />
          </AnnouncerHost>
        </SnackbarHost>
      </div>
    </div>
  );
}
