/**
 * A line at the top of every page while the app's storage cannot be opened, so no one takes a scan
 * shown on screen for a kept one. It is an alert: a screen reader says it once, when it appears.
 * Drawn as the toolkit's warning alert is, in plain CSS.
 */
import { useCallback, useSyncExternalStore } from "react";

import { tr } from "../i18n/l10n";
import { Icon } from "./icon";
import { reportProblemOutlinedPath } from "./icon-paths";
import styles from "./storage-notice.module.css";

import type { StorageStatus } from "../platform/storage-status";

export function StorageNotice({ status }: { status: StorageStatus }) {
  const subscribe = useCallback((listener: () => void) => status.onChange(listener), [status]);
  const available = useSyncExternalStore(subscribe, () => status.available);
  if (available) return null;
  return (
    <div className={styles.notice} role="alert" data-testid="storage-notice">
      <div className={styles.icon}>
        <Icon path={reportProblemOutlinedPath} fontSize="inherit" />
      </div>
      <div className={styles.message}>
        {tr("Storage is not available on this device: scans will not be kept")}
      </div>
    </div>
  );
}
