/** One page of the introduction: the logo or the page's icon in a ring, its title and text. */
import TranslateIcon from "@mui/icons-material/Translate";
import { Box, Button, Typography } from "@mui/material";

import { AppLogo } from "../../../components/app-logo";
import { tr } from "../../../i18n/l10n";
import { withOpacity } from "../../../ui/color-roles";
import { colorRoles } from "../../../ui/theme";

import type { WelcomePage } from "../welcome-pages";
import type { SvgIconComponent } from "@mui/icons-material";

export interface WelcomePageViewProps {
  /** Its place among the pages, by which the screen finds its heading. */
  index: number;
  entry: WelcomePage;
  icon: SvgIconComponent | null;
  /** Only the page in view takes input and is read out. */
  current: boolean;
  languageButton?: { label: string; onClick: () => void };
}

export function WelcomePageView({ index, entry, icon: Icon, current, languageButton }: WelcomePageViewProps) {
  return (
    <Box
      data-welcome-page={index}
      inert={!current}
      aria-hidden={!current || undefined}
      sx={{
        flex: "0 0 100%",
        width: "100%",
        height: "100%",
        overflowY: "auto",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "safe center",
        gap: 3,
        px: { xs: 2, sm: 4 },
        py: 2,
        textAlign: "center",
        // A sideways swipe turns the page even where the page itself scrolls up and down.
        touchAction: "pan-y",
        "@media (max-height: 480px)": { height: "auto", overflowY: "visible" },
      }}
    >
      {Icon === null ? (
        <AppLogo size={128} />
      ) : (
        <Box
          aria-hidden
          sx={{
            width: 120,
            height: 120,
            flexShrink: 0,
            borderRadius: "50%",
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            bgcolor: withOpacity(colorRoles.primary, 0.08),
            border: `2px solid ${withOpacity(colorRoles.primary, 0.5)}`,
          }}
        >
          <Icon sx={{ fontSize: 56, color: "primary.main" }} />
        </Box>
      )}
      <Typography component="h1" variant="h5" sx={{ fontWeight: 700, outline: "none" }}>
        {tr(entry.title)}
      </Typography>
      <Typography variant="body1" sx={{ whiteSpace: "pre-line", fontSize: 16 }}>
        {tr(entry.text)}
      </Typography>
      {languageButton && (
        <Button
          startIcon={<TranslateIcon />}
          onClick={languageButton.onClick}
          sx={{
            textTransform: "none",
            minHeight: 44,
            bgcolor: withOpacity(colorRoles.primary, 0.16),
            "&:hover": { bgcolor: withOpacity(colorRoles.primary, 0.24) },
          }}
          data-testid="welcome-language-page"
        >
          {languageButton.label}
        </Button>
      )}
    </Box>
  );
}
