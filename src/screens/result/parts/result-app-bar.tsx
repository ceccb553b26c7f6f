import ForwardToInboxOutlinedIcon from "@mui/icons-material/ForwardToInboxOutlined";
import ScienceOutlinedIcon from "@mui/icons-material/ScienceOutlined";
import VolumeUpOutlinedIcon from "@mui/icons-material/VolumeUpOutlined";

import { AppBarAction } from "../../../components/app-bar-action";
import { PageAppBar } from "../../../components/page-app-bar";
import { tr } from "../../../i18n/l10n";

export interface ResultAppBarProps {
  sweep: boolean;
  /** The heading's name for screen readers: the verdict. */
  verdict: string;
  onBack: () => void;
  onReadAloud: () => void;
  onForensics: () => void;
  onSendReport: () => void;
}

export function ResultAppBar({
  sweep,
  verdict,
  onBack,
  onReadAloud,
  onForensics,
  onSendReport,
}: ResultAppBarProps) {
  return (
    <PageAppBar
      title={sweep ? tr("360° result") : tr("Result")}
      headingLabel={verdict}
      onBack={onBack}
      backTestId="result-back"
      actions={
        <>
          <AppBarAction label={tr("Read aloud")} testId="read-aloud" onClick={onReadAloud}>
            <VolumeUpOutlinedIcon />
          </AppBarAction>
          <AppBarAction label={tr("Forensic report")} testId="open-forensics" onClick={onForensics}>
            <ScienceOutlinedIcon />
          </AppBarAction>
          <AppBarAction label={tr("Send report")} testId="send-report" onClick={onSendReport}>
            <ForwardToInboxOutlinedIcon />
          </AppBarAction>
        </>
      }
    />
  );
}
