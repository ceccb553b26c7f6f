/**
 * What the result screen does besides showing: announcing on opening, stopping speech on closing,
 * reading aloud, the emergency call, alerting contacts and naming pets.
 */
import { useEffect, useRef, useState } from "react";

import { showNamePetDialog } from "../../components/name-pet-dialog";
import { sayEmailOutcome, showSendReportSheet } from "../../components/send-report-sheet";
import { tr } from "../../i18n/l10n";
import { clampFrame } from "../../models/index";
import { openingAnnouncement } from "../../services/alert-service";
import { emailReport, reportRecipients } from "../../services/report";
import { useAnnouncer } from "../../ui/announcer";
import { failureMessage } from "../../ui/failure-message";
import { useNavigator } from "../../ui/navigator-view";
import { useSnackbar } from "../../ui/snackbar";
import { useMounted } from "../../ui/use-mounted";
import { openForensicScreen } from "./parts/forensic-teaser";
import {
  emergencyLink,
  fontSample,
  frameCount,
  headingReadingMs,
  petGreeting,
  seenPets,
} from "./result-logic";

import type { LivingBeing, PriorityEntry, ScanRecord } from "../../models/index";
import type { Navigator } from "../../ui/navigator";
import type { AppPages } from "../../ui/pages";
import type { NamedPets } from "./result-logic";
import type { ResultDeps } from "./result-deps";
import type { FramePhotos } from "./use-frame-photos";
import type { Dispatch, SetStateAction } from "react";

export interface ResultContext {
  record: ScanRecord;
  /** The record's ranked list, with its frames inside the record. */
  priority: readonly PriorityEntry[];
  services: ResultDeps;
  /** What the screen reader reads first: the name of the page's heading. */
  verdict: string;
}

/** Shows any unexpected failure the way every screen does. */
function useFailureSnack(): (error: unknown) => void {
  const snackbar = useSnackbar();
  const mounted = useMounted();
  return (error) => {
    if (mounted.current) snackbar.show(failureMessage(error));
  };
}

/** The settings page, the same one the home screen opens. */
function openSettings(navigator: Navigator, pages: Pick<AppPages, "settings">): Promise<unknown> {
  return navigator.push(pages.settings());
}

/** Says what speech could not, through the screen reader, while the screen is shown. */
function useUnheard(): (paragraph: string) => void {
  const announcer = useAnnouncer();
  const mounted = useMounted();
  return (paragraph) => {
    if (mounted.current) announcer.say(paragraph);
  };
}

/**
 * Opening, once, even when development mode mounts the screen twice: the announcement of a fresh
 * scan (counting its pets' sightings), the forensic report when asked, and the fonts of the
 * result's texts. Closing stops speech. The voice starts once a screen reader has had time to
 * read the heading, which holds the verdict.
 */
export function useResultOpening(
  { record, priority, services, verdict }: ResultContext,
  announce: boolean,
  openForensics: boolean,
): void {
  const navigator = useNavigator();
  const failed = useFailureSnack();
  const unheard = useUnheard();
  const opened = useRef(false);
  useEffect(() => {
    if (opened.current) return;
    opened.current = true;
    const result = record.result;
    if (announce) {
      const recognised = seenPets(result, new Map(), services.pets.pets);
      if (recognised.length > 0) {
        services.pets.markSeen(recognised.map((pet) => pet.id)).catch(() => undefined);
      }
      const how = openingAnnouncement(services.settings);
      services.alerts
        .announce(result, how.vibrate, record.isSweep ? priority : undefined, how.speak, {
          greeting: petGreeting(recognised),
          includeWarning: how.includeWarning,
          onUnheard: unheard,
          speakAfterMs: headingReadingMs(verdict),
        })
        .catch(failed);
    }
    if (openForensics) void openForensicScreen(navigator, services.pages, record);
    // Nothing is drawn again when they arrive: the browser redraws the text in the new faces and
    // the photo's overlay measures its captions again itself.
    services.fonts.ensureFor(fontSample(result, priority)).catch(() => undefined);
  });

  // Deferred, so the remount of development mode does not cut the announcement short.
  const shown = useRef(false);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
      queueMicrotask(() => {
        if (!shown.current) services.alerts.stop();
      });
    };
  }, [services]);
}

export interface ResultActions {
  readAloud(): void;
  callEmergency(): Promise<void>;
  alertContacts(): void;
  sendReport(): void;
  namePet(being: LivingBeing): Promise<void>;
  /** The beings whose new pet is being stored: their name button is off meanwhile. */
  savingPets: ReadonlySet<LivingBeing>;
}

export function useResultActions(
  { record, priority, services }: ResultContext,
  photos: FramePhotos,
  setNamed: Dispatch<SetStateAction<NamedPets>>,
): ResultActions {
  const navigator = useNavigator();
  const snackbar = useSnackbar();
  const mounted = useMounted();
  const failed = useFailureSnack();
  const unheard = useUnheard();
  const [savingPets, setSavingPets] = useState<ReadonlySet<LivingBeing>>(() => new Set());
  // Beings from the tap on their button until their pet is stored, so a quick second tap opens nothing.
  const naming = useRef(new Set<LivingBeing>());

  const opener = {
    navigator,
    snackbar,
    isShown: () => mounted.current,
    openSettings: () => void openSettings(navigator, services.pages),
  };

  return {
    readAloud() {
      services.alerts
        .announce(record.result, false, record.isSweep ? priority : undefined, true, {
          includeWarning: true,
          onUnheard: unheard,
        })
        .catch(failed);
    },

    async callEmergency() {
      const link = emergencyLink(services.settings.emergencyNumber);
      let dialing: boolean;
      try {
        dialing = link !== undefined && (await services.launcher.open(link));
      } catch {
        dialing = false;
      }
      if (!dialing && mounted.current) snackbar.show(tr("Could not open the phone dialer."));
    },

    alertContacts() {
      if (reportRecipients(services.settings).length === 0) {
        snackbar.show(tr("Add contacts' email addresses in Settings → Reports first."), {
          persistent: true,
          action: { label: tr("Settings"), onClick: () => void openSettings(navigator, services.pages) },
        });
      } else {
        // An urgent mail: the alert first, then the full report, to every saved address.
        emailReport(record, reportRecipients(services.settings), { urgent: true }, services.delivery()).then(
          (outcome) => sayEmailOutcome(outcome, (text) => mounted.current && snackbar.show(text)),
          failed,
        );
      }
    },

    sendReport() {
      showSendReportSheet(opener, record, services.delivery()).catch(failed);
    },

    async namePet(being) {
      if (naming.current.has(being)) return;
      naming.current.add(being);
      try {
        const name = await showNamePetDialog(navigator, being);
        if (name === undefined || name.trim() === "" || !mounted.current) return;
        const bytes = photos.get(clampFrame(being.frameIndex, frameCount(record)))?.bytes;
        setSavingPets((current) => new Set(current).add(being));
        let pet;
        try {
          pet = await services.pets.add(name, being, bytes);
        } catch (error) {
          failed(error);
          return;
        } finally {
          if (mounted.current) setSavingPets((current) => without(current, being));
        }
        if (!pet || !mounted.current) return;
        const { id, name: saved } = pet;
        setNamed((current) => new Map(current).set(being, id));
        snackbar.show(
          tr("Saved {name}. Vistaward will look for {name} in your next photos.", { name: saved }),
        );
      } finally {
        naming.current.delete(being);
      }
    },

    savingPets,
  };
}

function without<T>(set: ReadonlySet<T>, item: T): ReadonlySet<T> {
  const next = new Set(set);
  next.delete(item);
  return next;
}
