/**
 * The site account banner, first in the home list: who is logged in and how many scans are left
 * today, or the way to log in. Nothing shows while the site has never answered or cannot scan.
 */
import { useEffect, useRef } from "react";

import { AppBarAction } from "../../../components/app-bar-action";
import { tr } from "../../../i18n/l10n";
import { Icon } from "../../../ui/icon";
import { accountCirclePath, loginPath, verifiedUserPath } from "../../../ui/icon-paths";
import { useMounted } from "../../../ui/use-mounted";
import { useService } from "../../../ui/use-service";
import styles from "../home.module.css";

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
        icon={verifiedUserPath}
        title={status.email ?? tr("Signed in")}
        subtitle={tr("{n} of {total} scans left today", { n: status.scansLeft, total: status.dailyScans })}
        action={
          <AppBarAction
            ref={accountButton}
            label={tr("Account")}
            onClick={() => void account.openAccount()}
            testId="banner-account"
          >
            <Icon path={accountCirclePath} />
          </AppBarAction>
        }
      />
    );
  }
  return (
    <BannerCard
      icon={loginPath}
      title={tr("Log in to scan")}
      subtitle={tr("Free account, {n} scans a day.", { n: status.dailyScans })}
      action={
        <button
          type="button"
          className={`button button-contained ${styles.noShrink}`}
          onClick={() => void logIn()}
          data-testid="banner-login"
        >
          {tr("Log in")}
        </button>
      }
    />
  );
}

/** The card: the state's icon, who or what, the scans, and the one action. */
function BannerCard(props: { icon: string; title: string; subtitle: string; action: ReactNode }) {
  return (
    <div data-testid="site-account-banner" className={`${styles.card} ${styles.rowCard} ${styles.banner}`}>
      <Icon path={props.icon} className={styles.accentIcon} />
      <div className={styles.grow}>
        <div className={styles.bannerTitle}>{props.title}</div>
        <p className={styles.body2} data-testid="banner-subtitle">
          {props.subtitle}
        </p>
      </div>
      {props.action}
    </div>
  );
}
