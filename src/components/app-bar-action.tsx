import styles from "./app-bar-action.module.css";

import type { ReactNode, Ref } from "react";

export interface AppBarActionProps {
  /** The catalogue text that names the button for screen readers and its hover hint. */
  label: string;
  testId: string;
  onClick: () => void;
  disabled?: boolean;
  children: ReactNode;
  ref?: Ref<HTMLButtonElement>;
}

/** An icon-only button in a screen's top bar, or anywhere a round icon button stands alone. */
export function AppBarAction({ label, testId, onClick, disabled = false, children, ref }: AppBarActionProps) {
  // The browser's own title tip: the toolkit's tooltip would bring its positioning engine into the
  // first view for a hint that touch screens do not show.
  return (
    <button
      ref={ref}
      type="button"
      className={styles.action}
      aria-label={label}
      title={label}
      onClick={onClick}
      disabled={disabled}
      data-testid={testId}
    >
      {children}
    </button>
  );
}
