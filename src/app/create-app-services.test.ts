/*
 * Builds the services on in-memory platform parts and checks how they are wired: which outside
 * event makes which store reload, and that dispose ends all of it. setup returns the services
 * together with the handles that raise those events, such as a storage switch, a page and a second
 * tab. The first test is one sequence, before followChanges, after it and after dispose, and its
 * spy counts add up along the way, so each expected number includes the calls of the earlier
 * steps. The second test covers the shared fetch of the analysis code.
 */
import { describe, expect, it, vi } from "vitest";

import { L10n } from "../i18n/l10n";
import { MemoryDocuments } from "../platform/documents.memory";
import { HttpFailure } from "../platform/http";
import { MemoryHttp } from "../platform/http.memory";
import { MemoryHaptics } from "../platform/haptics.memory";
import { MemoryPreferences } from "../platform/preferences.memory";
import { MemorySecureStore } from "../platform/secure-store.memory";
import { MemorySpeech } from "../platform/speech.memory";
import { MemoryTabs } from "../platform/store-sync.memory";
import { HistoryService } from "../services/history-service";
import { createAppServices } from "./create-app-services";

import type { Platform } from "../platform/platform";
import type { StorageStatus } from "../platform/storage-status";
import type { VisiblePage } from "../services/site-account";

/** Storage whose availability the test switches, counting who listens. */
class SwitchedStorage implements StorageStatus {
  readonly listeners = new Set<(available: boolean) => void>();
  available = true;
  onChange(listener: (available: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  set(available: boolean): void {
    this.available = available;
    // Goes over a copy, so a listener that adds or removes listeners does not change who hears
    // this round.
    for (const listener of [...this.listeners]) listener(available);
  }
}

/** A page the test hides and shows again. */
class TogglePage implements VisiblePage {
  /**
   * Stays "visible" throughout: comeBack only fires the listeners, which then find a visible page.
   */
  visibilityState = "visible";
  readonly listeners = new Set<() => void>();
  addEventListener(_type: "visibilitychange", listener: () => void): void {
    this.listeners.add(listener);
  }
  removeEventListener(_type: "visibilitychange", listener: () => void): void {
    this.listeners.delete(listener);
  }
  comeBack(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

/**
 * The platform is cast from a partial object, so a service that starts to need another member
 * while being built fails here at run time, not in type checking.
 */
function setup() {
  const tabs = new MemoryTabs();
  const thisTab = tabs.tab();
  const otherTab = tabs.tab();
  const storage = new SwitchedStorage();
  const page = new TogglePage();
  // Every request fails as offline, yet the test can still count it in http.requests.
  const http = new MemoryHttp(() => {
    throw new HttpFailure("offline", false);
  });
  const prefs = new MemoryPreferences();
  // Only what building the services touches; the rest of the platform is never reached here.
  const platform = {
    openPreferences: async () => prefs,
    secureStore: new MemorySecureStore(),
    documents: new MemoryDocuments(),
    storage,
    storeSync: thisTab,
    requestPersistentStorage: async () => false,
    http,
    speech: new MemorySpeech(),
    haptics: new MemoryHaptics(),
    urlLauncher: { open: async () => true },
  } as unknown as Platform;
  const catalogue = new L10n();
  const services = createAppServices(platform, {
    page,
    location: { href: "https://app.example/" },
    catalogue,
  });
  // The spies call through to the real methods. The one on history watches the LazyHistory
  // wrapper, not the HistoryService behind it.
  const reloads = {
    settings: vi.spyOn(services.settings, "reload"),
    pets: vi.spyOn(services.pets, "reload"),
    history: vi.spyOn(services.history, "refresh"),
  };
  return { services, storage, page, http, otherTab, catalogue, reloads };
}

describe("createAppServices", () => {
  it("follows storage, the page and the other tabs once asked, and stops all of it on dispose", async () => {
    const { services, storage, page, http, otherTab, catalogue, reloads } = setup();
    // Before start-up has loaded the stores, storage opening late reloads nothing.
    storage.set(true);
    expect(reloads.settings).not.toHaveBeenCalled();

    services.followChanges();
    // The second call must do nothing: with the listeners registered twice, the counts below would
    // be 2, 2, 2.
    services.followChanges();
    storage.set(false);
    expect(reloads.settings).not.toHaveBeenCalled();
    storage.set(true);
    expect([reloads.settings, reloads.pets, reloads.history].map((spy) => spy.mock.calls.length)).toEqual([
      1, 1, 1,
    ]);
    page.comeBack();
    await vi.waitFor(() => expect(http.requests.map((request) => request.url)).toHaveLength(1));
    expect(http.requests[0]!.url).toMatch(/\/status$/);
    // The storage opening gave pets its first reload, and this announcement gives the second.
    otherTab.announce("pets");
    await vi.waitFor(() => expect(reloads.pets).toHaveBeenCalledTimes(2));
    expect(catalogue.translator).toBeDefined();
    // The history's code arrives at its first use; from then on it hears the other tabs too.
    const historyReads = vi.spyOn(HistoryService.prototype, "refresh");
    // The service does not exist until this load builds it, hence the spy on its prototype.
    await services.history.load();
    // One timer turn lets work begun by the load finish, so the clear below leaves only the
    // announcement to be counted.
    await new Promise((resolve) => setTimeout(resolve, 0));
    historyReads.mockClear();
    otherTab.announce("history");
    await vi.waitFor(() => expect(historyReads).toHaveBeenCalledTimes(1));

    services.dispose();
    expect(storage.listeners.size).toBe(0);
    expect(page.listeners.size).toBe(0);
    expect(catalogue.translator).toBeUndefined();
    storage.set(true);
    otherTab.announce("settings");
    otherTab.announce("history");
    // A call that must not come cannot be waited for, so a timer turn gives it the chance to show.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Unchanged since before dispose: settings 1 and history 1 from storage, pets 2 from storage
    // and the other tab.
    expect([reloads.settings, reloads.pets, reloads.history].map((spy) => spy.mock.calls.length)).toEqual([
      1, 2, 1,
    ]);
    expect(historyReads).toHaveBeenCalledTimes(1);
  });

  it("fetches the analysis machinery once, however many ask at the same time", async () => {
    const { services } = setup();
    // The second call comes while the first fetch is still pending. createAnalysis returns a new
    // object each time, so identity proves it ran once.
    const [first, second] = await Promise.all([services.analysis(), services.analysis()]);
    expect(first).toBe(second);
    expect(await services.analysis()).toBe(first);
  });
});
