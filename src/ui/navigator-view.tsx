import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from "react";

import { loadToolkitFrame } from "./lazy-part";
import { focusPageStart, pageStart, rescueLostFocus, restoreFocus } from "./page-focus";
import { useService } from "./use-service";
import styles from "./navigator-view.module.css";

import type { Navigator, PageEntry, PageHandle } from "./navigator";
import type * as overlayModule from "./navigator-overlays";
import type { OverlayProps } from "./navigator-overlays";
import type { ComponentType, ReactNode, Ref, RefObject } from "react";

const NavigatorContext = createContext<Navigator | undefined>(undefined);
const PageContext = createContext<PageHandle | undefined>(undefined);

/** The app's navigator; throws outside `NavigatorView`. */
export function useNavigator(): Navigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error("useNavigator must be used inside NavigatorView.");
  return navigator;
}

/**
 * While the calling component is shown, the phone's Back calls `onBack` instead of leaving the
 * screen (see `Navigator.guardBack`). The latest `onBack` is called.
 */
export function useBackGuard(onBack: () => void): void {
  const navigator = useNavigator();
  const latest = useRef(onBack);
  useLayoutEffect(() => {
    latest.current = onBack;
  });
  useLayoutEffect(() => navigator.guardBack(() => latest.current()), [navigator]);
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
  useScrollPerPage(navigator, topPageIndex >= 0 ? entries[topPageIndex]!.id : rootId);
  const layerRef = usePageFocus(navigator, entries);
  const rootLayer = useRef<HTMLDivElement>(null);
  useFocusRescue(rootLayer);
  return (
    <NavigatorContext.Provider value={navigator}>
      <Layer hidden={topPageIndex >= 0} ref={rootLayer}>
        {root}
      </Layer>
      {entries.map((entry, index) => (
        <PageContext.Provider key={entry.id} value={entry.handle}>
          <EntryView entry={entry} hidden={index < topPageIndex} layerRef={layerRef(entry.id)} />
        </PageContext.Provider>
      ))}
    </NavigatorContext.Provider>
  );
}

function EntryView({
  entry,
  hidden,
  layerRef,
}: {
  entry: PageEntry;
  hidden: boolean;
  layerRef: Ref<HTMLDivElement>;
}) {
  const close = () => entry.handle.pop(undefined);
  // Built once per page: a page left under a new one keeps its tree as it is instead of drawing
  // itself again beside the page that covers it.
  const page = useMemo(() => entry.render(entry.handle), [entry]);
  switch (entry.kind) {
    case "dialog":
    case "sheet":
      return (
        <Overlay kind={entry.kind} onClose={close}>
          {page}
        </Overlay>
      );
    case "fullscreenDialog":
      return (
        <Layer hidden={hidden} ref={layerRef} slidesIn>
          {page}
        </Layer>
      );
    case "page":
      return (
        <Layer hidden={hidden} ref={layerRef}>
          {page}
        </Layer>
      );
    case "guard":
      return null;
  }
}

/**
 * Focus follows the pages: a page that opens on top takes the focus at its start (heading or
 * marked control); when pages close, the control that opened the lowest of them gets it back.
 * Dialogs and sheets move and give back the focus themselves. The opener is noted when the stack
 * changes, before the page below is hidden and its focused control lost.
 */
function usePageFocus(navigator: Navigator, entries: readonly PageEntry[]) {
  const openers = useRef(new Map<number, Element | null>());
  const layers = useRef(new Map<number, HTMLDivElement>());
  const seen = useRef<readonly PageEntry[]>([]);
  const shown = useRef<readonly PageEntry[]>([]);

  useLayoutEffect(() => {
    const note = () => {
      const now = navigator.entries;
      const before = seen.current;
      seen.current = now;
      const removed = before.filter((entry) => !now.includes(entry));
      // A page put in place of another goes back where that one would have.
      const inherited = removed[0] && openers.current.get(removed[0].id);
      for (const entry of now) {
        if (before.includes(entry)) continue;
        openers.current.set(entry.id, inherited ?? document.activeElement);
      }
    };
    note();
    return navigator.subscribe(note);
  }, [navigator]);

  useLayoutEffect(() => {
    const before = shown.current;
    shown.current = entries;
    const top = entries.at(-1);
    let stop = () => {};
    if (top && !before.includes(top)) {
      const layer = layers.current.get(top.id);
      if (layer && (top.kind === "page" || top.kind === "fullscreenDialog")) stop = focusPageStart(layer);
    } else {
      const closed = before.find((entry) => !entries.includes(entry) && entry.kind !== "guard");
      if (closed) stop = restoreFocus(openers.current.get(closed.id));
    }
    for (const entry of before) if (!entries.includes(entry)) openers.current.delete(entry.id);
    return stop;
  }, [entries]);

  return useCallback(
    (id: number) => (element: HTMLDivElement | null) => {
      if (element) layers.current.set(id, element);
      else layers.current.delete(id);
    },
    [],
  );
}

/** Focus that falls to the body goes to the start of the page shown (the last layer not hidden). */
function useFocusRescue(rootLayer: RefObject<HTMLDivElement | null>) {
  useEffect(() => {
    const frame = rootLayer.current?.parentElement;
    if (!frame) return;
    return rescueLostFocus(frame, () => {
      const layers = [...frame.querySelectorAll<HTMLElement>(":scope > main")];
      const shown = layers.filter((layer) => !layer.inert).at(-1);
      return shown && pageStart(shown);
    });
  }, [rootLayer]);
}

const rootId = 0;

/**
 * Pages share the window's scroll position, so each page keeps its own: a new page opens at the
 * top, and going back returns to where the page below was left. The position of the page being
 * left is taken when the navigator changes, before the page is hidden: a scroll event may still be
 * on its way then, and the hidden page's height no longer holds the position.
 */
function useScrollPerPage(navigator: Navigator, topId: number) {
  const positions = useRef(new Map<number, number>());
  const shownTop = useRef(topId);
  useEffect(
    () => navigator.subscribe(() => positions.current.set(shownTop.current, window.scrollY)),
    [navigator],
  );
  useLayoutEffect(() => {
    shownTop.current = topId;
    const target = positions.current.get(topId) ?? 0;
    if (window.scrollY !== target) window.scrollTo(0, target);
    const remember = () => positions.current.set(topId, window.scrollY);
    window.addEventListener("scroll", remember, { passive: true });
    return () => window.removeEventListener("scroll", remember);
  }, [topId]);
}

/**
 * One full-frame layer; a hidden layer keeps its state but takes no input and is not read out.
 * Each is the `main` landmark of its page: only the shown one is in the accessibility tree. A
 * full-screen dialog's layer slides up from the bottom as it opens.
 */
function Layer({
  hidden,
  slidesIn = false,
  children,
  ref,
}: {
  hidden: boolean;
  slidesIn?: boolean;
  children: ReactNode;
  ref?: Ref<HTMLDivElement>;
}) {
  // Once only: a layer shown again after a page over it closes does not slide in a second time.
  const [sliding, setSliding] = useState(slidesIn);
  return (
    <main
      ref={ref}
      inert={hidden}
      aria-hidden={hidden || undefined}
      className={sliding ? `${styles.layer} ${styles.slidesIn}` : styles.layer}
      onAnimationEnd={(event) => {
        if (event.target === event.currentTarget) setSliding(false);
      }}
      hidden={hidden}
    >
      {children}
    </main>
  );
}

type Overlays = typeof overlayModule;

let overlays: Overlays | undefined;
let overlaysFetch: Promise<Overlays> | undefined;

/**
 * Fetches the dialog and sheet frames, with the toolkit frame they are drawn in, once; a fetch that
 * fails is forgotten, so the next dialog tries again.
 */
export function loadNavigatorOverlays(): Promise<Overlays> {
  overlaysFetch ??= Promise.all([import("./navigator-overlays"), loadToolkitFrame()]).then(
    ([loaded]) => (overlays = loaded),
    (error: unknown) => {
      overlaysFetch = undefined;
      throw error;
    },
  );
  return overlaysFetch;
}

/**
 * A dialog or sheet. Its frame is drawn at once when already fetched; otherwise nothing shows
 * until it arrives, and no half-built dialog flashes. If it cannot be fetched (offline with a stale
 * cache) the entry closes with no result, so its caller goes on instead of waiting for ever.
 */
function Overlay({ kind, onClose, children }: OverlayProps & { kind: "dialog" | "sheet" }) {
  const [loaded, setLoaded] = useState(overlays);
  const latestClose = useRef(onClose);
  useLayoutEffect(() => {
    latestClose.current = onClose;
  });
  useEffect(() => {
    if (loaded) return;
    let current = true;
    loadNavigatorOverlays().then(
      (fetched) => current && setLoaded(fetched),
      (error: unknown) => {
        console.error("[navigator] a dialog could not be loaded", error);
        if (current) latestClose.current();
      },
    );
    return () => {
      current = false;
    };
  }, [loaded]);
  if (!loaded) return null;
  const Frame: ComponentType<OverlayProps> = kind === "dialog" ? loaded.DialogOverlay : loaded.SheetOverlay;
  return <Frame onClose={onClose}>{children}</Frame>;
}

function findLastIndex<T>(items: readonly T[], test: (item: T) => boolean): number {
  for (let i = items.length - 1; i >= 0; i--) if (test(items[i]!)) return i;
  return -1;
}
