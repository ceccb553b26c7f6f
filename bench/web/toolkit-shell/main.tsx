// The toolkit's floor: a blank React page plus what any screen of the app carries before its own
// code, the UI toolkit's theme, base styles and runtime styling, drawing a top bar, a card and two
// buttons. The first-view figure sets it beside the blank page and the app, so the share of the
// first view that is the toolkit's own runtime shows apart from the app's code.
import { AppBar, Button, Card, CardContent, CssBaseline, Toolbar, Typography } from "@mui/material";
import { createTheme, ThemeProvider } from "@mui/material/styles";
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";

const theme = createTheme({ palette: { mode: "dark", primary: { main: "#00E676" } } });

createRoot(document.getElementById("root")!).render(
  <StrictMode>
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <AppBar position="sticky">
        <Toolbar>
          <Typography variant="h6" component="h1">
            Toolkit shell
          </Typography>
        </Toolbar>
      </AppBar>
      <Card sx={{ m: 2 }}>
        <CardContent>
          <Typography>A card as the home screen has them.</Typography>
        </CardContent>
      </Card>
      <Button variant="contained" data-testid="blank-ready" sx={{ m: 2 }}>
        Analyze photo
      </Button>
      <Button variant="outlined" sx={{ m: 2 }}>
        Gallery
      </Button>
    </ThemeProvider>
  </StrictMode>,
);
