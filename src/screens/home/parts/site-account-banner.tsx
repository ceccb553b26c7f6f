/**
 * The site account banner, first in the home list: who is logged in and how many scans are left
 * today, or the way to log in. Nothing shows while the site has never answered or cannot scan.
 */
import AccountCircle from "@mui/icons-material/AccountCircle";
import Login from "@mui/icons-material/Login";
import VerifiedUser from "@mui/icons-material/VerifiedUser";
import { Box, Button, Card, IconButton, Typography } from "@mui/material";
import { useEffect, useRef } from "react";

import { tr } from "../../../i18n/l10n";
import { useMounted } from "../../../ui/use-mounted";
import { useService } from "../../../ui/use-service";

import type { SiteAccount } from "../../../services/site-account";
import type { ReactNode } from "react";

/** What the banner needs of the site account; tests pass a double. */
export type BannerAccount = Pick<SiteAccount, "status" | "refresh" | "openAccount" | "openLogin">;

export function SiteAccountBanner({ account }: { account: BannerAccount }) {
  const mounted = useMounted();
  const status = useService(account.status, (value) => value.value);
  // A login swaps "Log in" for the account button: the focus follows to it.
  const accountButton = useRef<HTMLButtonElement>(null);
  const logIn = async () => {
    if (!(await account.openLogin(mounted))) return;
    requestAnimationFrame(() => mounted.current && accountButton.current?.focus());
  };

  useEffect(() => {
    account.refresh().catch(() => undefined);
  }, [account]);

  if (status === undefined || !status.configured) return null;

  if (status.signedIn) {
    return (
      <BannerCard
        icon={<VerifiedUser color="primary" />}
        title={status.email ?? tr("Signed in")}
        subtitle={tr("{n} of {total} scans left today", { n: status.scansLeft, total: status.dailyScans })}
        action={
          <IconButton
            ref={accountButton}
            aria-label={tr("Account")}
            title={tr("Account")}
            onClick={() => void account.openAccount()}
            sx={{ width: 44, height: 44 }}
            data-testid="banner-account"
          >
            <AccountCircle />
          </IconButton>
        }
      />
    );
  }
  return (
    <BannerCard
      icon={<Login color="primary" />}
      title={tr("Log in to scan")}
      subtitle={tr("Free account, {n} scans a day.", { n: status.dailyScans })}
      action={
        <Button
          variant="contained"
          onClick={() => void logIn()}
          sx={{ textTransform: "none", minHeight: 44, flexShrink: 0 }}
          data-testid="banner-login"
        >
          {tr("Log in")}
        </Button>
      }
    />
  );
}

function BannerCard(props: { icon: ReactNode; title: string; subtitle: string; action: ReactNode }) {
  return (
    <Card
      data-testid="site-account-banner"
      sx={{ display: "flex", alignItems: "center", gap: 2, px: 2, py: 1.5, mb: "-4px" }}
    >
      <Box aria-hidden sx={{ display: "flex" }}>
        {props.icon}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="subtitle1" component="div" noWrap sx={{ fontWeight: 600 }}>
          {props.title}
        </Typography>
        <Typography variant="body2" color="text.secondary" data-testid="banner-subtitle">
          {props.subtitle}
        </Typography>
      </Box>
      {props.action}
    </Card>
  );
}
