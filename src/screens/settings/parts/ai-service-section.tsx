/** The AI service settings: the model, the analysis depth and, in a direct-route build, the key and base URL. */
import Key from "@mui/icons-material/Key";
import Link from "@mui/icons-material/Link";
import {
  Box,
  InputAdornment,
  MenuItem,
  TextField,
  ToggleButton,
  ToggleButtonGroup,
  Typography,
} from "@mui/material";

import { providerConsoleHost } from "../../../config";
import { tr } from "../../../i18n/l10n";
import { depths, models } from "../settings-logic";
import { SectionHeading } from "./settings-controls";

import type { ReactNode } from "react";

export interface AiServiceSectionProps {
  model: string;
  effort: string;
  onModel: (model: string) => void;
  onEffort: (effort: string) => void;
  /** Present in a direct-route build only: the key and base URL fields as typed. */
  direct?: {
    apiKey: string;
    baseUrl: string;
    onApiKey: (text: string) => void;
    onBaseUrl: (text: string) => void;
  };
}

export function AiServiceSection({ model, effort, onModel, onEffort, direct }: AiServiceSectionProps) {
  return (
    <Box component="section" sx={{ display: "flex", flexDirection: "column", gap: 2 }}>
      <SectionHeading>{tr("AI service")}</SectionHeading>
      {direct && (
        <>
          <TextField
            label={tr("Anthropic API key")}
            type="password"
            value={direct.apiKey}
            onChange={(event) => direct.onApiKey(event.target.value)}
            autoComplete="off"
            helperText={tr(`Stored in the device keystore. Get one at ${providerConsoleHost}`)}
            slotProps={{
              htmlInput: { spellCheck: false, autoCapitalize: "none", "data-testid": "api-key-field" },
              input: { startAdornment: <Adornment icon={<Key />} /> },
            }}
          />
          <TextField
            label={tr("API base URL")}
            type="url"
            value={direct.baseUrl}
            onChange={(event) => direct.onBaseUrl(event.target.value)}
            helperText={tr("Point this at your own proxy server for production builds")}
            slotProps={{
              htmlInput: { spellCheck: false, autoCapitalize: "none", "data-testid": "base-url-field" },
              input: { startAdornment: <Adornment icon={<Link />} /> },
            }}
          />
        </>
      )}
      <TextField
        select
        label={tr("Model")}
        value={model}
        onChange={(event) => onModel(event.target.value)}
        slotProps={{ select: { SelectDisplayProps: { "data-testid": "model-select" } as object } }}
      >
        {models().map((entry) => (
          <MenuItem key={entry.id} value={entry.id} sx={{ minHeight: 48 }}>
            {entry.label}
          </MenuItem>
        ))}
      </TextField>
      <Box>
        <Typography id="depth-label" variant="body2" sx={{ mb: 1 }}>
          {tr("Analysis depth")}
        </Typography>
        <ToggleButtonGroup
          exclusive
          fullWidth
          value={effort}
          onChange={(_, value: string | null) => {
            if (value !== null) onEffort(value);
          }}
          aria-labelledby="depth-label"
          data-testid="depth-segments"
        >
          {depths.map((depth) => (
            <ToggleButton
              key={depth.value}
              value={depth.value}
              sx={{ textTransform: "none", minHeight: 44 }}
              data-testid={`depth-${depth.value}`}
            >
              {tr(depth.label)}
            </ToggleButton>
          ))}
        </ToggleButtonGroup>
        <Typography variant="caption" component="p" color="text.secondary" sx={{ mt: 1 }}>
          {tr(
            "Pro looks the longest and deepest: best for forensic reports, small details and hard scenes. It is slower.",
          )}
        </Typography>
      </Box>
    </Box>
  );
}

function Adornment({ icon }: { icon: ReactNode }) {
  return (
    <InputAdornment position="start" aria-hidden>
      {icon}
    </InputAdornment>
  );
}
