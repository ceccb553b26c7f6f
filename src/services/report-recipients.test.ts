import { describe, expect, it } from "vitest";

import { parseEmails, reportRecipients } from "./report-recipients";

describe("parseEmails", () => {
  it.each([
    ["", []],
    [" \n\t ,; ", []],
    // One address twice across mixed separators, and one whose domain has no dot.
    ["ann@example.org; ann@example.org ,  bob@localhost", ["ann@example.org"]],
    ["Ann@Example.org ann@example.org", ["Ann@Example.org", "ann@example.org"]],
    ["b@y.com\na@x.org\tb@y.com", ["b@y.com", "a@x.org"]],
    ["ann@mail.example.co.uk", ["ann@mail.example.co.uk"]],
    ["a@b@c.org", []],
    ["@example.org", []],
    ["ann@.org", []],
    ["ann@example.", []],
    // The pattern and nothing stricter: these pass it.
    ["ann@example..org", ["ann@example..org"]],
    ["<ann@example.org>", ["<ann@example.org>"]],
  ])("reads %j as %j", (text, addresses) => {
    expect(parseEmails(text)).toEqual(addresses);
  });
});

describe("reportRecipients", () => {
  it("reads the report e-mail setting", () => {
    expect(reportRecipients({ reportEmails: "x@y.z,, nobody" })).toEqual(["x@y.z"]);
    expect(reportRecipients({ reportEmails: "" })).toEqual([]);
  });
});
