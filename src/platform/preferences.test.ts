import { describe, expect, it } from "vitest";

import { StorageFailure } from "./documents";
import { MemoryPreferences } from "./preferences.memory";
import { orForThisRun } from "./preferences";

import type { Preferences } from "./preferences";

describe("orForThisRun", () => {
  it("keeps a choice for the run while the store cannot be opened, and uses the store once it opens", async () => {
    const store = new MemoryPreferences();
    let opens = false;
    const open = orForThisRun(() =>
      opens ? Promise.resolve<Preferences>(store) : Promise.reject(new StorageFailure("refused")),
    );

    await (await open()).setString("language", "ar");
    expect((await open()).getString("language")).toBe("ar");
    expect(store.writes).toEqual([]);

    opens = true;
    await (await open()).setString("language", "de");
    expect(store.writes).toEqual([{ key: "language", value: "de" }]);
  });
});
