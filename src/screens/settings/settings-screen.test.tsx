// @vitest-environment jsdom
import "@testing-library/jest-dom/vitest";
import { cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";

import { renderInApp } from "../../../test-support/render-in-app";
import { providerBaseUrl } from "../../config";
import { MemoryPreferences } from "../../platform/preferences.memory";
import { MemorySecureStore } from "../../platform/secure-store.memory";
import { PetService } from "../../services/pet-service";
import { SiteStatus } from "../../models/site-status";
import { SiteStatusValue } from "../../services/site-account";
import { SettingsService } from "../../services/settings-service";
import { SettingsScreen } from "./settings-screen";

import type { VisionRoute } from "../../config";
import type { SiteAccount } from "../../services/site-account";

afterEach(cleanup);

async function setup(
  options: {
    route?: VisionRoute;
    claude?: boolean;
    stored?: Record<string, string>;
    account?: Partial<Pick<typeof SiteAccount, "status" | "logout">>;
  } = {},
) {
  const preferences = new MemoryPreferences(options.stored ?? {});
  const secure = new MemorySecureStore();
  const settings = new SettingsService(preferences.open, secure);
  await settings.load();
  const pets = new PetService(preferences.open, {} as never);
  const popped = vi.fn();
  const deps = {
    settings,
    pets,
    account: {
      status: new SiteStatusValue(),
      openLogin: vi.fn(async () => true),
      logout: vi.fn(async () => true),
      openAccount: vi.fn(async () => {}),
      ...options.account,
    },
    usesClaudeAccount: async () => options.claude ?? false,
    route: options.route ?? "site",
  };
  const { snackbar } = renderInApp(
    <SettingsScreen page={{ pop: popped, setWillPop: () => undefined }} deps={deps} />,
  );
  return { settings, preferences, secure, popped, snackbar };
}

const field = (testId: string) => screen.getByTestId(testId) as HTMLInputElement;

describe("SettingsScreen", () => {
  it("says a log-out that did not reach the site failed, keeps showing the account and tries again", async () => {
    const status = new SiteStatusValue();
    status.set(new SiteStatus({ configured: true, signedIn: true, email: "me@x.example" }));
    const logout = vi.fn<() => Promise<boolean>>().mockResolvedValueOnce(false).mockResolvedValueOnce(true);
    const { snackbar } = await setup({ account: { status, logout } });

    fireEvent.click(screen.getByTestId("settings-logout"));
    await waitFor(() =>
      expect(snackbar.current?.text).toBe(
        "The log-out did not reach Vistaward's site. You are still logged in.",
      ),
    );
    expect(screen.getByTestId("site-account-card")).toHaveTextContent("me@x.example");
    expect(screen.getByTestId("settings-logout")).toHaveTextContent("Log out");

    expect(snackbar.current?.action?.label).toBe("Try again");
    snackbar.current?.action?.onClick();
    await waitFor(() => expect(logout).toHaveBeenCalledTimes(2));
  });

  it("shows 112 in the empty emergency number field, the number dialled without one", async () => {
    await setup();
    expect(field("emergency-number-field")).toHaveValue("");
    expect(field("emergency-number-field")).toHaveAttribute("placeholder", "112");
  });

  it("saves the typed fields normalised, says Saved and closes", async () => {
    const { settings, preferences, secure, popped, snackbar } = await setup({ route: "direct" });
    fireEvent.change(field("api-key-field"), { target: { value: "  sk-test  " } });
    fireEvent.change(field("base-url-field"), { target: { value: " https://proxy.example.org// " } });
    fireEvent.change(field("emergency-number-field"), { target: { value: " 112 " } });
    fireEvent.change(field("report-emails-field"), {
      target: { value: "ann@example.org ; bob@example.net" },
    });
    expect(screen.getByTestId("report-emails-helper")).toHaveTextContent("2 saved addresses");
    fireEvent.click(screen.getByTestId("settings-save"));

    await waitFor(() => expect(popped).toHaveBeenCalled());
    expect(snackbar.current?.text).toBe("Saved");
    expect(settings.baseUrl).toBe("https://proxy.example.org");
    expect(preferences.values.get("emergency_number")).toBe("112");
    expect(preferences.values.get("report_emails")).toBe("ann@example.org, bob@example.net");
    expect(await secure.read("anthropic_api_key")).toBe("sk-test");
  });

  it("keeps the key and URL fields off the page on the site route and writes the stored ones back normalised", async () => {
    const { settings, popped } = await setup({ stored: { base_url: "https://proxy.example.org/" } });
    expect(screen.queryByTestId("api-key-field")).toBeNull();
    expect(screen.queryByTestId("base-url-field")).toBeNull();
    expect(screen.getByTestId("site-account-card")).toHaveTextContent("Using your Vistaward account");
    fireEvent.click(screen.getByTestId("settings-save-top"));
    await waitFor(() => expect(popped).toHaveBeenCalled());
    expect(settings.baseUrl).toBe("https://proxy.example.org");
  });

  it("restores an emptied base URL to the provider's endpoint", async () => {
    const { settings, popped } = await setup({
      route: "direct",
      stored: { base_url: "https://proxy.example.org" },
    });
    fireEvent.change(field("base-url-field"), { target: { value: "  " } });
    fireEvent.click(screen.getByTestId("settings-save"));
    await waitFor(() => expect(popped).toHaveBeenCalled());
    expect(settings.baseUrl).toBe(providerBaseUrl);
  });

  it("applies a switch at once and stores it only on save", async () => {
    const { settings, preferences } = await setup();
    fireEvent.click(field("switch-silentMode"));
    expect(settings.silentMode).toBe(true);
    expect(preferences.values.has("silent_mode")).toBe(false);
    fireEvent.click(screen.getByTestId("depth-xhigh"));
    expect(settings.effort).toBe("xhigh");
  });

  it("shows the first model for a stored id not on offer, and leaves the stored id alone", async () => {
    const { settings, preferences, popped } = await setup({ stored: { model: "claude-retired-1" } });
    expect(screen.getByTestId("model-select")).toHaveTextContent("Claude Opus 5.5 (best accuracy)");
    fireEvent.click(screen.getByTestId("settings-save"));
    await waitFor(() => expect(popped).toHaveBeenCalled());
    expect(settings.model).toBe("claude-retired-1");
    expect(preferences.values.get("model")).toBe("claude-retired-1");
  });

  it("stays open with the typed text when the save fails, and says why", async () => {
    const { settings, popped, snackbar } = await setup();
    settings.save = () => Promise.reject(new Error("The storage is full."));
    fireEvent.change(field("emergency-number-field"), { target: { value: "999" } });
    fireEvent.click(screen.getByTestId("settings-save"));
    await waitFor(() => expect(snackbar.current?.text).toBe("Something went wrong: The storage is full."));
    expect(popped).not.toHaveBeenCalled();
    expect(field("emergency-number-field").value).toBe("999");
  });

  it("shows the Claude-account card only where the page asks Claude", async () => {
    await setup({ claude: true });
    expect(await screen.findByTestId("claude-account-card")).toHaveTextContent("Using your Claude account");
    cleanup();
    await setup();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(screen.queryByTestId("claude-account-card")).toBeNull();
  });
});
