import { describe, expect, it } from "vitest";

import { localDateTime, localIsoString, parseIsoDateTime } from "./local-date";

describe("parseIsoDateTime", () => {
  it.each([
    ["a full local date-time", "2024-05-01T14:03:22.250", "2024-05-01T14:03:22.250"],
    ["a date alone, as local midnight", "2024-05-01", "2024-05-01T00:00:00.000"],
    ["a blank instead of T and no seconds", "2024-05-01 14:03", "2024-05-01T14:03:00.000"],
    [
      "a comma before a long fraction, cut to milliseconds",
      "2024-05-01T14:03:22,98765",
      "2024-05-01T14:03:22.987",
    ],
    ["white space around the text", "  2024-05-01T14:03:22\n", "2024-05-01T14:03:22.000"],
    ["a two-digit year, not read as 19xx", "0050-06-01T12:00:00", "0050-06-01T12:00:00.000"],
  ])("reads %s as local time", (_case, text, local) => {
    const date = parseIsoDateTime(text);
    expect(date && localIsoString(date)).toBe(local);
  });

  it.each([
    ["Z", "2024-05-01T10:00:00Z", "2024-05-01T10:00:00.000Z"],
    ["a lower-case z", "2024-05-01T10:00:00.5z", "2024-05-01T10:00:00.500Z"],
    ["an offset east with a colon", "2024-05-01T12:00:00+02:00", "2024-05-01T10:00:00.000Z"],
    ["an offset west without a colon", "2024-05-01T04:30:00-0530", "2024-05-01T10:00:00.000Z"],
    ["hours only", "2024-05-01T15:00:00+05", "2024-05-01T10:00:00.000Z"],
    ["an offset that crosses midnight", "2024-01-01T01:00:00+03:00", "2023-12-31T22:00:00.000Z"],
  ])("reads a zone given as %s as that instant", (_case, text, instant) => {
    expect(parseIsoDateTime(text)?.toISOString()).toBe(instant);
  });

  it.each([
    ["not a date", "yesterday"],
    ["empty", ""],
    ["the EXIF form", "2024:05:01 14:03:22"],
    ["a one-digit month", "2024-5-01"],
    ["month 13", "2024-13-01T10:00:00"],
    ["31 April", "2024-04-31"],
    ["29 February of a common year", "2023-02-29T10:00:00"],
    ["hour 24", "2024-05-01T24:00:00"],
    ["second 60", "2024-05-01T10:00:60"],
    ["an impossible date with a zone", "2023-02-29T10:00:00Z"],
    ["year 0", "0000-01-01T00:00:00"],
    ["a zone on a date alone", "2024-05-01Z"],
  ])("gives nothing for %s", (_case, text) => {
    expect(parseIsoDateTime(text)).toBeUndefined();
  });
});

describe("localIsoString", () => {
  it("pads every field and reads back as the same instant", () => {
    const date = localDateTime(7, 1, 2, 3, 4, 5, 6)!;
    expect(localIsoString(date)).toBe("0007-01-02T03:04:05.006");
    expect(parseIsoDateTime(localIsoString(date))?.getTime()).toBe(date.getTime());
  });
});
