/**
 * Every saved scan, newest first: reopen one on the result screen, show only alerts, delete one by
 * swiping it away or with its delete button (undone from the snack bar until the snack goes), or
 * clear everything after a question. The list is virtualised, so only the rows
 * in view exist and hold a decoded thumbnail, whatever the number of scans. The list is drawn from
 * the history's index; a scan's whole record is read when it is opened.
 */
import DeleteSweep from "@mui/icons-material/DeleteSweep";
import FilterAlt from "@mui/icons-material/FilterAlt";
import FilterAltOutlined from "@mui/icons-material/FilterAltOutlined";
import { Box, CircularProgress, IconButton, Tooltip, Typography } from "@mui/material";
import { measureElement, observeWindowOffset, useWindowVirtualizer } from "@tanstack/react-virtual";
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from "react";

import { PageAppBar } from "../../components/page-app-bar";
import { tr } from "../../i18n/l10n";
import { useAnnouncer } from "../../ui/announcer";
import { useAppDeps } from "../../ui/app-context";
import { showChoiceDialog } from "../../ui/choice-dialog";
import { useNavigator } from "../../ui/navigator-view";
import { useSnackbar } from "../../ui/snackbar";
import { useMounted } from "../../ui/use-mounted";
import { useService } from "../../ui/use-service";
import { appHistoryDeps } from "./history-deps";
import { visibleRecords } from "./history-logic";
import { HistoryRow } from "./parts/history-row";
import { errorText } from "../../lib/error-text";

import type { HistoryEntry } from "../../models/history-entry";
import type { ScanRecord } from "../../models/scan-record";
import type { Navigator, PageHandle } from "../../ui/navigator";
import type { HistoryDeps } from "./history-deps";
import type { ReactNode } from "react";

export interface HistoryScreenProps {
  page: PageHandle;
  deps?: HistoryDeps;
}

const rowGap = 12;
const estimatedRowSize = 104 + rowGap;

export function HistoryScreen({ page, deps: given }: HistoryScreenProps) {
  const { history, resultPage } = useAppDeps(given, appHistoryDeps);
  const navigator = useNavigator();
  const snackbar = useSnackbar();
  const mounted = useMounted();
  const announcer = useAnnouncer();
  const records = useService(history, (service) => service.records);
  const loaded = useService(history, (service) => service.loaded);
  const [alertsOnly, setAlertsOnly] = useState(false);
  // Deleted from the list at once; from the device once the snack offering Undo has gone.
  const [pending, setPending] = useState<ReadonlySet<string>>(() => new Set());
  const shown = visibleRecords(records, alertsOnly).filter((record) => !pending.has(record.id));
  const loadImage = useCallback((path: string) => history.store.load(path), [history]);
  const screenRoot = useRef<HTMLDivElement>(null);

  const failed = (error: unknown) => {
    if (!mounted.current) return;
    const text = errorText(error);
    snackbar.show(tr("Something went wrong: {error}", { error: text }));
  };

  // Deletions still waiting for their snack are carried out when the screen closes.
  const pendingRef = useRef(pending);
  useLayoutEffect(() => {
    pendingRef.current = pending;
  }, [pending]);
  useEffect(
    () => () => {
      for (const id of pendingRef.current) void history.delete(id).catch(() => undefined);
    },
    [history],
  );

  /** Focus for after the list changed: the row now at `index` (or the one before), else the heading. */
  const focusRowAt = (index: number) => {
    requestAnimationFrame(() => {
      const root = screenRoot.current;
      if (!root) return;
      const rows = [...root.querySelectorAll<HTMLElement>("[data-testid=history-open]")];
      (rows[Math.min(index, rows.length - 1)] ?? root.querySelector<HTMLElement>("h1"))?.focus();
    });
  };

  const open = async (id: string) => {
    let record: ScanRecord;
    try {
      record = await history.open(id);
    } catch {
      if (mounted.current) snackbar.show(tr("This scan can no longer be opened."));
      return;
    }
    if (mounted.current) await navigator.push(resultPage(record));
  };

  const remove = (record: HistoryEntry) => {
    const index = shown.indexOf(record);
    setPending((current) => new Set(current).add(record.id));
    const settle = () => {
      if (!pendingRef.current.has(record.id)) return;
      void history
        .delete(record.id)
        .catch(failed)
        .finally(() => mounted.current && setPending((current) => without(current, record.id)));
    };
    snackbar.show(tr("Scan deleted"), {
      action: {
        label: tr("Undo"),
        onClick: () => {
          if (!mounted.current) return;
          setPending((current) => without(current, record.id));
          focusRowAt(index);
        },
      },
      onExpire: settle,
    });
    focusRowAt(index);
  };

  const clearAll = async () => {
    if ((await confirmClear(navigator)) !== "yes") return;
    try {
      await history.clear();
    } catch (error) {
      failed(error);
      return;
    }
    if (!mounted.current) return;
    announcer.say(tr("No scans yet."));
    // "Clear all" is off now: the page starts again at its heading.
    screenRoot.current?.querySelector<HTMLElement>("h1")?.focus();
  };

  return (
    <Box
      ref={screenRoot}
      data-testid="history-screen"
      sx={{ display: "flex", flexDirection: "column", flex: 1 }}
    >
      <PageAppBar
        title={tr("History")}
        onBack={() => page.pop()}
        actions={
          <>
            <Tooltip title={tr("Show alerts only")}>
              <IconButton
                aria-label={tr("Show alerts only")}
                aria-pressed={alertsOnly}
                color={alertsOnly ? "primary" : "default"}
                onClick={() => setAlertsOnly((on) => !on)}
                sx={iconButton}
                data-testid="history-filter"
              >
                {alertsOnly ? <FilterAlt /> : <FilterAltOutlined />}
              </IconButton>
            </Tooltip>
            <Tooltip title={tr("Clear all")}>
              {/* A disabled button gets no pointer events, so the tooltip hangs on a wrapper. */}
              <span>
                <IconButton
                  aria-label={tr("Clear all")}
                  disabled={records.length === 0}
                  onClick={() => void clearAll()}
                  sx={iconButton}
                  data-testid="history-clear"
                >
                  <DeleteSweep />
                </IconButton>
              </span>
            </Tooltip>
          </>
        }
      />
      {!loaded ? (
        <Box sx={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center", p: 3 }}>
          <CircularProgress aria-label={tr("Loading saved scans…")} data-testid="history-loading" />
        </Box>
      ) : shown.length === 0 ? (
        <Box sx={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center", p: 3 }}>
          <Typography color="text.secondary" data-testid="history-empty">
            {alertsOnly ? tr("No alerts yet.") : tr("No scans yet.")}
          </Typography>
        </Box>
      ) : (
        <Box sx={{ p: 2, pb: "calc(16px + env(safe-area-inset-bottom))" }}>
          <VirtualRows
            records={shown}
            render={(record) => (
              <HistoryRow
                record={record}
                loadImage={loadImage}
                onOpen={() => void open(record.id)}
                onDelete={() => remove(record)}
              />
            )}
          />
        </Box>
      )}
    </Box>
  );
}

function without(set: ReadonlySet<string>, id: string): ReadonlySet<string> {
  const next = new Set(set);
  next.delete(id);
  return next;
}

function confirmClear(navigator: Navigator) {
  return showChoiceDialog(
    navigator,
    tr("Clear history?"),
    tr("This deletes all saved scans and photos from this device."),
    [
      { value: "no", label: tr("Cancel") },
      { value: "yes", label: tr("Delete all"), primary: true },
    ] as const,
  );
}

/** The rows in view (and a few either side), placed in one tall box that scrolls with the page. */
function VirtualRows({
  records,
  render,
}: {
  records: readonly HistoryEntry[];
  render: (record: HistoryEntry) => ReactNode;
}) {
  const list = useRef<HTMLDivElement>(null);
  const [top, setTop] = useState(0);
  useLayoutEffect(() => {
    const element = list.current;
    if (element) setTop(element.getBoundingClientRect().top + window.scrollY);
  }, []);
  const virtualizer = useWindowVirtualizer({
    count: records.length,
    estimateSize: () => estimatedRowSize,
    overscan: 6,
    scrollMargin: top,
    getItemKey: (index) => records[index]!.id,
    // The window scrolls under another page too: the list follows it only while it is shown, so the
    // page above scrolls without the list redrawing, and the row that opened it stays for the focus
    // to come back to.
    observeElementOffset: (instance, onOffset) =>
      observeWindowOffset(instance, (offset, scrolling) => {
        if (list.current?.offsetParent !== null) onOffset(offset, scrolling);
      }),
    // Under another page the list is not displayed and every row measures 0: taken as sizes, they
    // would bring every row of a long history into range, one re-render after another. A row keeps
    // the size it had, so covering the list changes nothing in it.
    measureElement: (element, entry, instance) => {
      const size = measureElement(element, entry, instance);
      if (size > 0) return size;
      const key = instance.options.getItemKey(instance.indexFromElement(element));
      return instance.itemSizeCache.get(key) ?? estimatedRowSize;
    },
  });

  return (
    <Box
      ref={list}
      role="list"
      aria-label={tr("History")}
      sx={{ position: "relative", height: virtualizer.getTotalSize() }}
      data-testid="history-list"
    >
      {virtualizer.getVirtualItems().map((item) => {
        const record = records[item.index]!;
        return (
          <Box
            key={item.key}
            role="listitem"
            aria-setsize={records.length}
            aria-posinset={item.index + 1}
            data-index={item.index}
            ref={virtualizer.measureElement}
            sx={{ position: "absolute", top: 0, left: 0, width: "100%", pb: `${rowGap}px` }}
            style={{ transform: `translateY(${item.start - virtualizer.options.scrollMargin}px)` }}
          >
            {render(record)}
          </Box>
        );
      })}
    </Box>
  );
}

const iconButton = { width: 44, height: 44 } as const;
