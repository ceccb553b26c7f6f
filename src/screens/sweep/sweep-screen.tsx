/**
 * The 360° guard sweep: the live camera, a photo every 45° as the user turns on the spot, and the
 * frames analysed together as one scene. The session owns the camera and the sensors; this screen
 * shows it and closes it when the page goes, by Back, the back gesture or the result replacing it.
 */
import ArrowBack from "@mui/icons-material/ArrowBack";
import { AppBar, Box, Button, CircularProgress, IconButton, Toolbar, Typography } from "@mui/material";
import { useEffect, useRef, useState } from "react";

import { tr } from "../../i18n/l10n";
import { useAppDeps } from "../../ui/app-context";
import { useNavigator, usePage } from "../../ui/navigator-view";
import { useSnackbar } from "../../ui/snackbar";
import { useService } from "../../ui/use-service";
import { SweepControls } from "./parts/sweep-controls";
import { SweepInstruction } from "./parts/sweep-instruction";
import { appSweepDeps } from "./sweep-deps";
import { SweepSession } from "./sweep-session";

import type { SweepScreenDeps } from "./sweep-deps";

export interface SweepScreenProps {
  /** The objects the user asked to find. */
  queries: readonly string[];
  /** The app's camera, sensors and services when absent. */
  deps?: SweepScreenDeps;
}

export function SweepScreen({ queries, deps: given }: SweepScreenProps) {
  const page = usePage();
  const navigator = useNavigator();
  const snackbar = useSnackbar();
  const deps = useAppDeps(given, appSweepDeps);
  const [session] = useState(
    () =>
      new SweepSession(queries, deps, {
        snack: (text) => snackbar.show(text),
        showResult: (record) => void navigator.replace(deps.resultPage(record)),
      }),
  );

  useEffect(() => {
    void session.init();
    return () => session.close();
  }, [session]);

  return (
    <Box
      data-testid="sweep-screen"
      sx={{ display: "flex", flexDirection: "column", flex: 1, bgcolor: "#000000", color: "#FFFFFF" }}
    >
      <AppBar sx={{ bgcolor: "#000000", color: "#FFFFFF" }}>
        <Toolbar>
          <IconButton
            edge="start"
            color="inherit"
            aria-label={tr("Back")}
            onClick={() => page.pop()}
            data-testid="sweep-back"
            sx={{ width: 48, height: 48 }}
          >
            <ArrowBack
              sx={{ transform: (theme) => (theme.direction === "rtl" ? "scaleX(-1)" : undefined) }}
            />
          </IconButton>
          <Typography component="h1" tabIndex={-1} sx={(theme) => ({ ...theme.appBarTitle, ml: 1 })}>
            {tr("360° guard sweep")}
          </Typography>
        </Toolbar>
      </AppBar>
      <SweepBody session={session} onBack={() => page.pop()} />
    </Box>
  );
}

function SweepBody({ session, onBack }: { session: SweepSession; onBack: () => void }) {
  const view = useService(session, (s) => s.view);
  if (view.phase === "starting") return <Starting />;
  if (view.phase === "error") {
    return (
      <Box
        data-testid="sweep-error"
        sx={{
          flex: 1,
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          justifyContent: "center",
          gap: 2,
          p: 3,
          textAlign: "center",
        }}
      >
        <Typography sx={{ color: "#FFFFFF" }}>{view.errorText}</Typography>
        {view.errorDetail !== "" && (
          <Typography variant="body2" sx={{ color: "rgba(255, 255, 255, 0.8)" }}>
            {view.errorDetail}
          </Typography>
        )}
        <Button
          variant="outlined"
          onClick={onBack}
          data-testid="sweep-error-back"
          sx={{
            color: "#FFFFFF",
            borderColor: "#FFFFFF",
            minHeight: 48,
            minWidth: 120,
            textTransform: "none",
          }}
        >
          {tr("Back")}
        </Button>
      </Box>
    );
  }
  return (
    <Box sx={{ position: "relative", flex: 1, minHeight: 480, overflow: "hidden" }}>
      <Preview session={session} />
      <SweepInstruction phase={view.phase} frames={view.bearings.length} />
      <SweepControls
        view={view}
        onStart={() => session.start()}
        onFinish={() => void session.finish()}
        onRetry={() => void session.retry()}
      />
    </Box>
  );
}

/** The live camera, filling the area behind the panel and the controls. */
function Preview({ session }: { session: SweepSession }) {
  const video = useRef<HTMLVideoElement>(null);
  const camera = session.camera;
  useEffect(() => {
    if (!camera || !video.current) return;
    return camera.attachPreview(video.current);
  }, [camera]);
  return (
    <video
      ref={video}
      data-testid="sweep-preview"
      muted
      playsInline
      aria-hidden
      style={{ position: "absolute", inset: 0, width: "100%", height: "100%", objectFit: "cover" }}
    />
  );
}

function Starting() {
  return (
    <Box sx={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center" }}>
      <CircularProgress aria-label={tr("360° guard sweep")} sx={{ color: "#FFFFFF" }} />
    </Box>
  );
}
