import CampaignIcon from "@mui/icons-material/Campaign";
import PhoneIcon from "@mui/icons-material/Phone";
import WarningRoundedIcon from "@mui/icons-material/WarningRounded";
import { Box, Button, Stack, Typography } from "@mui/material";
import { useId } from "react";

import { tr } from "../../../i18n/l10n";
import { threatLabelKey } from "../../../models/index";
import { inkOf, textOn, threatColor, withOpacity } from "../../../ui/threat-colors";
import { bannerMessage, showsAlertActions } from "../result-logic";

import type { ScanResult } from "../../../models/index";

export interface AlertBannerProps {
  result: ScanResult;
  onCallEmergency: () => void;
  onAlertContacts: () => void;
}

/** The warning at the top of a dangerous result, with the emergency actions for danger and worse. */
export function AlertBanner({ result, onCallEmergency, onAlertContacts }: AlertBannerProps) {
  const color = threatColor(result.overallRisk);
  // The icon and border keep the threat colour; text written in it takes its readable tint.
  const ink = inkOf(color);
  const message = bannerMessage(result);
  const headingId = useId();
  return (
    <Box
      component="section"
      aria-labelledby={headingId}
      data-testid="alert-banner"
      sx={{
        bgcolor: withOpacity(color, 0.12),
        border: `2px solid ${color}`,
        borderRadius: "16px",
        p: "16px",
        mb: "12px",
      }}
    >
      <Box sx={{ display: "flex", alignItems: "center", gap: "8px" }}>
        <WarningRoundedIcon sx={{ fontSize: 32, color }} />
        <Typography
          id={headingId}
          component="h2"
          sx={{ fontSize: 20, fontWeight: 800, color: ink, textTransform: "uppercase" }}
        >
          {tr(threatLabelKey(result.overallRisk))}
        </Typography>
      </Box>
      <Typography sx={{ mt: "8px", fontSize: 16, fontWeight: 600 }}>{message}</Typography>
      {showsAlertActions(result.overallRisk) && (
        <Stack spacing="8px" sx={{ mt: "12px" }}>
          <Button
            data-testid="call-emergency"
            variant="contained"
            fullWidth
            startIcon={<PhoneIcon />}
            onClick={onCallEmergency}
            sx={{ bgcolor: color, color: textOn(color), "&:hover": { bgcolor: color } }}
          >
            {tr("Call emergency")}
          </Button>
          <Button
            data-testid="alert-contacts"
            variant="outlined"
            fullWidth
            startIcon={<CampaignIcon />}
            onClick={onAlertContacts}
            sx={{ color: ink, borderColor: color, "&:hover": { borderColor: color } }}
          >
            {tr("Alert my contacts")}
          </Button>
        </Stack>
      )}
    </Box>
  );
}
