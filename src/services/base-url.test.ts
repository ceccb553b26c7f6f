import { describe, expect, it } from "vitest";

import { requestBaseUrlAllowed } from "./base-url";

describe("requestBaseUrlAllowed", () => {
  it.each([
    ["https://x", true],
    ["https://api.anthropic.com", true],
    ["https://proxy.example.com:8443/base", true],
    ["http://localhost:8080", true],
    ["http://LOCALHOST", true],
    ["http://127.0.0.1", true],
    ["http://127.0.0.1:4010/v1", true],
    ["http://example.com", false],
    ["http://localhost.evil.com", false],
    ["http://127.0.0.1.nip.io", false],
    ["http://evil.com#@localhost", false],
    ["http://localhost@evil.com", false],
    ["ftp://localhost", false],
    ["ws://127.0.0.1", false],
    ["file:///etc/passwd", false],
    ["javascript:alert(1)", false],
    ["api.anthropic.com", false],
    ["not a url", false],
    ["", false],
  ])("%j → %s", (url, allowed) => {
    expect(requestBaseUrlAllowed(url)).toBe(allowed);
  });
});
