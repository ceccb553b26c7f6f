import { describe, expect, it } from "vitest";

import { ConfigError, describeDatabase, readConfig } from "./config";

describe("readConfig", () => {
  it("falls back to the documented defaults for an empty environment", () => {
    expect(readConfig({})).toEqual({
      port: 8080,
      host: "127.0.0.1",
      dataDir: "./data",
      databaseUrl: undefined,
      providerApiKey: undefined,
      providerBaseUrl: "https://api.anthropic.com",
      dailyScans: 5,
    });
  });

  it("reads every variable, trimming the base URL's trailing slash", () => {
    const config = readConfig({
      PORT: "9000",
      HOST: "0.0.0.0",
      SITE_DATA_DIR: "/var/lib/vistaward",
      DATABASE_URL: "postgres://site@db/vistaward",
      ANTHROPIC_API_KEY: "sk-test",
      PROVIDER_BASE_URL: "http://127.0.0.1:4010/",
      SITE_DAILY_SCANS: "12",
    });
    expect(config).toMatchObject({
      port: 9000,
      host: "0.0.0.0",
      dataDir: "/var/lib/vistaward",
      databaseUrl: "postgres://site@db/vistaward",
      providerApiKey: "sk-test",
      providerBaseUrl: "http://127.0.0.1:4010",
      dailyScans: 12,
    });
  });

  it("treats empty values as unset", () => {
    expect(readConfig({ ANTHROPIC_API_KEY: "  ", DATABASE_URL: "", PORT: "" })).toMatchObject({
      providerApiKey: undefined,
      databaseUrl: undefined,
      port: 8080,
    });
  });

  it.each([
    ["PORT", "80a"],
    ["PORT", "70000"],
    ["PORT", "-1"],
    ["SITE_DAILY_SCANS", "2.5"],
    ["DATABASE_URL", "mysql://db/site"],
    ["PROVIDER_BASE_URL", "ftp://example.com"],
    ["PROVIDER_BASE_URL", "not a url"],
  ])("refuses %s=%s with a message naming the variable", (name, value) => {
    expect(() => readConfig({ [name]: value })).toThrow(ConfigError);
    expect(() => readConfig({ [name]: value })).toThrow(name);
  });

  it("never puts a database URL's password into its description or errors", () => {
    const config = readConfig({ DATABASE_URL: "postgres://site:hunter2@db/vistaward" });
    expect(describeDatabase(config)).not.toContain("hunter2");
    expect(() => readConfig({ DATABASE_URL: "mysql://site:hunter2@db" })).toThrow(
      expect.objectContaining({ message: expect.not.stringContaining("hunter2") }),
    );
  });
});
