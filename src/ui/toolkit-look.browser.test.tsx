// The snack bar and the storage notice are drawn in plain CSS as the toolkit draws its snack bar and
// warning alert in the app's theme: here each is laid beside the toolkit's own and measured.
import "./app.css";

import { Alert, Button, IconButton, Snackbar } from "@mui/material";
import { ThemeProvider } from "@mui/material/styles";
import CloseIcon from "@mui/icons-material/Close";
import { act } from "react";
import { createRoot } from "react-dom/client";
import { afterEach, describe, expect, it } from "vitest";

import { fontStack } from "../i18n/fonts";
import { SnackbarController, SnackbarHost } from "./snackbar";
import { StorageNotice } from "./storage-notice";
import { buildTheme } from "./theme";
import { enUS } from "./toolkit-locale";

import type { StorageStatus } from "../platform/storage-status";
import type { ReactNode } from "react";
import type { Root } from "react-dom/client";

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const theme = buildTheme({
  direction: "ltr",
  sansStack: fontStack("AppSans"),
  monoStack: fontStack("AppMono"),
  localization: enUS,
});

const mounted: Root[] = [];
afterEach(() => {
  for (const root of mounted.splice(0)) act(() => root.unmount());
  document.body.replaceChildren();
});

function mount(node: ReactNode): void {
  const host = document.createElement("div");
  document.body.append(host);
  const root = createRoot(host);
  act(() => root.render(node));
  mounted.push(root);
}

const drawn = [
  "backgroundColor",
  "color",
  "fontSize",
  "fontWeight",
  "lineHeight",
  "letterSpacing",
  "paddingTop",
  "paddingInlineStart",
  "borderRadius",
  "boxShadow",
  "minHeight",
  "minWidth",
] as const;

/** What the eye sees of an element: its colours, type, spacing and box. */
function look(element: Element) {
  const style = getComputedStyle(element);
  const box = element.getBoundingClientRect();
  return {
    ...Object.fromEntries(drawn.map((name) => [name, style[name]])),
    box: [box.x, box.y, box.width, box.height].map(Math.round),
  };
}

const byTestId = (id: string) => document.querySelector(`[data-testid="${id}"]`)!;

describe("drawn as the toolkit draws it", () => {
  it("the snack bar, its action and its close button", () => {
    const controller = new SnackbarController();
    mount(
      <SnackbarHost controller={controller}>
        <div />
      </SnackbarHost>,
    );
    act(() =>
      controller.show("Scan deleted", { persistent: true, action: { label: "Undo", onClick: () => {} } }),
    );
    const plain = {
      content: look(byTestId("snackbar").querySelector('[role="alert"]')!),
      action: look(byTestId("snackbar-action")),
      close: look(byTestId("snackbar-close")),
    };
    for (const root of mounted.splice(0)) act(() => root.unmount());

    mount(
      <ThemeProvider theme={theme}>
        <Snackbar
          open
          message="Scan deleted"
          action={
            <>
              <Button color="primary" size="small" data-testid="toolkit-action">
                Undo
              </Button>
              <IconButton size="small" color="inherit" aria-label="Close" data-testid="toolkit-close">
                <CloseIcon fontSize="small" />
              </IconButton>
            </>
          }
        />
      </ThemeProvider>,
    );
    const toolkit = {
      content: look(document.querySelector(".MuiSnackbarContent-root")!),
      action: look(byTestId("toolkit-action")),
      close: look(byTestId("toolkit-close")),
    };
    expect(plain).toEqual(toolkit);
  });

  it("the storage notice, as the toolkit's warning alert", () => {
    const unavailable: StorageStatus = {
      available: false,
      onChange: () => () => {},
    } as unknown as StorageStatus;
    mount(<StorageNotice status={unavailable} />);
    const plain = {
      alert: look(byTestId("storage-notice")),
      icon: look(byTestId("storage-notice").firstElementChild!),
    };
    for (const root of mounted.splice(0)) act(() => root.unmount());
    mount(
      <ThemeProvider theme={theme}>
        <Alert severity="warning" sx={{ borderRadius: 0 }} data-testid="toolkit-alert">
          Storage is not available on this device: scans will not be kept
        </Alert>
      </ThemeProvider>,
    );
    const toolkit = {
      alert: look(byTestId("toolkit-alert")),
      icon: look(document.querySelector(".MuiAlert-icon")!),
    };
    expect(plain).toEqual(toolkit);
  });
});
