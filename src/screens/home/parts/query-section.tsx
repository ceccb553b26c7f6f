import { tr } from "../../../i18n/l10n";
import { Icon } from "../../../ui/icon";
import { searchPath } from "../../../ui/icon-paths";
import styles from "../home.module.css";

import type { Ref } from "react";

/** The words offered under the search field, in the order they are shown (catalogue texts). */
const suggestedSearchWords = [
  "keys",
  "phone",
  "wallet",
  "glasses",
  "ring",
  "my dog",
  "snake",
  "gun or knife",
] as const;

export interface QuerySectionProps {
  text: string;
  onChange: (text: string) => void;
  /** The keyboard's search key. */
  onSubmit: () => void;
  /** A suggestion chip was tapped, with its (translated) word. */
  onSuggestion: (word: string) => void;
  disabled: boolean;
  inputRef?: Ref<HTMLInputElement>;
}

/** "What should I find?": the query field and the suggestion chips under it. */
export function QuerySection({
  text,
  onChange,
  onSubmit,
  onSuggestion,
  disabled,
  inputRef,
}: QuerySectionProps) {
  return (
    <div>
      <h2 className={styles.subtitle}>{tr("What should I find? (optional)")}</h2>
      <form
        onSubmit={(event) => {
          event.preventDefault();
          onSubmit();
        }}
      >
        <div className={disabled ? `${styles.field} ${styles.fieldDisabled}` : styles.field}>
          <Icon path={searchPath} className={styles.fieldIcon} />
          <input
            ref={inputRef}
            className={styles.input}
            value={text}
            onChange={(event) => onChange(event.target.value)}
            placeholder={tr("e.g. car key, red umbrella (comma-separated)")}
            disabled={disabled}
            data-testid="query-field"
            enterKeyHint="search"
            aria-label={tr("What should I find? (optional)")}
          />
        </div>
      </form>
      <div className={styles.suggestions}>
        {suggestedSearchWords.map((word) => {
          const label = tr(word);
          return (
            <button
              key={word}
              type="button"
              className={styles.chip}
              disabled={disabled}
              onClick={() => onSuggestion(label)}
              data-testid={`suggestion-${word}`}
            >
              <span className={`${styles.chipLabel} ${styles.smallChipLabel}`}>{label}</span>
            </button>
          );
        })}
      </div>
    </div>
  );
}
