/**
 * The forensic report of one saved scan: the case line, the photo with F-numbered boxes, the
 * legend and summary, eleven sections, and follow-up questions about the photo.
 */
import ContentCopyOutlined from "@mui/icons-material/ContentCopyOutlined";
import ShareOutlined from "@mui/icons-material/ShareOutlined";
import SummarizeOutlined from "@mui/icons-material/SummarizeOutlined";
import { Box, Card, CircularProgress, Typography } from "@mui/material";
import { alpha } from "@mui/material/styles";
import { useEffect, useMemo, useRef, useState } from "react";

import { AppBarAction } from "../../components/app-bar-action";
import { DetectionImage } from "../../components/detection-image";
import { FrameChips } from "../../components/frame-chips";
import { PageAppBar } from "../../components/page-app-bar";
import { showSendReportSheet } from "../../components/send-report-sheet";
import { tr } from "../../i18n/l10n";
import { fmtReportDate, forensicCategoryColors, forensicReportText } from "../../services/report";
import { useAppDeps } from "../../ui/app-context";
import { failureMessage } from "../../ui/failure-message";
import { useAnnouncer } from "../../ui/announcer";
import { useNavigator, usePage } from "../../ui/navigator-view";
import { useSnackbar } from "../../ui/snackbar";
import { useMounted } from "../../ui/use-mounted";
import { categoryLegend, forensicBoxes, summaryLine } from "./forensic-logic";
import { appForensicDeps } from "./forensic-deps";
import { AskByVoice } from "../../components/ask-by-voice";
import { AskSection } from "./parts/ask-section";
import { Legend } from "./parts/blocks";
import { CompressionMapView } from "./parts/compression-map-view";
import { FindingSections } from "./parts/finding-sections";
import { AuthenticitySection, LocationSection, PhotoDataSection } from "./parts/photo-sections";
import { useCompressionMap, useForensicPhotos, useQuestions, useReportFonts } from "./use-forensic";

import type { ScanRecord } from "../../models/index";
import type { ForensicDeps } from "./forensic-deps";

export interface ForensicScreenProps {
  record: ScanRecord;
  /** A question heard by voice before the screen opened: asked once the photos are read. */
  question?: string;
  /** The app's services when absent. */
  services?: ForensicDeps;
}

export function ForensicScreen(props: ForensicScreenProps) {
  const { record } = props;
  const services = useAppDeps(props.services, appForensicDeps);
  const navigator = useNavigator();
  const page = usePage();
  const snackbar = useSnackbar();
  const mounted = useMounted();
  const report = record.result.forensic;
  const capture = record.capture;
  const [frame, setFrame] = useState(0);
  const { loaded: photos, settled } = useForensicPhotos(record, services);
  const map = useCompressionMap(record, services);
  const questions = useQuestions(record, photos, services);
  useReportFonts(report.allText, services);
  const announcer = useAnnouncer();
  const voice = services.voice;

  /** A question asked by voice is answered by voice: spoken, or announced with the voice off. */
  const askHeard = (question: string) => {
    questions.setQuestion(question);
    questions.ask(question, (answer) => {
      const say = (text: string) => announcer.say(text);
      if (voice?.speaksAloud()) voice.alerts.speakText(answer, say);
      else say(answer);
    });
  };

  // A ref, not state: asked once, even when development mode runs the effect twice.
  const heardBefore = useRef(props.question);
  useEffect(() => {
    const question = heardBefore.current;
    if (question === undefined || !settled) return;
    heardBefore.current = undefined;
    askHeard(question);
    // askHeard is made anew each render; only the photos settling matters here.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [settled]);

  const boxes = useMemo(() => forensicBoxes(report, frame), [report, frame]);
  const photo = photos.get(frame);
  const summary = summaryLine(report);

  const copy = (text: string) => {
    services.clipboard.writeText(text).then(
      () => mounted.current && snackbar.show(tr("Copied")),
      (error: unknown) => mounted.current && snackbar.show(failureMessage(error)),
    );
  };
  const openMap = (url: string) => void services.launcher.open(url).catch(() => false);
  const sendReport = () =>
    void showSendReportSheet(
      {
        navigator,
        snackbar,
        isShown: () => mounted.current,
        openSettings: () => void navigator.push(services.pages.settings()),
      },
      record,
      services.delivery(),
    ).catch(() => undefined);

  return (
    <Box data-testid="forensic-screen" sx={{ display: "flex", flexDirection: "column", flex: 1 }}>
      <PageAppBar
        title={tr("Forensics")}
        onBack={() => page.pop()}
        actions={
          <>
            <AppBarAction
              label={tr("Copy report")}
              testId="copy-report"
              onClick={() => copy(forensicReportText(record))}
            >
              <ContentCopyOutlined />
            </AppBarAction>
            <AppBarAction label={tr("Send report")} testId="forensic-send-report" onClick={sendReport}>
              <ShareOutlined />
            </AppBarAction>
          </>
        }
      />
      <Box sx={{ px: "16px", pt: "8px", pb: "24px" }}>
        <Typography
          data-testid="case-line"
          sx={{
            fontFamily: "AppMono, monospace",
            letterSpacing: 1.5,
            color: "primary.main",
            fontSize: 13,
            mb: 1,
          }}
        >
          {`${tr("CASE")} ${record.id} · ${fmtReportDate(record.createdAt)}`}
        </Typography>
        {record.frames.length > 1 && <FrameChips frames={record.frames} frame={frame} onChoose={setFrame} />}
        {photo ? (
          <DetectionImage
            key={`f${frame}`}
            src={photo.bytes}
            aspectRatio={photo.width / photo.height}
            boxes={boxes}
            alt={boxes.map((box) => box.label).join(", ")}
          />
        ) : (
          <Box
            data-testid="forensic-photo-loading"
            sx={{
              aspectRatio: "4 / 3",
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
              bgcolor: "#000",
              borderRadius: 4,
            }}
          >
            <CircularProgress aria-label={tr("Forensics")} />
          </Box>
        )}
        <Box sx={{ display: "flex", flexWrap: "wrap", gap: "12px", my: 1.5 }}>
          {categoryLegend.map(({ category, text }) => (
            <Legend key={category} text={tr(text)} color={forensicCategoryColors[category]} />
          ))}
        </Box>
        {summary !== "" && (
          <Card
            data-testid="forensic-summary"
            sx={(theme) => ({
              p: "12px",
              mb: "12px",
              display: "flex",
              gap: 1,
              bgcolor: alpha(theme.palette.primary.main, 0.08),
            })}
          >
            <SummarizeOutlined sx={{ color: "primary.main" }} />
            <Typography variant="body2">{summary}</Typography>
          </Card>
        )}
        <PhotoDataSection capture={capture} onCopy={copy} onOpenMap={openMap} />
        <LocationSection report={report} />
        <AuthenticitySection
          report={report}
          compressionMap={
            map && (
              <CompressionMapView
                map={map}
                photo={photos.get(0)?.bytes}
                aspect={photos.get(0) ? photos.get(0)!.width / photos.get(0)!.height : undefined}
              />
            )
          }
        />
        <FindingSections report={report} onCopy={copy} />
        <AskSection
          suggestions={report.suggestedQuestions}
          question={questions.question}
          onQuestion={questions.setQuestion}
          onAsk={questions.ask}
          asking={questions.asking}
          answers={questions.answers}
          answersRef={questions.answersRef}
          extra={
            voice && (
              <AskByVoice recognizer={voice.recognizer} disabled={questions.asking} onHeard={askHeard} />
            )
          }
        />
        <Typography
          variant="caption"
          component="p"
          sx={{ textAlign: "center", color: "text.secondary", mt: 2 }}
        >
          {tr(
            "AI analysis of what is visible. Readings and estimates can be wrong. Vistaward never identifies people by their face and does not look up who owns a vehicle.",
          )}
        </Typography>
      </Box>
    </Box>
  );
}
