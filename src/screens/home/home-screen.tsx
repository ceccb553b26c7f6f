/**
 * The root page: pick a photo, choose a mode, type what to find, and analyse it; also the way to
 * the 360° sweep, settings, history and the language. A scan is paid for, so one tap starts at
 * most one, and a result is shown even when it cannot be stored.
 */
import { useCallback, useEffect, useRef, useState } from "react";

import { l10n, tr } from "../../i18n/l10n";
import { useAppDeps } from "../../ui/app-context";
import { useAnnouncer } from "../../ui/announcer";
import { Icon } from "../../ui/icon";
import { autoAwesomePath, threeSixtyPath } from "../../ui/icon-paths";
import { lazyModule, lazyPart, preloadAfterPaint } from "../../ui/lazy-part";
import { failureMessage } from "../../ui/failure-message";
import { useNavigator } from "../../ui/navigator-view";
import { restoreFocus } from "../../ui/page-focus";
import { useSnackbar } from "../../ui/snackbar";
import { useMounted } from "../../ui/use-mounted";
import { useService } from "../../ui/use-service";
import { EarlyPreparation } from "./early-preparation";
import { appHomeDeps } from "./home-deps";
import {
  busyLabel,
  idleFlow,
  isLocked,
  isScanning,
  modeSteps,
  nextFlow,
  parseQueries,
  showsOverlay,
  withSuggestion,
} from "./home-flow";
import { looksLikePhoto, photoSelectedText } from "./photo-pick";
import { SiteAccountBanner } from "./parts/site-account-banner";
import { HomeAppBar } from "./parts/home-app-bar";
import { ImageCard } from "./parts/image-card";
import { ModeChips } from "./parts/mode-chips";
import { QuerySection } from "./parts/query-section";
import { SafetyAlertsCard } from "./parts/safety-alerts-card";
import { errorText } from "../../lib/error-text";
import styles from "./home.module.css";

import type { PhotoSource, PickedPhoto } from "../../platform/photo-picker";
import type { AnalysisMode } from "../../models/analysis-modes";
import type { SettingsService } from "../../services/settings-service";
import type { HomeDeps } from "./home-deps";
import type { FlowEvent, FlowState } from "./home-flow";

// Drawn only once a scan starts, with its modal cancel question: fetched once the first screen is
// complete, or when a finger comes down on "Analyze photo", so the first view does not carry it.
const scanningOverlay = lazyPart(() =>
  import("../../components/scanning-overlay").then((module) => module.ScanningOverlay),
);
// The scan itself (preparing, asking, storing) with the records and prompts it makes: only a tap
// needs it. Fetched with the tap parts, and at the latest as a photo is picked.
const scanCode = lazyModule(() => import("./home-scan"));
const preloadTapParts = () => preloadAfterPaint(scanningOverlay, scanCode);
const preloadForTap = () => {
  void scanningOverlay.preload();
  void scanCode.preload();
};

export function HomeScreen({ deps: given }: { deps?: HomeDeps } = {}) {
  const deps = useAppDeps(given, appHomeDeps);
  const navigator = useNavigator();
  const snackbar = useSnackbar();
  const announcer = useAnnouncer();
  const mounted = useMounted();
  const settings = useService(deps.settings, (s) => ({ silentMode: s.silentMode, safetyScan: s.safetyScan }));
  const [photo, setPhoto] = useState<PickedPhoto | undefined>(undefined);
  const [early] = useState(() => new EarlyPreparation(deps.prepare, deps.compressionMap));
  const [queryText, setQueryText] = useState("");
  const [mode, setMode] = useState<AnalysisMode>("safety");
  const [flow, dispatch] = useFlow();
  const queryInput = useRef<HTMLInputElement>(null);
  const galleryButton = useRef<HTMLButtonElement>(null);
  // The photo shown now, for announcements that arrive after another was picked.
  const shownPhoto = useRef<PickedPhoto | undefined>(undefined);
  // Which run is current: a cancelled scan may still finish, but nothing of it reaches the screen.
  const scanRun = useRef(0);
  // The control a scan or sweep was started from; it has the focus again when the flow ends.
  const flowOpener = useRef<Element | null>(null);
  const scanning = isScanning(flow);
  // From the tap on, nothing may change the scan being started or start another.
  const locked = isLocked(flow);

  const snack = (text: string) => {
    if (mounted.current) snackbar.show(text);
  };

  /** Applies a change at once and stores it without waiting; a write that fails is said, not swallowed. */
  const changeSettings = (change: Partial<Pick<SettingsService, "silentMode" | "safetyScan">>) => {
    deps.settings.set(change);
    deps.settings.save().catch((error: unknown) => snack(failureMessage(error)));
  };

  const openSettings = () => navigator.push(deps.pages.settings());

  // What a tap shows next is fetched once the first screen is complete: after home has painted, or,
  // for a new visitor, once the welcome pages have closed, so it never shares the link with them.
  useEffect(() => {
    if (deps.settings.acceptedDisclaimer) return preloadTapParts();
    let live = true;
    // A frame later, so the home screen has been drawn under the welcome screen.
    const frame = requestAnimationFrame(() => {
      if (!live || deps.settings.acceptedDisclaimer) return;
      void navigator.push(deps.pages.welcome(), "fullscreenDialog").then(() => {
        if (live) preloadTapParts();
      });
    });
    return () => {
      live = false;
      cancelAnimationFrame(frame);
    };
  }, [deps, navigator]);

  /**
   * Shows the photo and starts preparing it, so the tap finds it ready; says so once the photo's
   * date is known. A file that is not a photo is refused at once.
   */
  const choosePhoto = useCallback(
    (next: PickedPhoto | undefined) => {
      if (next && !looksLikePhoto(next.bytes)) {
        snackbar.show(tr("That file is not a photo. Choose a photo from the gallery or take one."));
        return;
      }
      early.start(next);
      if (next) void scanCode.preload();
      setPhoto(next);
      shownPhoto.current = next;
      if (!next) return;
      // Only while the photo is still the one shown.
      const say = (taken: Date | undefined) => {
        if (shownPhoto.current === next) announcer.say(photoSelectedText(taken, l10n.language.code));
      };
      early.preparedFor(next).then(
        (prepared) => say(prepared.capture.taken),
        () => say(undefined),
      );
    },
    [early, snackbar, announcer],
  );

  /** The photo is gone: the focus goes where the next one is picked. */
  const removePhoto = () => {
    choosePhoto(undefined);
    galleryButton.current?.focus();
  };

  // A photo shared to the app from another app arrives picked.
  useEffect(() => {
    deps.shareInbox
      ?.take()
      .then((shared) => {
        if (shared && mounted.current) choosePhoto(shared);
      })
      .catch((error: unknown) => console.debug("[share] the shared photo could not be read", error));
  }, [deps, mounted, choosePhoto]);

  const pick = async (source: PhotoSource) => {
    try {
      const picked = await deps.picker.pick(source);
      if (picked && mounted.current) choosePhoto(picked);
    } catch (error) {
      const text = errorText(error);
      snack(
        source === "camera"
          ? tr("Could not open the camera: {error}", { error: text })
          : tr("Could not open the gallery: {error}", { error: text }),
      );
    }
  };

  /** The route and the site both allow a scan; otherwise they or this say why not. */
  const checksPass = async (): Promise<boolean> => {
    if (!(await deps.vision.ready())) {
      snack(tr("Add your Anthropic API key in Settings."));
      void openSettings();
      return false;
    }
    if (!mounted.current) return false;
    return (await deps.site.ensureReady(mounted)) && mounted.current;
  };

  const analyze = () => {
    if (!photo) return;
    const queries = parseQueries(queryText);
    // Taken before the first await, so a second tap or Enter finds the flow already running.
    if (!dispatch({ type: "analyzeTapped", queries })) return;
    flowOpener.current = document.activeElement;
    // Phones allow speech only from inside a tap.
    deps.alerts.prime();
    void runAnalysis(photo, queries, mode, ++scanRun.current);
  };

  const runAnalysis = async (picked: PickedPhoto, queries: string[], scanMode: AnalysisMode, run: number) => {
    const current = () => mounted.current && scanRun.current === run;
    try {
      const scanning = scanCode.load();
      // Read only once the checks have passed; a failed fetch is reported there, not as unhandled.
      scanning.catch(() => undefined);
      if (!(await checksPass())) return;
      if (!current()) return;
      dispatch({ type: "checksPassed" });
      queryInput.current?.blur();
      const request = {
        photo: picked,
        queries,
        mode: scanMode,
        prepared: early.preparedFor(picked),
        compressionMap: early.compressionMapFor(picked),
      };
      const { scanPhoto } = await scanning;
      const opening = await scanPhoto(deps, request, (step) => {
        if (current()) dispatch({ type: step });
      });
      if (!current()) return;
      dispatch({ type: "resultReady" });
      await navigator.push(deps.pages.result(opening));
    } catch (error) {
      if (current()) snack(failureMessage(error));
    } finally {
      if (current()) endFlow();
    }
  };

  /** Back to idle, with the focus on the control the flow was started from. */
  const endFlow = () => {
    dispatch({ type: "ended" });
    restoreFocus(flowOpener.current);
  };

  /**
   * The user stopped the scan: the screen is free again at once, with the photo, mode and queries
   * as they were. The request already sent is not recalled; its result is dropped when it comes.
   */
  const cancelScan = () => {
    scanRun.current += 1;
    endFlow();
    snack(tr("Cancelled."));
  };

  const openSweep = () => {
    const queries = parseQueries(queryText);
    if (!dispatch({ type: "sweepTapped", queries })) return;
    flowOpener.current = document.activeElement;
    deps.alerts.prime();
    void runSweep(queries);
  };

  const runSweep = async (queries: string[]) => {
    try {
      if (!(await checksPass())) return;
      dispatch({ type: "checksPassed" });
      queryInput.current?.blur();
      await navigator.push(deps.pages.sweep(queries));
    } catch (error) {
      snack(failureMessage(error));
    } finally {
      if (mounted.current) endFlow();
    }
  };

  const selectMode = (next: AnalysisMode) => {
    setMode(next);
    if (next === "find" && queryText.trim() === "") queryInput.current?.focus();
  };

  const toggleSilent = () => {
    const on = !deps.settings.silentMode;
    changeSettings({ silentMode: on });
    snack(on ? tr("Silent mode: alerts will vibrate only") : tr("Sound on: alerts will be spoken"));
  };

  return (
    <div data-testid="home-screen" className={styles.screen}>
      <HomeAppBar
        silentMode={settings.silentMode}
        onToggleSilent={toggleSilent}
        onLanguage={() => void deps.pages.languagePicker(navigator, mounted)}
        onHistory={() => void navigator.push(deps.pages.history())}
        onSettings={() => void openSettings()}
        disabled={locked}
      />
      <div className={styles.content}>
        <SiteAccountBanner account={deps.site} />
        <ImageCard
          photo={photo?.bytes}
          onCamera={locked ? undefined : () => void pick("camera")}
          onGallery={locked ? undefined : () => void pick("gallery")}
          onClear={locked ? undefined : removePhoto}
          galleryRef={galleryButton}
        />
        <ModeChips mode={mode} onSelect={selectMode} disabled={locked} />
        <QuerySection
          text={queryText}
          onChange={setQueryText}
          onSubmit={analyze}
          onSuggestion={(word) => setQueryText((text) => withSuggestion(text, word))}
          disabled={locked}
          inputRef={queryInput}
        />
        <SafetyAlertsCard
          on={settings.safetyScan}
          onChange={(on) => changeSettings({ safetyScan: on })}
          disabled={locked}
        />
        <button
          type="button"
          className={`button button-contained ${styles.large}`}
          disabled={!photo || locked}
          onClick={analyze}
          onPointerDown={preloadForTap}
          data-testid="analyze-button"
        >
          {scanning ? <Spinner /> : <Icon path={autoAwesomePath} />}
          {scanning ? busyLabel(flow.queries) : tr("Analyze photo")}
        </button>
        <button
          type="button"
          className={`button button-outlined ${styles.outlined} ${styles.large}`}
          disabled={locked}
          onClick={openSweep}
          data-testid="sweep-button"
        >
          <Icon path={threeSixtyPath} />
          {tr("360° guard sweep: check all around me")}
        </button>
        <p className={styles.caption}>
          {tr(
            "AI visual estimate only. It can be wrong. In an emergency, move to safety and call local emergency services.",
          )}
        </p>
      </div>
      {showsOverlay(flow) && (
        <scanningOverlay.Part
          photo={photo?.bytes}
          title={tr("SCANNING")}
          steps={modeSteps(mode).map((step) => tr(step))}
          onCancel={cancelScan}
        />
      )}
    </div>
  );
}

/** The turning arc on the Analyze button while a scan runs; the button's text says what it is doing. */
function Spinner() {
  return (
    <svg className={styles.spinner} viewBox="22 22 44 44" aria-hidden="true" focusable="false">
      <circle className={styles.spinnerArc} cx="44" cy="44" r="19.55" fill="none" strokeWidth="4.9" />
    </svg>
  );
}

/** The flow's state, also kept in a ref so a second tap in the same tick already sees the first. */
function useFlow(): [FlowState, (event: FlowEvent) => boolean] {
  const current = useRef(idleFlow);
  const [state, setState] = useState(idleFlow);
  const dispatch = useCallback((event: FlowEvent) => {
    const next = nextFlow(current.current, event);
    if (next === current.current) return false;
    current.current = next;
    setState(next);
    return true;
  }, []);
  return [state, dispatch];
}
