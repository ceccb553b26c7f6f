/** One dot per page, the current one a wider bar; a screen reader hears "Page 2 of 6" instead. */
import { tr } from "../../../i18n/l10n";

export function PageDots({ count, current }: { count: number; current: number }) {
  return (
    <div className="welcome-dots" data-testid="welcome-dots">
      <span className="welcome-dots-spoken" aria-live="polite">
        {tr("Page {n} of {total}", { n: current + 1, total: count })}
      </span>
      {Array.from({ length: count }, (_, index) => (
        <div key={index} aria-hidden className="welcome-dot" data-current={index === current || undefined} />
      ))}
    </div>
  );
}
