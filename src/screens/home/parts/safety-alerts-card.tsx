import { tr } from "../../../i18n/l10n";
import { Icon } from "../../../ui/icon";
import { shieldOutlinedPath } from "../../../ui/icon-paths";
import styles from "../home.module.css";

/** The "Safety alerts" switch of the home screen. */
export function SafetyAlertsCard({
  on,
  onChange,
  disabled,
}: {
  on: boolean;
  onChange: (on: boolean) => void;
  disabled: boolean;
}) {
  return (
    <div className={`${styles.card} ${styles.rowCard}`}>
      <Icon path={shieldOutlinedPath} className={styles.accentIcon} />
      <div className={styles.grow}>
        <p className={styles.body1}>{tr("Safety alerts")}</p>
        <p className={`${styles.body2} ${styles.secondary}`}>
          {tr("Warn me with a banner, voice and vibration when a person, animal or hazard looks dangerous")}
        </p>
      </div>
      <button
        type="button"
        role="switch"
        aria-checked={on}
        aria-label={tr("Safety alerts")}
        className={styles.switch}
        disabled={disabled}
        onClick={() => onChange(!on)}
        data-testid="safety-switch"
      >
        <span className={styles.track} />
        <span className={styles.thumb} />
      </button>
    </div>
  );
}
