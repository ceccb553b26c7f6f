import { describe, expect, it } from "vitest";

import { WebDocuments } from "./documents.web";
import { openVistawardDb } from "./idb";
import { WebPreferences } from "./preferences.web";

const freshOpener = () => {
  const name = `idb-test-${crypto.randomUUID()}`;
  return () => openVistawardDb({ name });
};

describe("the app's stores in Chromium's IndexedDB", () => {
  it("keeps photo bytes as Blobs and lists them after a reload", async () => {
    const open = freshOpener();
    const bytes = new Uint8Array(256 * 1024).map((_, i) => (i * 7) % 256);
    await new WebDocuments(open).write("scans/scan_1.jpg", new Blob([bytes], { type: "image/jpeg" }));
    await new WebDocuments(open).write("scans/index.json", "[]");

    const reopened = new WebDocuments(open);
    const blob = await reopened.read("scans/scan_1.jpg");
    expect(blob).toBeInstanceOf(Blob);
    expect(blob!.type).toBe("image/jpeg");
    const stored = new Uint8Array(await blob!.arrayBuffer());
    expect(stored.length).toBe(bytes.length);
    expect(stored.every((byte, i) => byte === bytes[i])).toBe(true);
    expect(await reopened.list("scans")).toEqual(["index.json", "scan_1.jpg"]);
  });

  it("loads stored preferences at the next opening", async () => {
    const open = freshOpener();
    const prefs = await WebPreferences.open(open);
    await prefs.setString("language", "ar");
    await prefs.setBool("accepted_disclaimer", true);

    const reloaded = await WebPreferences.open(open);
    expect(reloaded.getString("language")).toBe("ar");
    expect(reloaded.getBool("accepted_disclaimer")).toBe(true);
  });
});
