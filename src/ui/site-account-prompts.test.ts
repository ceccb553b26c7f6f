import { describe, expect, it, vi } from "vitest";

import { SiteStatus, SiteStatusValue } from "../services/site-account";
import { siteAccountPrompts } from "./site-account-prompts";

import type { Choice, DismissWhen } from "./choice-dialog";
import type { LogInChoice, PromptSurfaces } from "./site-account-prompts";

function surfaces(answer: LogInChoice | undefined) {
  const snacks: string[] = [];
  const questions: {
    title: string;
    text: string;
    choices: readonly Choice<LogInChoice>[];
    dismissWhen: DismissWhen;
  }[] = [];
  const recorder: PromptSurfaces = {
    choose: async (title, text, choices, dismissWhen) => {
      questions.push({ title, text, choices, dismissWhen });
      return answer;
    },
    snack: (text) => void snacks.push(text),
    logIn: async () => true,
  };
  return { recorder, snacks, questions };
}

describe("siteAccountPrompts", () => {
  it("asks a visitor to log in with the daily scans and the three buttons in order", async () => {
    const { recorder, questions } = surfaces("logIn");
    const openRegister = vi.fn();

    await expect(
      siteAccountPrompts(recorder, new SiteStatusValue()).askToLogIn(7, openRegister),
    ).resolves.toBe("logIn");

    const [question] = questions;
    expect(question?.title).toBe("Log in to scan");
    expect(question?.text).toBe(
      "Scans run on Vistaward's servers, so you need a free Vistaward account. You get 7 scans a day.",
    );
    expect(question?.choices.map((choice) => [choice.label, choice.primary ?? false])).toEqual([
      ["Not now", false],
      ["Create account", false],
      ["Log in", true],
    ]);
    // "Create account" opens the register page and leaves the question open.
    question?.choices[1]?.keepOpen?.();
    expect(openRegister).toHaveBeenCalledTimes(1);
  });

  it("dismisses the question once the account shows a login, and not before", async () => {
    const { recorder, questions } = surfaces(undefined);
    const status = new SiteStatusValue();
    await siteAccountPrompts(recorder, status).askToLogIn(5, () => {});
    const dismiss = vi.fn();
    const stop = questions[0]!.dismissWhen(dismiss);
    status.set(SiteStatus.fromJson({ configured: true, signedIn: false }));
    expect(dismiss).not.toHaveBeenCalled();
    status.set(SiteStatus.fromJson({ configured: true, signedIn: true, scansLeft: 5 }));
    expect(dismiss).toHaveBeenCalledTimes(1);
    stop();
    status.set(SiteStatus.fromJson({ configured: true, signedIn: true, scansLeft: 4 }));
    expect(dismiss).toHaveBeenCalledTimes(1);
  });

  it.each<[string, LogInChoice | undefined]>([
    ["declined", "notNow"],
    ["dismissed", undefined],
  ])("answers nothing when the question is %s", async (_name, answer) => {
    await expect(
      siteAccountPrompts(surfaces(answer).recorder, new SiteStatusValue()).askToLogIn(5, () => {}),
    ).resolves.toBeUndefined();
  });

  it("tells why a scan cannot start", () => {
    const { recorder, snacks } = surfaces(undefined);
    const prompts = siteAccountPrompts(recorder, new SiteStatusValue());
    prompts.scanningUnavailable();
    prompts.outOfScans();
    expect(snacks).toEqual([
      "Scanning is not available on this site right now. Try again later.",
      "You've used today's scans. Try again tomorrow.",
    ]);
  });
});
