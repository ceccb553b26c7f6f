import { describe, expect, it } from "vitest";

import { catalogue } from "../i18n/catalogue";
import { L10n } from "../i18n/l10n";
import { SiteStatus } from "../models/site-status";
import { MemoryPreferences } from "../platform/preferences.memory";
import { SiteStatusValue } from "./site-account";
import { resumeTranslationOnLogin } from "./translation-resume";

const visitor = new SiteStatus({ configured: true, signedIn: false });
const account = new SiteStatus({ configured: true, signedIn: true, email: "ada@example.com" });

/** German with a translator that fails while `refusing` is set, as the site refused visitors. */
async function germanRun() {
  const l10n = new L10n({ openPreferences: new MemoryPreferences({ language: "de" }).open });
  await l10n.load();
  const state = { refusing: true, calls: 0 };
  l10n.translator = async (texts) => {
    state.calls += 1;
    if (state.refusing) throw new Error("Log in to your Vistaward account to translate the app.");
    return texts.map((text) => `DE ${text}`);
  };
  const status = new SiteStatusValue();
  status.set(visitor);
  resumeTranslationOnLogin(status, l10n);
  return { l10n, state, status };
}

describe("resumeTranslationOnLogin", () => {
  it("starts a stopped run again when the user logs in, and the language fills in", async () => {
    const { l10n, state, status } = await germanRun();
    await l10n.fillMissing();
    expect(l10n.error).toBe("Log in to your Vistaward account to translate the app.");
    expect(l10n.missing).toBe(catalogue.length);

    state.refusing = false;
    status.set(account);
    await expect.poll(() => l10n.missing === 0 && l10n.progress === undefined).toBe(true);
    expect(l10n.error).toBeUndefined();
    expect(l10n.t("Cancel")).toBe("DE Cancel");
  });

  it("does not start when the site still says visitor", async () => {
    const { l10n, state, status } = await germanRun();
    await l10n.fillMissing();
    state.refusing = false;
    status.set(visitor);
    expect(l10n.progress).toBeUndefined();
    expect(state.calls).toBe(1);
  });

  it("leaves alone a run that did not stop, and an account that was signed in already", async () => {
    const { l10n, state, status } = await germanRun();
    // Nothing stopped: logging in starts nothing (the language tile offers "Translate now").
    status.set(account);
    expect(state.calls).toBe(0);
    // Signed in all along: a refresh of the status is no login.
    await l10n.fillMissing();
    state.refusing = false;
    status.set(account);
    expect(state.calls).toBe(1);
    expect(l10n.progress).toBeUndefined();
  });
});
