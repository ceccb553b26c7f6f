/**
 * The forensic screen's state: the photos as they load, the compression map, and follow-up
 * questions, at most one in flight. Results that arrive after the screen closed are dropped.
 */
import { useEffect, useReducer, useRef, useState, useSyncExternalStore } from "react";

import { useAnnouncer } from "../../ui/announcer";
import { failureMessage } from "../../ui/failure-message";
import { useSnackbar } from "../../ui/snackbar";
import { useMounted } from "../../ui/use-mounted";
import { questionContext, questionImages } from "./forensic-logic";

import type { ScanRecord } from "../../models/index";
import type { LoadedPhoto } from "./forensic-logic";
import type { ForensicDeps } from "./forensic-deps";
import type { Answer } from "./parts/ask-section";
import type { RefObject } from "react";

export interface ForensicPhotos {
  /** The photos by index, each once it has loaded and decoded. */
  loaded: ReadonlyMap<number, LoadedPhoto>;
  /** Every photo has loaded or failed to: a question asked now goes with all it will get. */
  settled: boolean;
}

export function useForensicPhotos(record: ScanRecord, services: ForensicDeps): ForensicPhotos {
  const [photos, setPhotos] = useState<ReadonlyMap<number, LoadedPhoto>>(() => new Map());
  const [failed, setFailed] = useState(0);
  useEffect(() => {
    let live = true;
    record.allImagePaths.forEach((_path, index) => {
      const load = async () => {
        const bytes = await services.images.load(record.imageFor(index));
        const size = bytes && (await services.measure(bytes));
        if (!live) return;
        if (bytes && size) setPhotos((current) => new Map(current).set(index, { bytes, ...size }));
        else setFailed((n) => n + 1);
      };
      // A photo that cannot be read keeps its spinner; the sections still show.
      load().catch(() => live && setFailed((n) => n + 1));
    });
    return () => {
      live = false;
    };
  }, [record, services]);
  return { loaded: photos, settled: photos.size + failed >= record.allImagePaths.length };
}

/**
 * The stored compression map's bytes, once read; undefined while the scan has none. The map is
 * made after the scan is saved, so the history is asked for one added to the scan meanwhile.
 */
export function useCompressionMap(record: ScanRecord, services: ForensicDeps): Uint8Array | undefined {
  const [map, setMap] = useState<Uint8Array>();
  const storedPath = () => services.scans.compressionMapOf(record.id) ?? record.compressionMapPath;
  const path = useSyncExternalStore(services.scans.subscribe, storedPath, storedPath);
  useEffect(() => {
    if (path === undefined) return;
    let live = true;
    services.images.load(path).then(
      (bytes) => live && setMap(bytes),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [path, services]);
  return map;
}

/** Redraws once the fonts for the report's scripts have arrived. */
export function useReportFonts(text: string, services: ForensicDeps): void {
  const mounted = useMounted();
  const [, loaded] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    services.fonts.ensureFor(text).then(
      () => mounted.current && loaded(),
      () => undefined,
    );
  }, [text, services, mounted]);
}

export interface Questions {
  question: string;
  setQuestion: (text: string) => void;
  asking: boolean;
  answers: readonly Answer[];
  /** Asks the text, or the field's; `onAnswer` takes the answer instead of the screen reader. */
  ask: (text?: string, onAnswer?: (answer: string) => void) => void;
  /** The answers, which hold the focus while a question is out. */
  answersRef: RefObject<HTMLDivElement | null>;
}

export function useQuestions(
  record: ScanRecord,
  photos: ReadonlyMap<number, LoadedPhoto>,
  services: ForensicDeps,
): Questions {
  const snackbar = useSnackbar();
  const announcer = useAnnouncer();
  const mounted = useMounted();
  const answersRef = useRef<HTMLDivElement>(null);
  const [question, setQuestion] = useState("");
  const [asking, setAsking] = useState(false);
  const [answers, setAnswers] = useState<readonly Answer[]>([]);
  // The state flag arrives with the next render; this one stops a second tap in the same frame.
  const inFlight = useRef(false);

  const ask = (text?: string, onAnswer?: (answer: string) => void) => {
    const asked = (text ?? question).trim();
    if (asked === "" || inFlight.current) return;
    inFlight.current = true;
    setAsking(true);
    // Off the field (which closes a phone's keyboard) and the controls about to be disabled, to
    // where the answer will appear.
    answersRef.current?.focus();
    void (async () => {
      try {
        const answer = await services.ask(questionImages(record, photos), asked, questionContext(record));
        await services.fonts.ensureFor(`${asked} ${answer}`).catch(() => undefined);
        if (!mounted.current) return;
        setAnswers((current) => [{ question: asked, answer }, ...current]);
        setQuestion("");
        if (onAnswer) onAnswer(answer);
        else announcer.say(answer);
      } catch (error) {
        if (mounted.current) snackbar.show(failureMessage(error));
      } finally {
        inFlight.current = false;
        if (mounted.current) setAsking(false);
      }
    })();
  };

  return { question, setQuestion, asking, answers, ask, answersRef };
}
