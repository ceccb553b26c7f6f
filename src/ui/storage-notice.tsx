/**
 * A line at the top of every page while the app's storage cannot be opened, so no one takes a scan
 * shown on screen for a kept one. It is an alert: a screen reader says it once, when it appears.
 * Most starts never show it, so the toolkit's alert is fetched only when it is needed.
 */
import { useCallback, useSyncExternalStore } from "react";

import { tr } from "../i18n/l10n";
import { lazyPart } from "./lazy-part";

import type { StorageStatus } from "../platform/storage-status";

const alertPart = lazyPart(() => import("@mui/material/Alert").then((module) => module.default));

export function StorageNotice({ status }: { status: StorageStatus }) {
  const subscribe = useCallback((listener: () => void) => status.onChange(listener), [status]);
  const available = useSyncExternalStore(subscribe, () => status.available);
  if (available) return null;
  return (
    <alertPart.Part severity="warning" role="alert" data-testid="storage-notice" sx={{ borderRadius: 0 }}>
      {tr("Storage is not available on this device: scans will not be kept")}
    </alertPart.Part>
  );
}
