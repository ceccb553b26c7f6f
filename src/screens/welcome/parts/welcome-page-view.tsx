/** One page of the introduction: the logo or the page's icon in a ring, its title and text. */
import { AppLogo } from "../../../components/app-logo";
import { tr } from "../../../i18n/l10n";
import { Icon } from "../../../ui/icon";
import { translatePath } from "../../../ui/icon-paths";
import styles from "../welcome.module.css";

import type { WelcomePage } from "../welcome-pages";

export interface WelcomePageViewProps {
  /** Its place among the pages, by which the screen finds its heading. */
  index: number;
  entry: WelcomePage;
  /** The path of the page's icon, or null for the app's logo. */
  icon: string | null;
  /** Only the page in view takes input and is read out. */
  current: boolean;
  languageButton?: { label: string; onClick: () => void };
}

export function WelcomePageView({ index, entry, icon, current, languageButton }: WelcomePageViewProps) {
  return (
    <div
      className={styles.page}
      data-welcome-page={index}
      inert={!current}
      aria-hidden={!current || undefined}
    >
      {icon === null ? (
        <AppLogo size={128} />
      ) : (
        <div className={styles.ring} aria-hidden>
          <Icon path={icon} fontSize={56} />
        </div>
      )}
      <h1 className={styles.title}>{tr(entry.title)}</h1>
      <p className={styles.text}>{tr(entry.text)}</p>
      {languageButton && (
        <button
          type="button"
          className={`button ${styles.languagePage}`}
          onClick={languageButton.onClick}
          data-testid="welcome-language-page"
        >
          <Icon path={translatePath} />
          {languageButton.label}
        </button>
      )}
    </div>
  );
}
