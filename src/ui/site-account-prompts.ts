// What the site account shows the user: the two snack messages and the "Log in to scan" question
// before a scan, and the login dialog behind every "Log in", bound to the app's navigator and
// snack bar at start-up.
import { tr } from "../i18n/l10n";

import type { ScreenContext, SiteAccount, SiteAccountUi, SiteStatusValue } from "../services/site-account";
import type { Choice, DismissWhen } from "./choice-dialog";
import type { Navigator } from "./navigator";
import type { SnackbarController } from "./snackbar";

/** The buttons of the "Log in to scan" question. */
export type LogInChoice = "notNow" | "register" | "logIn";

/** The surfaces the prompts appear on; tests pass recorders. */
export interface PromptSurfaces {
  choose(
    title: string,
    text: string,
    choices: readonly Choice<LogInChoice>[],
    dismissWhen: DismissWhen,
  ): Promise<LogInChoice | undefined>;
  snack(text: string): void;
  logIn(context: ScreenContext): Promise<boolean>;
}

/**
 * The prompts on these surfaces. `status` is the account's: once it shows a login (made on the
 * site's own page, after "Create account"), the "Log in to scan" question has nothing left to ask.
 */
export function siteAccountPrompts(surfaces: PromptSurfaces, status: SiteStatusValue): SiteAccountUi {
  const whenSignedIn: DismissWhen = (dismiss) =>
    status.subscribe(() => {
      if (status.value?.signedIn === true) dismiss();
    });
  return {
    scanningUnavailable: () =>
      surfaces.snack(tr("Scanning is not available on this site right now. Try again later.")),
    outOfScans: () => surfaces.snack(tr("You've used today's scans. Try again tomorrow.")),
    askToLogIn: async (dailyScans, openRegister) => {
      const choice = await surfaces.choose(
        tr("Log in to scan"),
        tr(
          "Scans run on Vistaward's servers, so you need a free Vistaward account. You get {n} scans a day.",
          {
            n: dailyScans,
          },
        ),
        [
          { value: "notNow", label: tr("Not now") },
          { value: "register", label: tr("Create account"), keepOpen: openRegister },
          { value: "logIn", label: tr("Log in"), primary: true },
        ],
        whenSignedIn,
      );
      return choice === "logIn" ? "logIn" : undefined;
    },
    logIn: (context) => surfaces.logIn(context),
  };
}

/** The prompts on the app's own navigator and snack bar, for the app's site account. */
export function appSiteAccountPrompts(
  navigator: Navigator,
  snackbar: SnackbarController,
  account: SiteAccount,
): SiteAccountUi {
  return siteAccountPrompts(
    {
      // Drawn with the UI toolkit, so fetched with the first question rather than with the first view.
      choose: async (title, text, choices, dismissWhen) =>
        (await import("./choice-dialog")).showChoiceDialog(navigator, title, text, choices, dismissWhen),
      snack: (text) => snackbar.show(text),
      // The dialog's code is fetched the first time someone logs in.
      logIn: async (context) => (await import("./login-dialog")).showLoginDialog(navigator, context, account),
    },
    account.status,
  );
}
