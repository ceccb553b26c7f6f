import { Box, Dialog, Drawer, Slide } from "@mui/material";
import { createContext, useContext, useLayoutEffect, useRef } from "react";

import { useService } from "./use-service";

import type { Navigator, PageEntry, PageHandle } from "./navigator";
import type { ReactNode, Ref } from "react";

const NavigatorContext = createContext<Navigator | undefined>(undefined);
const PageContext = createContext<PageHandle | undefined>(undefined);

/** The app's navigator; throws outside `NavigatorView`. */
export function useNavigator(): Navigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error("useNavigator must be used inside NavigatorView.");
  return navigator;
}

/** The handle of the page this component is on; throws on the root page. */
export function usePage<T = unknown>(): PageHandle<T> {
  const page = useContext(PageContext);
  if (!page) throw new Error("usePage must be used inside a pushed page.");
  return page as PageHandle<T>;
}

/** Renders the root page and every pushed page; pages under the top one stay mounted but hidden. */
export function NavigatorView({ navigator, root }: { navigator: Navigator; root: ReactNode }) {
  const entries = useService(navigator, (n) => n.entries);
  const topPageIndex = findLastIndex(entries, (e) => e.kind === "page" || e.kind === "fullscreenDialog");
  useScrollPerPage(topPageIndex >= 0 ? entries[topPageIndex]!.id : rootId);
  return (
    <NavigatorContext.Provider value={navigator}>
      <Layer hidden={topPageIndex >= 0}>{root}</Layer>
      {entries.map((entry, index) => (
        <PageContext.Provider key={entry.id} value={entry.handle}>
          <EntryView entry={entry} hidden={index < topPageIndex} />
        </PageContext.Provider>
      ))}
    </NavigatorContext.Provider>
  );
}

function EntryView({ entry, hidden }: { entry: PageEntry; hidden: boolean }) {
  const close = () => entry.handle.pop(undefined);
  switch (entry.kind) {
    case "dialog":
      return (
        <Dialog open onClose={close}>
          {entry.render(entry.handle)}
        </Dialog>
      );
    case "sheet":
      return (
        <Drawer anchor="bottom" open onClose={close} slotProps={{ paper: { sx: sheetPaper } }}>
          {entry.render(entry.handle)}
        </Drawer>
      );
    case "fullscreenDialog":
      return (
        <Slide direction="up" in appear>
          <Layer hidden={hidden}>{entry.render(entry.handle)}</Layer>
        </Slide>
      );
    case "page":
      return <Layer hidden={hidden}>{entry.render(entry.handle)}</Layer>;
  }
}

const rootId = 0;

/**
 * Pages share the window's scroll position, so each page keeps its own: a new page opens at the
 * top, and going back returns to where the page below was left.
 */
function useScrollPerPage(topId: number) {
  const positions = useRef(new Map<number, number>());
  useLayoutEffect(() => {
    const target = positions.current.get(topId) ?? 0;
    if (window.scrollY !== target) window.scrollTo(0, target);
    const remember = () => positions.current.set(topId, window.scrollY);
    window.addEventListener("scroll", remember, { passive: true });
    return () => window.removeEventListener("scroll", remember);
  }, [topId]);
}

/** One full-frame layer; a hidden layer keeps its state but takes no input and is not read out. */
function Layer({
  hidden,
  children,
  ref,
}: {
  hidden: boolean;
  children: ReactNode;
  ref?: Ref<HTMLDivElement>;
}) {
  return (
    <Box
      ref={ref}
      inert={hidden}
      aria-hidden={hidden || undefined}
      sx={{
        display: hidden ? "none" : "flex",
        flexDirection: "column",
        minHeight: "100dvh",
        bgcolor: "#070A08",
      }}
    >
      {children}
    </Box>
  );
}

const sheetPaper = {
  maxWidth: 560,
  mx: "auto",
  borderTopLeftRadius: 16,
  borderTopRightRadius: 16,
  bgcolor: "#131A16",
} as const;

function findLastIndex<T>(items: readonly T[], test: (item: T) => boolean): number {
  for (let i = items.length - 1; i >= 0; i--) if (test(items[i]!)) return i;
  return -1;
}
