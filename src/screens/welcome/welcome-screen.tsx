/**
 * The first-run introduction and disclaimer: six pages, swiped, stepped through with Back and Next
 * or the arrow keys, left only by accepting on the last one. The back gesture is refused while it
 * is shown. When a page change takes away the focused control, the new page's heading gets it.
 */
import { useEffect, useRef, useState } from "react";

import { l10n, tr } from "../../i18n/l10n";
import { useAppDeps } from "../../ui/app-context";
import { Icon } from "../../ui/icon";
import {
  arrowBackPath,
  biotechOutlinedPath,
  gpsFixedPath,
  healthAndSafetyOutlinedPath,
  petsPath,
  shieldOutlinedPath,
  translatePath,
} from "../../ui/icon-paths";
import { useNavigator } from "../../ui/navigator-view";
import { useMounted } from "../../ui/use-mounted";
import { useService } from "../../ui/use-service";
import { PageDots } from "./parts/page-dots";
import { WelcomePageView } from "./parts/welcome-page-view";
import { appWelcomeDeps } from "./welcome-deps";
import { pageAfterSwipe, welcomePages } from "./welcome-pages";
import styles from "./welcome.module.css";

import type { PageHandle } from "../../ui/navigator";
import type { KeyboardEvent, PointerEvent } from "react";
import type { WelcomeDeps } from "./welcome-deps";

export interface WelcomeScreenProps {
  page: PageHandle;
  deps?: WelcomeDeps;
}

const nextMs = 300;
const skipMs = 400;
const easeOut = "cubic-bezier(0, 0, 0.58, 1)";
const dragSlop = 10;

export function WelcomeScreen({ page, deps: given }: WelcomeScreenProps) {
  const { settings, openLanguagePicker } = useAppDeps(given, appWelcomeDeps);
  const navigator = useNavigator();
  const mounted = useMounted();
  // Rebuilt in the new language as soon as it is chosen, and as its translations arrive.
  const language = useService(l10n, (c) => ({
    nativeName: c.language.nativeName,
    rtl: c.language.rtl,
    table: c.translations,
  }));
  const rtl = language.rtl;
  const [current, setCurrent] = useState(0);
  const [durationMs, setDurationMs] = useState(nextMs);
  const [drag, setDrag] = useState(0);
  const [dragging, setDragging] = useState(false);
  const pointer = useRef<{ x: number; y: number; id: number; swiping: boolean } | undefined>(undefined);
  const pager = useRef<HTMLDivElement>(null);
  const last = welcomePages.length - 1;

  useEffect(() => {
    const active = document.activeElement;
    const lost =
      active === null || active === document.body || !active.isConnected || active.closest("[inert]");
    if (!lost) return;
    const heading = pager.current?.querySelector<HTMLElement>(`[data-welcome-page="${current}"] h1`);
    if (!heading) return;
    heading.tabIndex = -1;
    heading.focus({ preventScroll: true });
  }, [current]);

  useEffect(() => {
    page.setWillPop(() => false);
    return () => page.setWillPop(undefined);
  }, [page]);

  const goTo = (index: number, ms: number) => {
    setDurationMs(ms);
    setCurrent(Math.min(last, Math.max(0, index)));
  };

  const finish = () => {
    settings.set({ acceptedDisclaimer: true });
    // Accepted for this run even if the store refuses the write; the next start then asks again.
    void settings.save().catch(() => undefined);
    page.pop();
  };

  const pickLanguage = () => void openLanguagePicker(navigator, mounted);

  // Towards the next page is leftwards in a left-to-right layout and rightwards in a right-to-left one.
  const towardsNext = (dx: number) => (rtl ? dx : -dx);

  const onPointerDown = (event: PointerEvent) => {
    if (event.pointerType === "mouse" && event.button !== 0) return;
    pointer.current = { x: event.clientX, y: event.clientY, id: event.pointerId, swiping: false };
  };
  const onPointerMove = (event: PointerEvent) => {
    const p = pointer.current;
    if (!p || p.id !== event.pointerId) return;
    const dx = event.clientX - p.x;
    if (!p.swiping) {
      if (Math.abs(dx) < dragSlop || Math.abs(dx) < Math.abs(event.clientY - p.y)) return;
      p.swiping = true;
      setDragging(true);
      pager.current?.setPointerCapture(event.pointerId);
    }
    setDrag(dx);
  };
  const onPointerEnd = (event: PointerEvent) => {
    const p = pointer.current;
    if (!p || p.id !== event.pointerId) return;
    pointer.current = undefined;
    if (!p.swiping) return;
    const width = pager.current?.offsetWidth || 1;
    goTo(pageAfterSwipe(current, towardsNext(drag) / width, welcomePages.length), nextMs);
    setDrag(0);
    setDragging(false);
  };

  const onKeyDown = (event: KeyboardEvent) => {
    if (event.defaultPrevented || event.target instanceof HTMLInputElement) return;
    if (event.key !== "ArrowRight" && event.key !== "ArrowLeft") return;
    const forward = (event.key === "ArrowRight") !== rtl;
    event.preventDefault();
    goTo(current + (forward ? 1 : -1), nextMs);
  };

  const shift = `calc(${(rtl ? 1 : -1) * current * 100}% + ${drag}px)`;

  return (
    <div className={styles.screen} data-testid="welcome-screen" data-page={current} onKeyDown={onKeyDown}>
      <div className={styles.top}>
        <button type="button" className="button" onClick={pickLanguage} data-testid="welcome-language">
          <Icon path={translatePath} />
          {language.nativeName}
        </button>
      </div>
      <div
        ref={pager}
        className={styles.pager}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
        data-testid="welcome-pager"
      >
        <div
          className={styles.track}
          style={{
            transform: `translateX(${shift})`,
            transition: dragging ? "none" : `transform ${durationMs}ms ${easeOut}`,
          }}
        >
          {welcomePages.map((entry, index) => (
            <WelcomePageView
              key={entry.title}
              index={index}
              entry={entry}
              icon={icons[entry.icon]}
              current={index === current}
              languageButton={
                index === 0
                  ? { label: tr("Language: {lang}", { lang: language.nativeName }), onClick: pickLanguage }
                  : undefined
              }
            />
          ))}
        </div>
      </div>
      <PageDots count={welcomePages.length} current={current} />
      <div className={styles.actions}>
        {current > 0 && (
          <button
            type="button"
            className={`button ${styles.step} ${styles.back}`}
            onClick={() => goTo(current - 1, nextMs)}
            data-testid="welcome-back"
          >
            <Icon path={arrowBackPath} mirrored />
            {tr("Back")}
          </button>
        )}
        {current < last && (
          <button
            type="button"
            className={`button ${styles.step}`}
            onClick={() => goTo(last, skipMs)}
            data-testid="welcome-skip"
          >
            {tr("Skip")}
          </button>
        )}
        <div className={styles.spacer} />
        {current < last ? (
          <button
            type="button"
            className={`button button-contained ${styles.main}`}
            onClick={() => goTo(current + 1, nextMs)}
            data-testid="welcome-next"
          >
            {tr("Next")}
          </button>
        ) : (
          <button
            type="button"
            className={`button button-contained ${styles.main}`}
            onClick={finish}
            data-testid="welcome-accept"
          >
            {tr("I understand, start")}
          </button>
        )}
      </div>
    </div>
  );
}

const icons = {
  logo: null,
  target: gpsFixedPath,
  shield: shieldOutlinedPath,
  lab: biotechOutlinedPath,
  paw: petsPath,
  health: healthAndSafetyOutlinedPath,
} as const;
