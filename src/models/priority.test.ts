import { afterEach, describe, expect, it } from "vitest";

import { resetCatalogue, useCatalogueTable } from "../../test-support/catalogue-tables";
import { tr } from "../i18n/l10n";
import { priorityList, toShareText } from "./priority";
import { ScanResult } from "./scan-result";
import { ThreatLevel } from "./threat-level";

type Json = Record<string, unknown>;

const box = { x_min: 100, y_min: 200, x_max: 300, y_max: 400 };

function person(label: string, level: string, extra: Json = {}): Json {
  return { kind: "human", label, threat_level: level, ...extra };
}

function animal(label: string, level: string, extra: Json = {}): Json {
  return { kind: "animal", label, threat_level: level, ...extra };
}

function hazard(description: string, level: string, extra: Json = {}): Json {
  return { category: "fire", description, threat_level: level, ...extra };
}

function found(query: string, ...matches: Json[]): Json {
  return { query, found: true, matches };
}

function result(json: Json): ScanResult {
  return ScanResult.fromJson(json);
}

function titles(json: Json): string[] {
  return priorityList(result(json), tr).map((entry) => entry.title);
}

afterEach(resetCatalogue);

describe("priorityList", () => {
  describe("ranking", () => {
    it.each<[string, Json, string[]]>([
      [
        "a person before a hazard at the same level",
        { other_hazards: [hazard("Gun", "critical")], living_beings: [person("Man", "critical")] },
        ["Man", "Gun"],
      ],
      [
        "the more confident of two people at the same level first",
        {
          living_beings: [
            person("Unsure", "high", { confidence: 0.6 }),
            person("Sure", "high", { confidence: 0.9 }),
          ],
        },
        ["Sure", "Unsure"],
      ],
      [
        "a higher level before an earlier kind",
        { living_beings: [person("Calm", "low")], other_hazards: [hazard("Blaze", "high")] },
        ["Blaze", "Calm"],
      ],
      [
        "an animal at low before a found object",
        {
          targets: [found("keys", { location_description: "sofa", confidence: 1 })],
          living_beings: [animal("Cat", "low")],
        },
        ["Cat", 'Found "keys"'],
      ],
      [
        "kind before confidence: a person at none before a surer object, an object before an item",
        {
          noticeable_items: [{ label: "Exit" }],
          targets: [found("keys", { location_description: "sofa", confidence: 0.95 })],
          living_beings: [person("Passer-by", "none", { confidence: 0.1 })],
        },
        ["Passer-by", 'Found "keys"', "Exit"],
      ],
      [
        "a health sign ranked with the hazards by level",
        {
          living_beings: [person("Hiker", "medium")],
          other_hazards: [hazard("Smoke", "high", { confidence: 0.99 }), hazard("Sparks", "low")],
          forensic: {
            health_signs: [
              { subject_kind: "person", subject: "Hiker", observation: "bleeding", severity: "high" },
            ],
          },
        },
        ["Smoke", "Hiker: bleeding", "Hiker", "Sparks"],
      ],
      [
        "rows equal on all three keys in build order",
        {
          other_hazards: [hazard("First", "medium"), hazard("Second", "medium")],
          forensic: { health_signs: [{ subject: "Tree", observation: "rot", severity: "medium" }] },
          noticeable_items: [{ label: "Door" }, { label: "Stairs" }],
        },
        ["First", "Second", "Tree: rot", "Door", "Stairs"],
      ],
    ])("%s", (_name, json, expected) => {
      expect(titles(json)).toEqual(expected);
    });
  });

  describe("rows", () => {
    it("fills a being row from the person or animal", () => {
      const scan = result({
        living_beings: [
          person("Man in hood", "high", {
            likely_intent: "watching the door",
            movement: "walking",
            advice: "Keep your distance",
            confidence: 0.7,
            box,
            frame_index: 2,
            in_group: true,
            concealed_weapon_cue: "bulge at the waist",
          }),
        ],
      });
      const [entry] = priorityList(scan, tr);
      expect(entry).toMatchObject({
        kind: "being",
        title: "Man in hood",
        detail: "watching the door · Movement: walking",
        advice: "Keep your distance",
        level: ThreatLevel.high,
        confidence: 0.7,
        category: "Person",
        flaggedInGroup: true,
        cue: "bulge at the waist",
        frameIndex: 2,
        direction: "",
        bearing: undefined,
      });
      expect(entry!.being).toBe(scan.livingBeings[0]);
      expect(entry!.box).toEqual(scan.livingBeings[0]!.box);
    });

    it.each<[string, Json, Json]>([
      [
        "movement without intent keeps the joiner",
        person("A", "low", { movement: "running" }),
        { detail: " · Movement: running" },
      ],
      [
        "no movement leaves the intent alone",
        person("A", "low", { likely_intent: "waiting" }),
        { detail: "waiting" },
      ],
      [
        "a group member at medium is flagged",
        person("A", "medium", { in_group: true }),
        { flaggedInGroup: true },
      ],
      [
        "a group member below medium is not flagged",
        person("A", "low", { in_group: true }),
        { flaggedInGroup: false },
      ],
      ["a lone person at critical is not flagged", person("A", "critical"), { flaggedInGroup: false }],
      ["a blank cue is no cue", person("A", "high", { concealed_weapon_cue: "   " }), { cue: "" }],
      [
        "an animal keeps no cue and no group flag",
        animal("Dog", "high", { in_group: true, concealed_weapon_cue: "collar" }),
        { category: "Animal", cue: "", flaggedInGroup: false },
      ],
    ])("%s", (_name, being, expected) => {
      expect(priorityList(result({ living_beings: [being] }), tr)[0]).toMatchObject(expected);
    });

    it("makes hazard rows from hazards and health signs", () => {
      const list = priorityList(
        result({
          other_hazards: [
            hazard("Knife on table", "high", { category: "weapon", advice: "Leave", box, frame_index: 1 }),
          ],
          forensic: {
            health_signs: [
              {
                subject_kind: "person",
                subject: "Man",
                observation: "pale",
                advice: "Check on him",
                severity: "medium",
              },
              {
                subject_kind: "plant",
                subject: "Fern",
                observation: "wilting",
                severity: "low",
                frame_index: 3,
              },
            ],
          },
        }),
        tr,
      );
      expect(list).toMatchObject([
        {
          kind: "hazard",
          title: "Knife on table",
          detail: "",
          advice: "Leave",
          confidence: 0,
          category: "Weapon",
          frameIndex: 1,
        },
        {
          kind: "hazard",
          title: "Man: pale",
          advice: "Check on him",
          level: ThreatLevel.medium,
          category: "First aid",
        },
        {
          kind: "hazard",
          title: "Fern: wilting",
          level: ThreatLevel.low,
          category: "Health sign",
          frameIndex: 3,
        },
      ]);
    });

    it("makes a target row per match, whatever the found flag, and none for an object without matches", () => {
      const list = priorityList(
        result({
          targets: [
            {
              query: "wallet",
              found: false,
              matches: [{ location_description: "chair", confidence: 0.4, frame_index: 1 }],
            },
            { query: "keys", found: true, matches: [] },
            found(
              "phone",
              { location_description: "desk", confidence: 0.8 },
              { location_description: "bed", confidence: 0.3 },
            ),
          ],
          noticeable_items: [{ label: "Exit sign", note: "above the door", frame_index: 4 }],
        }),
        tr,
      );
      expect(list).toMatchObject([
        {
          kind: "target",
          title: 'Found "phone"',
          detail: "desk",
          level: ThreatLevel.none,
          confidence: 0.8,
          category: "Search",
        },
        { kind: "target", title: 'Found "wallet"', detail: "chair", advice: "", frameIndex: 1 },
        { kind: "target", title: 'Found "phone"', detail: "bed", confidence: 0.3 },
        {
          kind: "item",
          title: "Exit sign",
          detail: "above the door",
          confidence: 0,
          category: "Noticeable",
          frameIndex: 4,
        },
      ]);
    });
  });

  it("flags only people in a group, never a hazard, health sign, found object or item", () => {
    const list = priorityList(
      result({
        living_beings: [person("Man", "high", { in_group: true })],
        other_hazards: [hazard("Crowd surge", "critical", { category: "crowd_or_mob" })],
        forensic: { health_signs: [{ subject: "Woman", observation: "bleeding", severity: "high" }] },
        targets: [found("keys", { location_description: "sofa" })],
        noticeable_items: [{ label: "Exit" }],
      }),
      tr,
    );
    expect(list.map((entry) => [entry.kind, entry.flaggedInGroup])).toEqual([
      ["hazard", false],
      ["being", true],
      ["hazard", false],
      ["target", false],
      ["item", false],
    ]);
  });

  it("builds a fresh list on every call", () => {
    const scan = result({ living_beings: [person("A", "high")], other_hazards: [hazard("B", "low")] });
    const first = priorityList(scan, tr);
    first.reverse();
    first.push(first[0]!);
    first[0]!.direction = "to your left";
    first[0]!.bearing = 270;
    const second = priorityList(scan, tr);
    expect(second).not.toBe(first);
    expect(second.map((entry) => entry.title)).toEqual(["A", "B"]);
    expect(second.every((entry) => entry.direction === "" && entry.bearing === undefined)).toBe(true);
  });
});

describe("toShareText", () => {
  it("writes the worked example exactly", () => {
    const scan = result({
      scene_summary: "A dog on a beach.",
      targets: [found("keys", { location_description: "under the towel", confidence: 0.9 })],
      living_beings: [animal("Dog", "low", { likely_intent: "resting" })],
      overall_risk: "low",
    });
    expect(toShareText(scan, tr)).toBe(
      "Vistaward scan\n" +
        "A dog on a beach.\n" +
        '• Found "keys": under the towel\n' +
        "1. [Low] Animal: Dog — resting\n" +
        "Overall risk: Low\n" +
        "(AI visual estimate, not a guarantee.)\n",
    );
  });

  it("writes a result without findings as heading, summary, risk and note", () => {
    expect(toShareText(result({ scene_summary: "An empty room." }), tr)).toBe(
      "Vistaward scan\nAn empty room.\nOverall risk: No threat\n(AI visual estimate, not a guarantee.)\n",
    );
    expect(toShareText(result({}), tr)).toBe(
      "Vistaward scan\nOverall risk: No threat\n(AI visual estimate, not a guarantee.)\n",
    );
  });

  it("lists every requested object, found or not, with matches joined", () => {
    const scan = result({
      targets: [
        found("keys"),
        { query: "cat", found: false, notes: "Check under the bed." },
        found("cups", { location_description: "sink" }, { location_description: "shelf" }),
      ],
    });
    expect(toShareText(scan, tr).split("\n").slice(1, 4)).toEqual([
      '• Found "keys": ',
      '• "cat" not found. Check under the bed.',
      '• Found "cups": sink; shelf',
    ]);
  });

  it("numbers only the rows it writes and adds direction, detail and cue", () => {
    const scan = result({
      targets: [found("bag", { location_description: "bench", confidence: 1 })],
      living_beings: [
        person("Man", "high", { likely_intent: "loitering", concealed_weapon_cue: "bulge at the hip" }),
        person("Girl", "none"),
      ],
      noticeable_items: [{ label: "Exit", note: "left wall" }],
    });
    const list = priorityList(scan, tr);
    list[0]!.direction = "to your right";
    expect(toShareText(scan, tr, list).split("\n").slice(2, 5)).toEqual([
      "1. [Danger] Person: Man (to your right) — loitering (possible concealed weapon, unconfirmed: bulge at the hip)",
      "2. [No threat] Person: Girl",
      "3. [No threat] Noticeable: Exit — left wall",
    ]);
    expect(toShareText(scan, tr)).not.toContain("(to your right)");
    expect(toShareText(scan, tr, [])).not.toMatch(/^1\./m);
  });

  it("translates labels and catalogue texts but not the heading or model texts", async () => {
    await useCatalogueTable({
      Danger: "Gefahr",
      Person: "Person (de)",
      "Overall risk: {risk}": "Gesamtrisiko: {risk}",
      'Found "{item}"': "Gefunden: {item}",
    });
    const scan = result({
      targets: [found("Schlüssel", { location_description: "Tisch" })],
      living_beings: [person("Mann", "high")],
    });
    const text = toShareText(scan, tr);
    expect(text).toMatch(/^Vistaward scan\n/);
    expect(text).toContain("• Gefunden: Schlüssel: Tisch\n");
    expect(text).toContain("1. [Gefahr] Person (de): Mann\n");
    expect(text).toContain("Gesamtrisiko: Gefahr\n");
  });
});
