/**
 * A translation run that stopped (the site refused it, the network was gone) starts again by itself
 * once the user logs in, so a language picked before making an account still arrives without
 * "Translate now".
 */
import type { L10n } from "../i18n/l10n";
import type { SiteStatus } from "../models/site-status";
import type { Notifier } from "../lib/notifier";

/** The account status as the site last told it, with its change notices. */
export type StatusSource = Pick<Notifier, "subscribe"> & { readonly value: SiteStatus | undefined };

/** Watches the account status; returns the function that stops watching. */
export function resumeTranslationOnLogin(
  status: StatusSource,
  catalogue: Pick<L10n, "error" | "missing" | "fillMissing">,
): () => void {
  let signedIn = status.value?.signedIn === true;
  return status.subscribe(() => {
    const wasSignedIn = signedIn;
    signedIn = status.value?.signedIn === true;
    if (signedIn && !wasSignedIn && catalogue.error !== undefined && catalogue.missing > 0) {
      void catalogue.fillMissing();
    }
  });
}
