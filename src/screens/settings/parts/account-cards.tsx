/** The account cards at the top of settings: the service site's login, and a Claude account where a page offers one. */
import VerifiedUser from "@mui/icons-material/VerifiedUser";
import { Box, Button, Card, CardActionArea, Typography } from "@mui/material";
import { useRef } from "react";

import { claudeChatHost, siteHostName } from "../../../config";
import { tr } from "../../../i18n/l10n";
import { useSnackbar } from "../../../ui/snackbar";
import { useMounted } from "../../../ui/use-mounted";
import { useService } from "../../../ui/use-service";

import type { SiteAccount } from "../../../services/site-account";

export type CardAccount = Pick<SiteAccount, "status" | "openLogin" | "logout" | "openAccount">;

/** The site account: who is logged in, and "Log in" or "Log out"; the rest of the card opens the account page. */
export function SiteAccountCard({ account }: { account: CardAccount }) {
  const mounted = useMounted();
  const status = useService(account.status, (value) => value.value);
  const signedIn = status?.signedIn === true;
  const title = signedIn && status?.email !== undefined ? status.email : tr("Using your Vistaward account");
  const snackbar = useSnackbar();
  const loggingOut = useRef(false);
  // Logging in or out swaps the one button for the other: the focus follows to the new one.
  const loginButton = useRef<HTMLButtonElement>(null);
  const logoutButton = useRef<HTMLButtonElement>(null);
  const focusLater = (button: { current: HTMLButtonElement | null }) =>
    requestAnimationFrame(() => mounted.current && button.current?.focus());
  const logIn = async () => {
    if (await account.openLogin(mounted)) focusLater(logoutButton);
  };

  // The card goes on showing the account until the site has ended the session. A second tap while
  // the first is on its way sends nothing (the button stays enabled, so it keeps the focus).
  const logOut = async () => {
    if (loggingOut.current) return;
    loggingOut.current = true;
    const done = await account.logout();
    loggingOut.current = false;
    if (done) {
      focusLater(loginButton);
    } else if (mounted.current) {
      snackbar.show(tr("The log-out did not reach Vistaward's site. You are still logged in."), {
        persistent: true,
        action: { label: tr("Try again"), onClick: () => void logOut() },
      });
    }
  };

  return (
    <Card data-testid="site-account-card" sx={{ display: "flex", alignItems: "center" }}>
      <CardActionArea
        onClick={() => void account.openAccount()}
        sx={{
          display: "flex",
          alignItems: "flex-start",
          justifyContent: "flex-start",
          gap: 2,
          p: 2,
          flex: 1,
        }}
      >
        <VerifiedUser color="primary" aria-hidden />
        <Box sx={{ minWidth: 0 }}>
          <Typography variant="subtitle1" component="div" sx={{ fontWeight: 600, overflowWrap: "anywhere" }}>
            {title}
          </Typography>
          <Typography variant="body2" color="text.secondary">
            {tr(`Scans run through ${siteHostName}, so no API key is needed here.`)}
          </Typography>
        </Box>
      </CardActionArea>
      <Box sx={{ px: 2, flexShrink: 0 }}>
        {signedIn ? (
          <Button ref={logoutButton} onClick={() => void logOut()} sx={button} data-testid="settings-logout">
            {tr("Log out")}
          </Button>
        ) : (
          <Button
            ref={loginButton}
            variant="contained"
            onClick={() => void logIn()}
            sx={button}
            data-testid="settings-login"
          >
            {tr("Log in")}
          </Button>
        )}
      </Box>
    </Card>
  );
}

/** Shown only where the page asks Claude for the user, which the phone build never does. */
export function ClaudeAccountCard() {
  return (
    <Card data-testid="claude-account-card" sx={{ display: "flex", gap: 2, p: 2 }}>
      <VerifiedUser color="primary" aria-hidden />
      <Box>
        <Typography variant="subtitle1" component="div" sx={{ fontWeight: 600 }}>
          {tr("Using your Claude account")}
        </Typography>
        <Typography variant="body2" color="text.secondary">
          {tr(
            `This page asks Claude through ${claudeChatHost}, so no API key is needed here. The key below is only used outside ${claudeChatHost}.`,
          )}
        </Typography>
      </Box>
    </Card>
  );
}

const button = { textTransform: "none", minHeight: 44 } as const;
