/**
 * "Ask by voice": listens for one question where the browser can recognise speech (and shows
 * nothing where it cannot), then hands the words on to be asked.
 */
import MicIcon from "@mui/icons-material/MicNoneOutlined";
import StopIcon from "@mui/icons-material/StopCircleOutlined";
import { Button } from "@mui/material";
import { useState } from "react";

import { l10n, tr } from "../i18n/l10n";
import { SpeechRecognitionFailure } from "../platform/speech-recognition";
import { useSnackbar } from "../ui/snackbar";
import { useMounted } from "../ui/use-mounted";
import { errorText } from "../lib/error-text";

import type { SpeechRecognizer } from "../platform/speech-recognition";

export interface AskByVoiceProps {
  recognizer: SpeechRecognizer;
  disabled: boolean;
  /** The question as heard. */
  onHeard: (question: string) => void;
}

export function AskByVoice({ recognizer, disabled, onHeard }: AskByVoiceProps) {
  const snackbar = useSnackbar();
  const mounted = useMounted();
  const [listening, setListening] = useState(false);
  if (!recognizer.supported) return null;

  const listen = () => {
    if (listening) {
      recognizer.stop();
      return;
    }
    setListening(true);
    // Inside the tap: the browser asks for the microphone now.
    recognizer
      .listen(l10n.language.code)
      .then((heard) => {
        if (!mounted.current) return;
        if (heard === undefined)
          snackbar.show(tr("Nothing was heard. Tap Ask by voice and speak your question."));
        else onHeard(heard);
      })
      .catch((error: unknown) => {
        if (!mounted.current) return;
        const refused = error instanceof SpeechRecognitionFailure && error.reason === "not-allowed";
        snackbar.show(
          refused
            ? tr("Vistaward may not use the microphone. Allow it in the browser's site settings.")
            : tr("Could not listen: {error}", {
                error: errorText(error),
              }),
        );
      })
      .finally(() => mounted.current && setListening(false));
  };

  return (
    <Button
      variant="outlined"
      fullWidth
      startIcon={listening ? <StopIcon /> : <MicIcon />}
      disabled={disabled && !listening}
      aria-pressed={listening}
      onClick={listen}
      sx={{ mt: 1, mb: 1, minHeight: 44, textTransform: "none" }}
      data-testid="ask-by-voice"
    >
      {listening ? tr("Listening… Tap to stop") : tr("Ask by voice")}
    </Button>
  );
}
