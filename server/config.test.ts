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
      requireConfirmation: false,
      publicUrl: undefined,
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
      SITE_REQUIRE_CONFIRMATION: "true",
      SITE_PUBLIC_URL: "https://vistaward.example/",
    });
    expect(config).toMatchObject({
      port: 9000,
      host: "0.0.0.0",
      dataDir: "/var/lib/vistaward",
      databaseUrl: "postgres://site@db/vistaward",
      providerApiKey: "sk-test",
      providerBaseUrl: "http://127.0.0.1:4010",
      dailyScans: 12,
      requireConfirmation: true,
      publicUrl: "https://vistaward.example",
    });
  });

  it.each([
    ["1", true],
    ["yes", true],
    ["TRUE", true],
    ["0", false],
    ["off", false],
  ])("reads SITE_REQUIRE_CONFIRMATION=%s as %s", (value, expected) => {
    expect(readConfig({ SITE_REQUIRE_CONFIRMATION: value }).requireConfirmation).toBe(expected);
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
    ["SITE_REQUIRE_CONFIRMATION", "maybe"],
    ["SITE_PUBLIC_URL", "https://vistaward.example/app"],
    ["SITE_PUBLIC_URL", "javascript:alert(1)"],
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
