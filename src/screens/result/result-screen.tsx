import { Alert, Box } from "@mui/material";
import { useMemo, useState } from "react";

import { AskByVoice } from "../../components/ask-by-voice";
import { FrameChips } from "../../components/frame-chips";
import { overlayBoxesFor } from "../../components/overlay-boxes";
import { RadarView } from "../../components/radar-view/radar-view";
import { clampFrame } from "../../models/index";
import { useAppDeps } from "../../ui/app-context";
import { BelowTheFold } from "../../ui/below-the-fold";
import { useNavigator, usePage } from "../../ui/navigator-view";
import { useService } from "../../ui/use-service";
import { AlertBanner } from "./parts/alert-banner";
import { ForensicTeaser, openForensicScreen } from "./parts/forensic-teaser";
import { PetGreeting } from "./parts/pet-greeting";
import { PriorityTiles } from "./parts/priority-tiles";
import { ResultAppBar } from "./parts/result-app-bar";
import { FairnessNote, ResultFooter } from "./parts/result-notes";
import { ResultPhoto } from "./parts/result-photo";
import { SceneCard } from "./parts/scene-card";
import { NotFoundSection } from "./parts/target-cards";
import {
  frameCount,
  hasPeople,
  hintText,
  initialFrame,
  notFoundTargets,
  petGreeting,
  placedPriority,
  seenPets,
  selectRow,
  showsAlertBanner,
  verdictText,
} from "./result-logic";
import { appResultDeps } from "./result-deps";
import { useFramePhotos } from "./use-frame-photos";
import { useResultActions, useResultOpening } from "./use-result-actions";

import type { ScanRecord } from "../../models/index";
import type { NamedPets, Selection } from "./result-logic";
import type { ResultDeps } from "./result-deps";

export interface ResultScreenProps {
  record: ScanRecord;
  /** Speak and vibrate the result on opening: after a fresh scan, not when reopened from history. */
  announce?: boolean;
  /** Open the forensic report at once, after the first frame (the translate, ads and forensic modes). */
  openForensics?: boolean;
  /** Why the scan could not be saved to history; the result is still shown from memory. */
  storageError?: string;
  /** The photo from memory, when saving it failed. */
  imageBytes?: Uint8Array;
  /** The app's services when absent. */
  services?: ResultDeps;
}

/** One scan: the ranked findings as rows and boxes, alerts, pets, and the way to the report. */
export function ResultScreen(props: ResultScreenProps) {
  const { record, announce = false, openForensics = false, storageError, imageBytes } = props;
  const services = useAppDeps(props.services, appResultDeps);
  const navigator = useNavigator();
  const page = usePage();
  const result = record.result;
  const frames = frameCount(record);
  const [priority] = useState(() => placedPriority(record));
  const [selection, setSelection] = useState<Selection>(() => ({
    frame: initialFrame(record, priority),
    selectedRow: undefined,
  }));
  const [named, setNamed] = useState<NamedPets>(() => new Map());
  const photos = useFramePhotos(record, services, imageBytes);
  const pets = useService(services.pets, (service) => service.pets);
  const safetyScan = useService(services.settings, (settings) => settings.safetyScan);
  const verdict = verdictText(result, priority.length, safetyScan);
  const context = { record, priority, services, verdict };
  useResultOpening(context, announce, openForensics);
  const actions = useResultActions(context, photos, setNamed);

  const seen = seenPets(result, named, pets);
  const frame = clampFrame(selection.frame, frames);
  const boxes = useMemo(
    () =>
      overlayBoxesFor(priority, selection.frame, selection.selectedRow, { frameCount: frameCount(record) }),
    [priority, selection, record],
  );
  const bannerShown = showsAlertBanner(safetyScan, result.overallRisk);
  const select = (row: number) => setSelection((current) => selectRow(current, row, priority, frames));
  const openForensicsNow = () => void openForensicScreen(navigator, services.pages, record);

  return (
    <Box data-testid="result-screen" sx={{ display: "flex", flexDirection: "column", flex: 1 }}>
      <ResultAppBar
        sweep={record.isSweep}
        verdict={verdict}
        onBack={() => page.pop()}
        onReadAloud={actions.readAloud}
        onForensics={openForensicsNow}
        onSendReport={actions.sendReport}
      />
      <Box sx={{ px: "16px", pt: "8px" }}>
        {storageError !== undefined && (
          <Alert data-testid="storage-error" severity="warning" sx={{ mb: "12px" }}>
            {storageError}
          </Alert>
        )}
        {bannerShown && (
          <AlertBanner
            result={result}
            onCallEmergency={() => void actions.callEmergency()}
            onAlertContacts={actions.alertContacts}
          />
        )}
        {seen.length > 0 && <PetGreeting pets={seen} greeting={petGreeting(seen)} />}
        {record.isSweep && (
          <>
            <Box sx={{ display: "flex", justifyContent: "center" }}>
              <RadarView
                entries={priority}
                frames={record.frames}
                frame={frame}
                selectedRow={selection.selectedRow}
                onSelect={select}
                size={260}
              />
            </Box>
            <FrameChips
              frames={record.frames}
              frame={frame}
              onChoose={(index) => setSelection({ frame: index, selectedRow: undefined })}
            />
          </>
        )}
        <ResultPhoto
          photos={photos}
          frame={frame}
          boxes={boxes}
          hint={hintText(boxes.length, selection.selectedRow)}
          keysHint={hintText(boxes.length, selection.selectedRow, "keys")}
        />
        <ForensicTeaser record={record} onOpen={openForensicsNow} />
        {services.recognizer && (
          <AskByVoice
            recognizer={services.recognizer}
            disabled={false}
            onHeard={(question) => void openForensicScreen(navigator, services.pages, record, question)}
          />
        )}
        <BelowTheFold>
          {result.sceneSummary !== "" && <SceneCard summary={result.sceneSummary} />}
          <NotFoundSection targets={notFoundTargets(result)} />
          <PriorityTiles
            priority={priority}
            selectedRow={selection.selectedRow}
            onSelect={select}
            named={named}
            pets={pets}
            onNamePet={(being) => void actions.namePet(being)}
            savingPets={actions.savingPets}
          />
          {hasPeople(result) && <FairnessNote />}
          <ResultFooter />
        </BelowTheFold>
      </Box>
    </Box>
  );
}
