/**
 * The login dialog of the service site, opened by every "Log in" of the app through
 * the site account's `openLogin`. The password lives only in its field and in the one login request.
 */
import Visibility from "@mui/icons-material/Visibility";
import VisibilityOff from "@mui/icons-material/VisibilityOff";
import {
  Box,
  Button,
  CircularProgress,
  DialogActions,
  DialogContent,
  DialogTitle,
  IconButton,
  InputAdornment,
  TextField,
  Typography,
} from "@mui/material";
import { useEffect, useRef, useState } from "react";

import { tr } from "../i18n/l10n";
import { useAnnouncer } from "./announcer";
import { useMounted } from "./use-mounted";

import type { ScreenContext, SiteAccount } from "../services/site-account";
import type { Navigator, PageHandle } from "./navigator";
import type { FormEvent, KeyboardEvent } from "react";

/** What the dialog needs of the site account; tests pass a double. */
export type LoginAccount = Pick<SiteAccount, "login" | "openRegister" | "openForgotPassword" | "status">;

/**
 * Shows the login dialog; resolves when it closes, with whether the user logged in. A dialog closed
 * while its request runs still lets the request finish: the cookies and status it brings are kept.
 */
export async function showLoginDialog(
  navigator: Navigator,
  context: ScreenContext,
  account: LoginAccount,
): Promise<boolean> {
  if (!context.current) return false;
  const loggedIn = await navigator.push<boolean>(
    (page) => <LoginDialog page={page} account={account} />,
    "dialog",
  );
  return loggedIn === true;
}

/** What a screen reader hears once logged in: who, and the scans left today. */
export function loggedInText(account: LoginAccount): string {
  const status = account.status.value;
  if (status?.email === undefined) return tr("Signed in");
  return tr("Logged in as {email}, {n} of {total} scans left today", {
    email: status.email,
    n: status.scansLeft,
    total: status.dailyScans,
  });
}

export function LoginDialog({ page, account }: { page: PageHandle<boolean>; account: LoginAccount }) {
  const mounted = useMounted();
  const announcer = useAnnouncer();
  const [email, setEmail] = useState("");
  const [password, setPassword] = useState("");
  const [busy, setBusy] = useState(false);
  const [showPassword, setShowPassword] = useState(false);
  const [error, setError] = useState<string | undefined>(undefined);
  const passwordRef = useRef<HTMLInputElement>(null);
  // Set in the tap itself, so a second tap before the next render finds the request already running.
  const running = useRef(false);

  // Logged in elsewhere meanwhile (on the site's own page, from "Create account"): nothing is left
  // to do here, and the dialog would only hide the account's new state.
  useEffect(
    () =>
      account.status.subscribe(() => {
        if (!running.current && account.status.value?.signedIn === true) page.pop(true);
      }),
    [account, page],
  );

  const submit = async () => {
    if (running.current) return;
    if (email.trim() === "" || password === "") {
      setError(tr("Enter your email and password."));
      return;
    }
    running.current = true;
    setBusy(true);
    setError(undefined);
    const message = await account.login(email, password);
    running.current = false;
    if (!mounted.current) return;
    if (message === undefined) {
      // Said once the dialog has closed: the page behind it is hidden from screen readers until then.
      announcer.say(loggedInText(account), { afterPageOpens: true });
      page.pop(true);
      return;
    }
    setBusy(false);
    setError(message);
  };

  const onSubmit = (event: FormEvent) => {
    event.preventDefault();
    void submit();
  };

  const emailKeyDown = (event: KeyboardEvent) => {
    if (event.key !== "Enter") return;
    event.preventDefault();
    passwordRef.current?.focus();
  };

  return (
    <Box component="form" noValidate onSubmit={onSubmit} data-testid="login-dialog">
      <DialogTitle>{tr("Log in to Vistaward")}</DialogTitle>
      <DialogContent sx={{ display: "flex", flexDirection: "column", gap: 2, pt: "8px !important" }}>
        <TextField
          label={tr("Email")}
          type="email"
          value={email}
          onChange={(event) => setEmail(event.target.value)}
          onKeyDown={emailKeyDown}
          autoComplete="email"
          autoFocus
          fullWidth
          slotProps={{
            htmlInput: {
              name: "email",
              inputMode: "email",
              autoCapitalize: "none",
              autoCorrect: "off",
              spellCheck: false,
              enterKeyHint: "next",
              "data-testid": "login-email",
            },
          }}
        />
        <TextField
          label={tr("Password")}
          type={showPassword ? "text" : "password"}
          value={password}
          onChange={(event) => setPassword(event.target.value)}
          autoComplete="current-password"
          inputRef={passwordRef}
          fullWidth
          slotProps={{
            htmlInput: {
              name: "password",
              autoCapitalize: "none",
              autoCorrect: "off",
              spellCheck: false,
              enterKeyHint: "go",
              "data-testid": "login-password",
            },
            input: {
              endAdornment: (
                <InputAdornment position="end">
                  <IconButton
                    aria-label={showPassword ? tr("Hide password") : tr("Show password")}
                    aria-pressed={showPassword}
                    onClick={() => setShowPassword((shown) => !shown)}
                    edge="end"
                    sx={{ width: 44, height: 44 }}
                    data-testid="login-eye"
                  >
                    {showPassword ? <VisibilityOff /> : <Visibility />}
                  </IconButton>
                </InputAdornment>
              ),
            },
          }}
        />
        {error !== undefined && (
          <Typography role="alert" color="error" variant="body2" data-testid="login-error">
            {error}
          </Typography>
        )}
        <Box sx={{ display: "flex", flexWrap: "wrap", gap: 1 }}>
          <Button onClick={() => void account.openRegister()} sx={linkButton}>
            {tr("Create account")}
          </Button>
          <Button onClick={() => void account.openForgotPassword()} sx={linkButton}>
            {tr("Forgot password?")}
          </Button>
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => page.pop(false)} disabled={busy} sx={actionButton}>
          {tr("Cancel")}
        </Button>
        <Button
          type="submit"
          variant="contained"
          disabled={busy}
          aria-busy={busy}
          // While busy the spinner stands in for the label, so the button keeps its name.
          aria-label={busy ? tr("Log in") : undefined}
          sx={actionButton}
          data-testid="login-submit"
        >
          {busy ? (
            <CircularProgress
              size={18}
              thickness={4.9}
              color="inherit"
              aria-hidden
              data-testid="login-spinner"
            />
          ) : (
            tr("Log in")
          )}
        </Button>
      </DialogActions>
    </Box>
  );
}

const linkButton = { textTransform: "none", minHeight: 44 } as const;
const actionButton = { textTransform: "none", minHeight: 44, minWidth: 88 } as const;
