import { AppBar, Box, Toolbar, Typography } from "@mui/material";

import { tr } from "../i18n/l10n";

/** The root page. */
export function HomeScreen() {
  return (
    <Box data-testid="home-screen" sx={{ display: "flex", flexDirection: "column", flex: 1 }}>
      <AppBar>
        <Toolbar>
          <Typography component="h1" sx={(theme) => theme.appBarTitle}>
            VISTAWARD
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ p: 3 }}>
        <Typography variant="h6">{tr("Take or upload a photo")}</Typography>
        <Typography variant="body2" sx={{ mt: 1, color: "text.secondary" }}>
          {tr(
            "AI visual estimate only. It can be wrong. In an emergency, move to safety and call local emergency services.",
          )}
        </Typography>
      </Box>
    </Box>
  );
}
