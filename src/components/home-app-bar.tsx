import History from "@mui/icons-material/History";
import SettingsOutlined from "@mui/icons-material/SettingsOutlined";
import Translate from "@mui/icons-material/Translate";
import Vibration from "@mui/icons-material/Vibration";
import VolumeUpOutlined from "@mui/icons-material/VolumeUpOutlined";
import { AppBar, Box, IconButton, Toolbar, Tooltip, Typography } from "@mui/material";

import logoUrl from "../assets/brand/logo.svg";
import { tr } from "../i18n/l10n";

import type { ReactNode } from "react";

export interface HomeAppBarProps {
  silentMode: boolean;
  onToggleSilent: () => void;
  onLanguage: () => void;
  onHistory: () => void;
  onSettings: () => void;
}

/** The logo and name, then the silent toggle, language, history and settings. */
export function HomeAppBar({
  silentMode,
  onToggleSilent,
  onLanguage,
  onHistory,
  onSettings,
}: HomeAppBarProps) {
  return (
    <AppBar>
      <Toolbar sx={{ gap: 0.5 }}>
        <Box component="img" src={logoUrl} alt="" sx={{ width: 30, height: 30, mr: "10px" }} />
        {/* The brand name is the same in every language. */}
        <Typography component="h1" sx={(theme) => ({ ...theme.appBarTitle, flex: 1 })}>
          VISTAWARD
        </Typography>
        <Action
          label={silentMode ? tr("Silent mode on (vibration only)") : tr("Silent mode off")}
          onClick={onToggleSilent}
          testId="silent-button"
        >
          {silentMode ? <Vibration /> : <VolumeUpOutlined />}
        </Action>
        <Action label={tr("Language")} onClick={onLanguage} testId="language-button">
          <Translate />
        </Action>
        <Action label={tr("History")} onClick={onHistory} testId="history-button">
          <History />
        </Action>
        <Action label={tr("Settings")} onClick={onSettings} testId="settings-button">
          <SettingsOutlined />
        </Action>
      </Toolbar>
    </AppBar>
  );
}

function Action({
  label,
  onClick,
  testId,
  children,
}: {
  label: string;
  onClick: () => void;
  testId: string;
  children: ReactNode;
}) {
  return (
    <Tooltip title={label}>
      <IconButton aria-label={label} onClick={onClick} data-testid={testId}>
        {children}
      </IconButton>
    </Tooltip>
  );
}
