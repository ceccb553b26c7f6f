import History from "@mui/icons-material/History";
import SettingsOutlined from "@mui/icons-material/SettingsOutlined";
import Translate from "@mui/icons-material/Translate";
import Vibration from "@mui/icons-material/Vibration";
import VolumeUpOutlined from "@mui/icons-material/VolumeUpOutlined";
import { AppBar, Box, Toolbar, Typography } from "@mui/material";

import logoUrl from "../../../assets/brand/logo.svg";
import { AppBarAction } from "../../../components/app-bar-action";
import { tr } from "../../../i18n/l10n";

export interface HomeAppBarProps {
  silentMode: boolean;
  onToggleSilent: () => void;
  onLanguage: () => void;
  onHistory: () => void;
  onSettings: () => void;
  /** While a scan or the sweep is under way, none of the actions reacts. */
  disabled?: boolean;
}

/** Below this width the name and the four actions share the bar without the logo. */
const narrow = "@media (max-width: 360px)";

/** The logo and name, then the silent toggle, language, history and settings. */
export function HomeAppBar({
  silentMode,
  onToggleSilent,
  onLanguage,
  onHistory,
  onSettings,
  disabled = false,
}: HomeAppBarProps) {
  return (
    <AppBar>
      <Toolbar sx={{ gap: 0.5, [narrow]: { px: 1 } }}>
        <Box
          component="img"
          src={logoUrl}
          alt=""
          sx={{ width: 30, height: 30, mr: "10px", [narrow]: { display: "none" } }}
        />
        {/* The brand name is the same in every language. */}
        <Typography
          component="h1"
          sx={(theme) => ({
            ...theme.appBarTitle,
            flex: 1,
            minWidth: 0,
            [narrow]: { fontSize: 16, letterSpacing: 1 },
          })}
        >
          VISTAWARD
        </Typography>
        <AppBarAction
          label={silentMode ? tr("Silent mode on (vibration only)") : tr("Silent mode off")}
          onClick={onToggleSilent}
          disabled={disabled}
          testId="silent-button"
        >
          {silentMode ? <Vibration /> : <VolumeUpOutlined />}
        </AppBarAction>
        <AppBarAction
          label={tr("Language")}
          onClick={onLanguage}
          disabled={disabled}
          testId="language-button"
        >
          <Translate />
        </AppBarAction>
        <AppBarAction label={tr("History")} onClick={onHistory} disabled={disabled} testId="history-button">
          <History />
        </AppBarAction>
        <AppBarAction
          label={tr("Settings")}
          onClick={onSettings}
          disabled={disabled}
          testId="settings-button"
        >
          <SettingsOutlined />
        </AppBarAction>
      </Toolbar>
    </AppBar>
  );
}
