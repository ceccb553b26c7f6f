import { describe, expect, it } from "vitest";

import { providerBaseUrl } from "../../config";
import { editedFields, followStored, mailHelper, normalizedFields } from "./settings-logic";

describe("mailHelper", () => {
  it.each([
    [
      "explains the field while it is empty",
      "   ",
      'Separate addresses with commas. "Send report" opens your email with these filled in; nothing is sent without you.',
    ],
    [
      "counts two valid addresses split by a semicolon",
      "ann@example.org;bob@example.net",
      "2 saved addresses",
    ],
    ["counts one of two when a word is no address", "ann@example.org, hello", "1 of 2 addresses look valid."],
    [
      "counts a repeated address once as valid",
      "ann@example.org ann@example.org",
      "1 of 2 addresses look valid.",
    ],
    ["treats runs of separators as one", " ann@example.org ,;  bob@example.net , ", "2 saved addresses"],
    ["says none of one for a lone word", "nobody", "0 of 1 addresses look valid."],
  ])("%s", (_, text, expected) => {
    expect(mailHelper(text)).toBe(expected);
  });
});

describe("normalizedFields", () => {
  const typed = { apiKey: "", baseUrl: "", emergencyNumber: "", reportEmails: "" };

  it("joins the valid addresses with a comma and a space", () => {
    const saved = normalizedFields({
      ...typed,
      reportEmails: " ann@example.org ; bob@example.net  nonsense",
    });
    expect(saved.reportEmails).toBe("ann@example.org, bob@example.net");
  });

  it("trims the emergency number and the key", () => {
    const saved = normalizedFields({ ...typed, emergencyNumber: "  112 ", apiKey: " sk-test \n" });
    expect(saved.emergencyNumber).toBe("112");
    expect(saved.apiKey).toBe("sk-test");
  });

  it.each([
    ["https://proxy.example.org///", "https://proxy.example.org"],
    ["  https://proxy.example.org/v1/ ", "https://proxy.example.org/v1"],
    ["https://proxy.example.org", "https://proxy.example.org"],
    ["   ", providerBaseUrl],
    ["", providerBaseUrl],
  ])("stores the base URL %j as %j", (baseUrl, expected) => {
    expect(normalizedFields({ ...typed, baseUrl }).baseUrl).toBe(expected);
  });
});

describe("editedFields", () => {
  const opened = { apiKey: "", baseUrl: providerBaseUrl, emergencyNumber: "", reportEmails: "" };

  it("gives only the fields typed into since the page opened, normalised", () => {
    expect(editedFields({ ...opened, emergencyNumber: " 112 " }, opened)).toEqual({ emergencyNumber: "112" });
  });

  it("gives nothing when nothing was typed, so a value another tab stored meanwhile stays", () => {
    expect(editedFields(opened, opened)).toEqual({});
  });

  it("gives a field cleared by the user", () => {
    const before = { ...opened, reportEmails: "ann@example.org" };
    expect(editedFields({ ...before, reportEmails: "" }, before)).toEqual({ reportEmails: "" });
  });
});

describe("followStored", () => {
  const opened = { apiKey: "", baseUrl: providerBaseUrl, emergencyNumber: "", reportEmails: "" };

  it("shows what another tab stored in the fields not typed into, and keeps what was typed", () => {
    const fields = { opened, typed: { ...opened, emergencyNumber: "999" } };
    const stored = { ...opened, emergencyNumber: "911", reportEmails: "ann@example.org" };
    const followed = followStored(fields, stored);
    expect(followed.typed).toEqual({ ...opened, emergencyNumber: "999", reportEmails: "ann@example.org" });
    // The typed number still counts as edited; the followed address does not.
    expect(editedFields(followed.typed, followed.opened)).toEqual({ emergencyNumber: "999" });
  });

  it("treats a field typed back to what it showed as not typed into", () => {
    const fields = { opened, typed: opened };
    expect(followStored(fields, { ...opened, apiKey: "sk-other" }).typed.apiKey).toBe("sk-other");
  });

  it("gives the same fields when the stored values are those shown", () => {
    const fields = { opened, typed: { ...opened, reportEmails: "typing" } };
    expect(followStored(fields, opened)).toBe(fields);
  });
});
