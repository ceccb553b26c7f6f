/** Section 11: suggested questions, the question field, and the answers, newest first. */
import BoltOutlined from "@mui/icons-material/BoltOutlined";
import ForumOutlined from "@mui/icons-material/ForumOutlined";
import SendOutlined from "@mui/icons-material/SendOutlined";
import {
  Box,
  Chip,
  CircularProgress,
  IconButton,
  InputAdornment,
  TextField,
  Typography,
} from "@mui/material";

import { tr } from "../../../i18n/l10n";
import { questionMaxChars } from "../../../services/messages-api";
import { Section } from "./blocks";

import type { ReactNode, Ref } from "react";

export interface Answer {
  readonly question: string;
  readonly answer: string;
}

export interface AskSectionProps {
  suggestions: readonly string[];
  question: string;
  onQuestion: (text: string) => void;
  /** Asks the given text, or the field's when none is given. */
  onAsk: (text?: string) => void;
  asking: boolean;
  answers: readonly Answer[];
  /** The answers' region, which takes the focus while a question is out. */
  answersRef?: Ref<HTMLDivElement>;
  /** More ways to ask, after the field ("Ask by voice"). */
  extra?: ReactNode;
}

export function AskSection({
  suggestions,
  question,
  onQuestion,
  onAsk,
  asking,
  answers,
  answersRef,
  extra,
}: AskSectionProps) {
  return (
    <Section number="11" title={tr("Ask about this photo")} icon={<ForumOutlined fontSize="small" />}>
      {suggestions.length > 0 && (
        <Box sx={{ display: "flex", flexWrap: "wrap", gap: "6px", mb: 1 }}>
          {suggestions.map((suggestion, i) => (
            <Chip
              key={i}
              data-testid={`suggested-question-${i}`}
              icon={<BoltOutlined />}
              label={suggestion}
              disabled={asking}
              onClick={() => {
                onQuestion(suggestion);
                onAsk(suggestion);
              }}
              sx={{ minHeight: 44, height: "auto", "& .MuiChip-label": { whiteSpace: "normal", py: 0.5 } }}
            />
          ))}
        </Box>
      )}
      <TextField
        fullWidth
        multiline
        minRows={1}
        maxRows={3}
        value={question}
        disabled={asking}
        onChange={(event) => onQuestion(event.target.value)}
        onKeyDown={(event) => {
          if (event.key === "Enter" && !event.shiftKey) {
            event.preventDefault();
            onAsk();
          }
        }}
        placeholder={tr("e.g. What does the small sign on the left say?")}
        slotProps={{
          htmlInput: {
            "aria-label": tr("Ask about this photo"),
            enterKeyHint: "send",
            maxLength: questionMaxChars,
            "data-testid": "question-field",
          },
          input: {
            endAdornment: (
              <InputAdornment position="end">
                {asking ? (
                  <CircularProgress size={20} aria-label={tr("Ask about this photo")} />
                ) : (
                  <IconButton
                    aria-label={tr("Send question")}
                    onClick={() => onAsk()}
                    sx={{ width: 44, height: 44 }}
                  >
                    <SendOutlined />
                  </IconButton>
                )}
              </InputAdornment>
            ),
          },
        }}
      />
      {extra}
      <Box
        ref={answersRef}
        tabIndex={-1}
        role="region"
        aria-label={tr("Answers")}
        aria-busy={asking || undefined}
        data-testid="answers"
      >
        {answers.map((item, i) => (
          <Box key={answers.length - i} data-testid="answer" sx={{ mt: 1.5 }}>
            <Typography variant="subtitle2" sx={{ color: "primary.main" }}>
              {`${tr("Q")}: ${item.question}`}
            </Typography>
            <Typography variant="body2" sx={{ userSelect: "text", whiteSpace: "pre-line" }}>
              {item.answer}
            </Typography>
          </Box>
        ))}
      </Box>
    </Section>
  );
}
