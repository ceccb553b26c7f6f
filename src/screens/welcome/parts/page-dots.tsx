/** One dot per page, the current one a wider bar; a screen reader hears "Page 2 of 6" instead. */
import { tr } from "../../../i18n/l10n";
import styles from "../welcome.module.css";

export function PageDots({ count, current }: { count: number; current: number }) {
  return (
    <div className={styles.dots} data-testid="welcome-dots">
      <span className={styles.dotsSpoken} aria-live="polite">
        {tr("Page {n} of {total}", { n: current + 1, total: count })}
      </span>
      {Array.from({ length: count }, (_, index) => (
        <div key={index} aria-hidden className={styles.dot} data-current={index === current || undefined} />
      ))}
    </div>
  );
}
