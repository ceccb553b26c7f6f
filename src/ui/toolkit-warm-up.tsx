/**
 * The toolkit's styles for its most used parts, inserted while the browser is idle after the first
 * screen: drawn once into an element that is never in the document, then dropped. The toolkit
 * writes each part's styles into the page the first time the part is drawn, and without this the
 * tap that opens the first toolkit screen would pay for all of them.
 */
import {
  Alert,
  AppBar,
  Avatar,
  Box,
  Button,
  Card,
  CardActionArea,
  CircularProgress,
  IconButton,
  Stack,
  Toolbar,
  Typography,
} from "@mui/material";
import { flushSync } from "react-dom";
import { createRoot } from "react-dom/client";

import { ToolkitFrame } from "./toolkit-frame";

const typography = ["h6", "subtitle1", "subtitle2", "body1", "body2", "caption"] as const;

function CommonParts() {
  return (
    <Box>
      <AppBar position="sticky" elevation={0}>
        <Toolbar>
          <IconButton edge="start" aria-label="" />
          <Typography variant="h6">.</Typography>
        </Toolbar>
      </AppBar>
      <Stack spacing={1}>
        {typography.map((variant) => (
          <Typography key={variant} variant={variant}>
            .
          </Typography>
        ))}
        <Card>
          <CardActionArea>.</CardActionArea>
        </Card>
        <Button variant="contained">.</Button>
        <Button variant="outlined">.</Button>
        <Button>.</Button>
        <Avatar>.</Avatar>
        <Alert severity="warning">.</Alert>
        <CircularProgress />
      </Stack>
    </Box>
  );
}

export function warmToolkitStyles(): void {
  const root = createRoot(document.createElement("div"));
  flushSync(() =>
    root.render(
      <ToolkitFrame>
        <CommonParts />
      </ToolkitFrame>,
    ),
  );
  root.unmount();
}
