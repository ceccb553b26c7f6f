/**
 * The first-run introduction and disclaimer: six pages, swiped, stepped through with Back and Next
 * or the arrow keys, left only by accepting on the last one. The back gesture is refused while it
 * is shown. When a page change takes away the focused control, the new page's heading gets it.
 */
import BiotechOutlined from "@mui/icons-material/BiotechOutlined";
import GpsFixed from "@mui/icons-material/GpsFixed";
import HealthAndSafetyOutlined from "@mui/icons-material/HealthAndSafetyOutlined";
import PetsIcon from "@mui/icons-material/Pets";
import ShieldOutlined from "@mui/icons-material/ShieldOutlined";
import TranslateIcon from "@mui/icons-material/Translate";
import ArrowBack from "@mui/icons-material/ArrowBack";
import { Box, Button } from "@mui/material";
import { useTheme } from "@mui/material/styles";
import { useEffect, useRef, useState } from "react";

import { l10n, tr } from "../../i18n/l10n";
import { useAppDeps } from "../../ui/app-context";
import { useNavigator } from "../../ui/navigator-view";
import { useMounted } from "../../ui/use-mounted";
import { useService } from "../../ui/use-service";
import { PageDots } from "./parts/page-dots";
import { WelcomePageView } from "./parts/welcome-page-view";
import { appWelcomeDeps } from "./welcome-deps";
import { pageAfterSwipe, welcomePages } from "./welcome-pages";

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
  const rtl = useTheme().direction === "rtl";
  // Rebuilt in the new language as soon as it is chosen, and as its translations arrive.
  const language = useService(l10n, (c) => ({ nativeName: c.language.nativeName, table: c.translations }));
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
    <Box
      data-testid="welcome-screen"
      data-page={current}
      onKeyDown={onKeyDown}
      sx={{
        display: "flex",
        flexDirection: "column",
        height: "100dvh",
        overflow: "hidden",
        // On a very short screen (a phone on its side, a desktop zoomed in) the whole screen scrolls
        // instead of squeezing the page's text to nothing.
        [shortScreen]: { height: "auto", minHeight: "100dvh", overflow: "visible" },
      }}
    >
      <Box
        sx={{
          display: "flex",
          justifyContent: "flex-end",
          px: 1,
          pt: "calc(8px + env(safe-area-inset-top))",
        }}
      >
        <Button
          startIcon={<TranslateIcon />}
          onClick={pickLanguage}
          sx={{ textTransform: "none", minHeight: 44 }}
          data-testid="welcome-language"
        >
          {language.nativeName}
        </Button>
      </Box>
      <Box
        ref={pager}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
        sx={{
          flex: 1,
          minHeight: 0,
          overflow: "hidden",
          touchAction: "pan-y",
          [shortScreen]: { flex: "none" },
        }}
        data-testid="welcome-pager"
      >
        <Box
          sx={{ display: "flex", height: "100%" }}
          // Inline, so the right-to-left style plugin leaves the direction of the shift as it is.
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
        </Box>
      </Box>
      <PageDots count={welcomePages.length} current={current} />
      <Box
        sx={{
          display: "flex",
          alignItems: "center",
          gap: 1,
          pt: 2,
          pb: "calc(24px + env(safe-area-inset-bottom))",
          px: { xs: 2, sm: 3 },
        }}
      >
        {current > 0 && (
          <Button
            startIcon={<ArrowBack sx={{ transform: rtl ? "scaleX(-1)" : undefined }} />}
            onClick={() => goTo(current - 1, nextMs)}
            sx={{ textTransform: "none", minHeight: 48, minWidth: 0 }}
            data-testid="welcome-back"
          >
            {tr("Back")}
          </Button>
        )}
        {current < last && (
          <Button
            onClick={() => goTo(last, skipMs)}
            sx={{ textTransform: "none", minHeight: 48 }}
            data-testid="welcome-skip"
          >
            {tr("Skip")}
          </Button>
        )}
        <Box sx={{ flex: 1 }} />
        {current < last ? (
          <Button
            variant="contained"
            onClick={() => goTo(current + 1, nextMs)}
            sx={mainButton}
            data-testid="welcome-next"
          >
            {tr("Next")}
          </Button>
        ) : (
          <Button variant="contained" onClick={finish} sx={mainButton} data-testid="welcome-accept">
            {tr("I understand, start")}
          </Button>
        )}
      </Box>
    </Box>
  );
}

const icons = {
  logo: null,
  target: GpsFixed,
  shield: ShieldOutlined,
  lab: BiotechOutlined,
  paw: PetsIcon,
  health: HealthAndSafetyOutlined,
} as const;

// At 320 pixels Back, Skip and Next still fit on one line.
const mainButton = { textTransform: "none", minWidth: "min(160px, 36vw)", minHeight: 48 } as const;

const shortScreen = "@media (max-height: 480px)";
