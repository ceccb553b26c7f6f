import { readFileSync } from "node:fs";

import { expect, test } from "@playwright/test";

import { analysisReply, messagesReply } from "../test-support/messages-stand-in";
import {
  expectNoAxeViolations,
  openApp,
  phone,
  pickPhoto,
  providerRequests,
  registerAndLogIn,
  scriptProvider,
  streetPhoto,
} from "./support";

import type { Page } from "@playwright/test";

test.describe.configure({ mode: "serial" });
test.use(phone);

const box = (x0: number, y0: number, x1: number, y1: number) => ({
  x_min: x0,
  y_min: y0,
  x_max: x1,
  y_max: y1,
});

/** A reply whose forensic report has a text on each sweep frame, a vehicle and suggested questions. */
const forensicReply = {
  scene_summary: "A quiet street with a parked car.",
  targets: [],
  living_beings: [],
  other_hazards: [],
  noticeable_items: [{ label: "exit sign", note: "", box: box(100, 100, 200, 200), frame_index: 0 }],
  overall_risk: "none",
  alert_message: "",
  forensic: {
    text_found: [
      {
        text: "AUSGANG",
        kind: "sign",
        language: "German",
        translation: "EXIT",
        box: box(120, 120, 300, 200),
        frame_index: 0,
      },
      {
        text: "B 4K-2931",
        kind: "plate",
        language: "",
        translation: "",
        box: box(400, 600, 600, 680),
        frame_index: 1,
      },
      {
        text: "Apotheke",
        kind: "sign",
        language: "German",
        translation: "Pharmacy",
        box: box(50, 50, 150, 120),
        frame_index: 2,
      },
    ],
    vehicles: [
      {
        type: "car",
        make: "Toyota",
        model: "Corolla",
        color: "red",
        plate_text: "B 4K-2931",
        notes: "",
        confidence: 0.7,
        box: box(300, 500, 700, 800),
        frame_index: 1,
      },
    ],
    authenticity: { verdict: "likely_original", signs: ["consistent noise"] },
    suggested_questions: ["What does the sign say?", "Which way is the pharmacy?"],
  },
};

/** Records what the app hands to the share sheet and the clipboard, before any of its code runs. */
async function spyOnSharing(page: Page) {
  await page.addInitScript(() => {
    const log = { shares: [] as unknown[], clipboard: [] as string[] };
    Object.assign(window, { shareLog: log });
    navigator.canShare = () => true;
    navigator.share = async (data?: ShareData) => {
      log.shares.push({
        title: data?.title,
        text: data?.text,
        files: (data?.files ?? []).map((file) => ({ name: file.name, type: file.type, size: file.size })),
      });
    };
    Object.defineProperty(navigator, "clipboard", {
      configurable: true,
      value: { writeText: async (text: string) => void log.clipboard.push(text) },
    });
  });
}

const shareLog = (page: Page) =>
  page.evaluate(
    () =>
      (
        window as unknown as {
          shareLog: {
            shares: { title: string; text: string; files: { name: string; type: string; size: number }[] }[];
            clipboard: string[];
          };
        }
      ).shareLog,
  );

test("a saved scan's forensic report: teaser, compression map, questions, share and copy", async ({
  page,
}) => {
  await spyOnSharing(page);
  await registerAndLogIn(page, "examiner@example.com", "long enough password");
  await scriptProvider([analysisReply(forensicReply)]);
  await openApp(page);
  await pickPhoto(page);
  await page.getByTestId("analyze-button").click();
  await expect(page.getByTestId("result-screen")).toBeVisible({ timeout: 15_000 });

  await page.getByTestId("forensic-teaser").click();
  const screen = page.getByTestId("forensic-screen");
  await expect(screen).toBeVisible();
  await expect(page.getByRole("heading", { level: 1, name: "Forensics" })).toBeFocused();
  await expect(page.getByTestId("case-line")).toContainText(/^CASE \d+ · \d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
  await expect(screen.getByTestId("frame-chips")).toHaveCount(0);
  // A single photo draws the findings of photo 0 only; the others keep their numbers in the sections.
  await expect(screen.getByTestId("detection-canvas")).toHaveAttribute("data-boxes", "F1");
  await expect(page.getByTestId("forensic-item-F2")).toContainText("B 4K-2931");
  await expect(page.getByTestId("verdict")).toContainText("Looks like an original camera photo");

  // The map was made from the JPEG original at scan time; the toggle lays it over the photo.
  const toggle = page.getByTestId("compression-map-toggle");
  await expect(toggle).toBeVisible();
  await expect(page.getByTestId("compression-map-image")).toHaveCount(0);
  await toggle.click();
  const map = page.getByTestId("compression-map-image");
  await expect(map).toBeVisible();
  expect(
    await map.evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth),
  ).toBeGreaterThan(100);
  await expectNoAxeViolations(page);

  // A suggested question is asked once, however often it is tapped while the answer is coming.
  await scriptProvider([{ status: 200, body: messagesReply("It says EXIT in German."), delayMs: 1500 }]);
  const chip = page.getByTestId("suggested-question-0");
  await chip.click();
  await chip.dispatchEvent("click");
  await expect(page.getByTestId("answer").first()).toContainText("Q: What does the sign say?", {
    timeout: 10_000,
  });
  await expect(page.getByTestId("answer").first()).toContainText("It says EXIT in German.");
  const asked = await providerRequests();
  expect(asked).toHaveLength(1);
  const content = (
    asked[0]!.json as { messages: { content: { type: string; source?: { media_type: string } }[] }[] }
  ).messages[0]!.content;
  expect(content.filter((block) => block.type === "image").map((block) => block.source!.media_type)).toEqual([
    "image/jpeg",
  ]);

  // A typed question's answer goes on top.
  await scriptProvider([{ status: 200, body: messagesReply("Left, past the car.") }]);
  await page.getByTestId("question-field").fill("Where is the pharmacy?");
  await page.getByRole("button", { name: "Send question" }).click();
  await expect(page.getByTestId("answer")).toHaveCount(2);
  await expect(page.getByTestId("answer").first()).toContainText("Q: Where is the pharmacy?");
  await expect(page.getByTestId("question-field")).toHaveValue("");

  // The send sheet's Share row hands over the page first, then the photo.
  await page.getByTestId("forensic-send-report").click();
  await expect(page.getByTestId("send-report-sheet")).toBeVisible();
  await expectNoAxeViolations(page);
  await page.getByTestId("send-share").click();
  await expect.poll(async () => (await shareLog(page)).shares.length).toBe(1);
  const shared = (await shareLog(page)).shares[0]!;
  expect(shared.title).toMatch(/^Vistaward report · \d{4}-\d\d-\d\d \d\d:\d\d · No threat$/);
  expect(shared.files.map((file) => file.type)).toEqual(["text/html", "image/jpeg"]);
  expect(shared.files[0]!.name).toMatch(/^vistaward_report_\d+\.html$/);
  expect(shared.files[1]!.size).toBe(readFileSync(streetPhoto).length);

  // "Copy report text" puts the full report on the clipboard: subject, findings and forensic report.
  await page.getByTestId("forensic-send-report").click();
  await page.getByTestId("send-copy").click();
  await expect(page.getByText("Copied")).toBeVisible();
  const copied = (await shareLog(page)).clipboard[0]!;
  expect(copied).toBe(shared.text);
  expect(copied.split("\n").slice(0, 3)).toEqual([shared.title, "", "Vistaward scan"]);
  expect(copied).toContain("\n\n\nVISTAWARD FORENSIC REPORT\n");
  expect(copied).toContain("Text (sign, German): AUSGANG\n   → EXIT");
  expect(copied.endsWith("(AI analysis; estimates can be wrong.)")).toBe(true);
});

test("a saved sweep shows one chip per frame and only that frame's boxes", async ({ page }) => {
  await openApp(page);
  const photo = [...readFileSync(streetPhoto)];
  await page.evaluate(
    async ({ bytes, reply }) => {
      const { services } = (
        window as unknown as {
          vistawardTest: {
            services: {
              history: {
                store: {
                  save(name: string, bytes: Uint8Array): Promise<string>;
                  writeIndex(text: string): Promise<void>;
                };
              };
            };
          };
        }
      ).vistawardTest;
      const store = services.history.store;
      const id = "1734614745678";
      const frames = [];
      for (const [index, bearing] of [0, 120, 240].entries()) {
        frames.push({ path: await store.save(`${id}_${index}.jpg`, new Uint8Array(bytes)), bearing });
      }
      const record = {
        id,
        created_at: "2024-12-19T14:25:45.678",
        image_path: frames[0]!.path,
        queries: [],
        result: reply,
        frames,
        capture: { had_exif: false },
      };
      await store.writeIndex(JSON.stringify([record]));
    },
    { bytes: photo, reply: forensicReply },
  );
  await page.reload();
  await expect(page.getByTestId("home-screen")).toBeVisible();
  await page.getByTestId("history-button").click();
  await page.getByTestId("history-open").first().click();
  await expect(page.getByTestId("result-screen")).toBeVisible();
  await page.getByTestId("forensic-teaser").click();
  await expect(page.getByTestId("forensic-screen")).toBeVisible();

  const chips = page.getByTestId("forensic-screen").getByTestId("frame-chips").getByRole("option");
  await expect(chips).toHaveText(["Ahead", "Behind-R", "Behind-L"]);
  const canvas = page.getByTestId("forensic-screen").getByTestId("detection-canvas");
  await expect(canvas).toHaveAttribute("data-boxes", "F1");
  await chips.nth(1).click();
  await expect(canvas).toHaveAttribute("data-boxes", "F2 F4");
  await chips.nth(2).click();
  await expect(canvas).toHaveAttribute("data-boxes", "F3");
  // A sweep has no compression map.
  await expect(page.getByTestId("compression-map-toggle")).toHaveCount(0);
  await expectNoAxeViolations(page);
});

test("alerting saved contacts opens the urgent mail and says the photos did not go with it", async ({
  page,
}) => {
  await registerAndLogIn(page, "guardian@example.com", "long enough password");
  await scriptProvider([
    analysisReply({
      ...forensicReply,
      overall_risk: "high",
      alert_message: "Danger: a man with a knife ahead.",
      other_hazards: [
        {
          category: "weapon",
          description: "knife",
          threat_level: "high",
          advice: "Move away.",
          box: box(400, 300, 600, 700),
          frame_index: 0,
        },
      ],
    }),
  ]);
  await openApp(page);
  await page.evaluate(async () => {
    const { settings } = (
      window as unknown as {
        vistawardTest: {
          services: { settings: { set(change: { reportEmails: string }): void; save(): Promise<void> } };
        };
      }
    ).vistawardTest.services;
    settings.set({ reportEmails: "ann@example.org, b?cc=evil@y.org" });
    await settings.save();
  });
  await pickPhoto(page);
  await page.getByTestId("analyze-button").click();
  await expect(page.getByTestId("alert-banner")).toBeVisible({ timeout: 15_000 });
  await page.getByTestId("alert-contacts").click();
  await expect(page.getByTestId("snackbar")).toContainText(
    "Opens your email. Browsers cannot attach photos to an email link; use Share to send them.",
  );
  await expect(page.getByTestId("result-screen")).toBeVisible();
});
