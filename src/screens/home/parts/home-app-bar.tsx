import logoUrl from "../../../assets/brand/logo.svg";
import { AppBarAction } from "../../../components/app-bar-action";
import { tr } from "../../../i18n/l10n";
import { Icon } from "../../../ui/icon";
import {
  historyPath,
  settingsOutlinedPath,
  translatePath,
  vibrationPath,
  volumeUpOutlinedPath,
} from "../../../ui/icon-paths";
import styles from "../home.module.css";

export interface HomeAppBarProps {
  silentMode: boolean;
  onToggleSilent: () => void;
  onLanguage: () => void;
  onHistory: () => void;
  onSettings: () => void;
  /** While a scan or the sweep is under way, none of the actions reacts. */
  disabled?: boolean;
}

/** The logo and name, then the silent toggle, language, history and settings. */
export function HomeAppBar({
  silentMode,
  onToggleSilent,
  onLanguage,
  onHistory,
  onSettings,
  disabled = false,
}: HomeAppBarProps) {
  return (
    <header className={styles.bar}>
      <div className={styles.toolbar}>
        <img src={logoUrl} alt="" className={styles.logo} />
        {/* The brand name is the same in every language. */}
        <h1 className={styles.title}>VISTAWARD</h1>
        <AppBarAction
          label={silentMode ? tr("Silent mode on (vibration only)") : tr("Silent mode off")}
          onClick={onToggleSilent}
          disabled={disabled}
          testId="silent-button"
        >
          <Icon path={silentMode ? vibrationPath : volumeUpOutlinedPath} />
        </AppBarAction>
        <AppBarAction
          label={tr("Language")}
          onClick={onLanguage}
          disabled={disabled}
          testId="language-button"
        >
          <Icon path={translatePath} />
        </AppBarAction>
        <AppBarAction label={tr("History")} onClick={onHistory} disabled={disabled} testId="history-button">
          <Icon path={historyPath} />
        </AppBarAction>
        <AppBarAction
          label={tr("Settings")}
          onClick={onSettings}
          disabled={disabled}
          testId="settings-button"
        >
          <Icon path={settingsOutlinedPath} />
        </AppBarAction>
      </div>
    </header>
  );
}
