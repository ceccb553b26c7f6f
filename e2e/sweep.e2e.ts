import AxeBuilder from "@axe-core/playwright";
import { expect, test } from "@playwright/test";

import { chromiumArgs, requireChromium } from "../test-support/chromium";
import { analysisReply } from "../test-support/messages-stand-in";
import {
  expectNoAxeViolations,
  openApp,
  phone,
  providerRequests,
  registerAndLogIn,
  scriptProvider,
} from "./support";
import { instrument, sweepHooks as hooks } from "./sweep-driver";

import type { Page } from "@playwright/test";

// Chromium's fake camera: a moving test pattern on a real video track, no permission prompt.
test.use({
  ...phone,
  launchOptions: {
    executablePath: requireChromium(),
    args: [...chromiumArgs, "--use-fake-device-for-media-stream", "--use-fake-ui-for-media-stream"],
  },
});
// One scripted provider serves every test of this file, so they run one after another.
test.describe.configure({ mode: "serial" });

/** Three findings, one in each frame, each with a box so the radar can place it. */
const sweepReply = {
  scene_summary: "A car park.",
  targets: [],
  living_beings: [
    {
      kind: "human",
      label: "man with a bat",
      threat_level: "high",
      likely_intent: "Looking for a fight.",
      cues: ["holding a bat"],
      advice: "Walk away.",
      confidence: 0.8,
      movement: "",
      in_group: false,
      concealed_weapon_cue: "",
      appearance: "",
      known_pet_id: "",
      box: { x_min: 400, y_min: 200, x_max: 600, y_max: 900 },
      frame_index: 2,
    },
  ],
  other_hazards: [
    {
      category: "fire",
      description: "burning bin",
      threat_level: "medium",
      advice: "Keep clear.",
      box: { x_min: 700, y_min: 500, x_max: 900, y_max: 800 },
      frame_index: 1,
    },
  ],
  noticeable_items: [
    { label: "exit sign", note: "", box: { x_min: 100, y_min: 100, x_max: 300, y_max: 200 }, frame_index: 0 },
  ],
  overall_risk: "high",
  alert_message: "",
};

async function openSweep(page: Page) {
  await openApp(page);
  await page.getByTestId("sweep-button").click();
  await expect(page.getByTestId("sweep-screen")).toBeVisible();
  await expect(page.getByTestId("sweep-start")).toBeVisible({ timeout: 10_000 });
}

/** The pixel size of an image, decoded by the browser: a file that is not an image fails here. */
async function decodedSize(page: Page, base64: string): Promise<string> {
  return page.evaluate(async (data) => {
    const bytes = Uint8Array.from(atob(data), (c) => c.charCodeAt(0));
    const bitmap = await createImageBitmap(new Blob([bytes], { type: "image/jpeg" }));
    const size = `${bitmap.width}x${bitmap.height}`;
    bitmap.close();
    return size;
  }, base64);
}

/**
 * The frame labels of the one Messages request the sweep made, each frame checked on the way: a
 * JPEG the browser decodes to the size its label gives, shaped like the camera track's frames.
 */
async function frameLabels(page: Page, frames: number, track: { width: number; height: number }) {
  const requests = await providerRequests();
  expect(requests).toHaveLength(1);
  type Block = { type: string; text?: string; source?: { media_type: string; data: string } };
  const content = (requests[0]!.json as { messages: { content: Block[] }[] }).messages[0]!.content;
  const labels: string[] = [];
  for (let i = 0; i < frames; i++) {
    const label = content[2 * i]!;
    const image = content[2 * i + 1]!;
    expect(label.type).toBe("text");
    expect(image.type).toBe("image");
    expect(image.source!.media_type).toBe("image/jpeg");
    expect(Buffer.from(image.source!.data, "base64").subarray(0, 3)).toEqual(Buffer.from([0xff, 0xd8, 0xff]));
    const size = /(\d+)x(\d+) px\.$/.exec(label.text!)!;
    expect(await decodedSize(page, image.source!.data)).toBe(`${size[1]}x${size[2]}`);
    // The camera's own picture, scaled whole: the shape of the track's frames.
    expect(Number(size[1]) / Number(size[2])).toBeCloseTo(track.width / track.height, 2);
    labels.push(label.text!);
  }
  expect(content[2 * frames]!.type).toBe("text"); // the task text follows the frames
  return labels;
}

test("a sweep captures frames as the user turns and analyses them together; the radar leads to each frame", async ({
  page,
}) => {
  await instrument(page);
  await registerAndLogIn(page, "sweeper@example.com", "long enough password");
  await scriptProvider([{ ...analysisReply(sweepReply), delayMs: 500 }]);
  await openSweep(page);
  await expectNoAxeViolations(page);
  const motion = hooks(page);
  await motion.startMotion();

  await page.getByTestId("sweep-start").click();
  const finish = page.getByTestId("sweep-finish");
  await expect(finish).toHaveText("Finish now (1 directions)");
  await expectNoAxeViolations(page);
  await motion.turn(110, 60);
  await expect(finish).toHaveText("Finish now (3 directions)", { timeout: 10_000 });
  await expect(page.getByTestId("sweep-instruction")).toHaveText(
    "Keep turning slowly… 3 of 8 directions captured.",
  );
  await page.waitForTimeout(500); // the turn has stopped: no fourth frame comes
  await expect(finish).toHaveText("Finish now (3 directions)");
  const track = await motion.trackSize();
  await finish.click();
  await expect(page.getByTestId("result-screen")).toBeVisible({ timeout: 20_000 });

  const labels = await frameLabels(page, 3, track);
  expect(labels[0]).toMatch(/^Frame 0: facing 0° clockwise from start \(ahead of you\)\. \d+x\d+ px\.$/);
  expect(labels[1]).toMatch(/^Frame 1: facing (4[0-9]|5[0-5])° clockwise from start/);
  expect(labels[2]).toMatch(/^Frame 2: facing (8[5-9]|9[0-9]|10[0-9])° clockwise from start/);
  test.info().annotations.push({
    type: "frames",
    description: `track ${track.width}x${track.height}; ${labels.join(" | ")}`,
  });

  // The camera is off once the result has replaced the sweep.
  expect(await motion.trackStates()).toEqual(["ended"]);

  const radar = page.getByRole("group", { name: "Findings around you" });
  await expect(radar.getByRole("button")).toHaveCount(3);
  await expect(
    radar.getByRole("button", { name: "Finding #1: man with a bat, to your right" }),
  ).toBeVisible();
  await expect(page.getByTestId("frame-chip-2")).toHaveAttribute("aria-selected", "true");
  await page.getByTestId("radar-dot-3").click(); // the exit sign, in frame 0
  await expect(page.getByTestId("frame-chip-0")).toHaveAttribute("aria-selected", "true");
  await expect(page.getByTestId("radar-dot-3")).toHaveAttribute("aria-pressed", "true");
  await expect(page.getByTestId("detection-canvas")).toHaveAttribute("data-boxes", "3");
  await page.getByTestId("radar-dot-2").click(); // the fire, in frame 1
  await expect(page.getByTestId("frame-chip-1")).toHaveAttribute("aria-selected", "true");
  await expect(page.getByTestId("detection-canvas")).toHaveAttribute("data-boxes", "2");
  await page.screenshot({ path: test.info().outputPath("sweep-result.png"), fullPage: true });
  const radarAxe = await new AxeBuilder({ page })
    .include('[data-testid="radar-view"]')
    .withTags(["wcag2a", "wcag2aa", "wcag21a", "wcag21aa", "wcag22aa"])
    .analyze();
  expect(
    radarAxe.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(" ")).join(", ")}`),
  ).toEqual([]);
});

/**
 * Chromium's virtual motion sensors, through the DevTools protocol: the browser itself turns their
 * readings into devicemotion events (about 60 a second), as it does with a phone's real sensors.
 */
async function virtualSensors(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  type MotionSensor = "gyroscope" | "accelerometer" | "linear-acceleration";
  const readings = (type: MotionSensor, xyz: { x: number; y: number; z: number }) =>
    cdp.send("Emulation.setSensorOverrideReadings", { type, reading: { xyz } });
  for (const type of ["gyroscope", "accelerometer", "linear-acceleration"] satisfies MotionSensor[]) {
    await cdp.send("Emulation.setSensorOverrideEnabled", {
      enabled: true,
      type,
      metadata: { available: true },
    });
  }
  // Held upright and still: gravity read along +y, up the screen.
  await readings("accelerometer", { x: 0, y: 9.81, z: 0 });
  await readings("linear-acceleration", { x: 0, y: 0, z: 0 });
  await readings("gyroscope", { x: 0, y: 0, z: 0 });
  return {
    /** Rates in °/s about the device's axes (right-handed, rad/s to the sensor). */
    rotate: (x: number, y: number, z: number) =>
      readings("gyroscope", { x: (x * Math.PI) / 180, y: (y * Math.PI) / 180, z: (z * Math.PI) / 180 }),
  };
}

test("Chromium's virtual gyroscope turning an upright phone 100° clockwise at 25 °/s gives frames facing 45° and 90°", async ({
  page,
}) => {
  await instrument(page);
  await registerAndLogIn(page, "gyro@example.com", "long enough password");
  await scriptProvider([analysisReply(sweepReply)]);
  await openSweep(page);
  const sensors = await virtualSensors(page);
  await page.getByTestId("sweep-start").click();
  const finish = page.getByTestId("sweep-finish");
  await expect(finish).toHaveText("Finish now (1 directions)");

  // Clockwise seen from above is a rotation about the downward axis: −25 °/s about the upright y.
  await sensors.rotate(0, -25, 0);
  await page.waitForTimeout(4000); // the length of the turn: 4 s at 25 °/s is 100°
  await sensors.rotate(0, 0, 0);
  await expect(finish).toHaveText("Finish now (3 directions)", { timeout: 10_000 });
  await page.waitForTimeout(500); // standing still: no fourth frame comes
  await expect(finish).toHaveText("Finish now (3 directions)");
  const track = await hooks(page).trackSize();
  await finish.click();
  await expect(page.getByTestId("result-screen")).toBeVisible({ timeout: 20_000 });

  const labels = await frameLabels(page, 3, track);
  // A frame is taken at the first event past each 45°: 25 °/s at 60 events a second overshoots by
  // under half a degree, more only when a busy machine delays an event.
  expect(labels[0]).toMatch(/^Frame 0: facing 0° clockwise from start \(ahead of you\)\./);
  expect(labels[1]).toMatch(/^Frame 1: facing 4[5-7]° clockwise from start \(ahead, to your right\)\./);
  expect(labels[2]).toMatch(/^Frame 2: facing 9[0-2]° clockwise from start \(to your right\)\./);
  test.info().annotations.push({ type: "frames", description: labels.join(" | ") });
});

test("finishing after one frame says to turn further, and the message leaves Start in sight", async ({
  page,
}) => {
  await registerAndLogIn(page, "short-turn@example.com", "long enough password");
  await openSweep(page);
  await page.getByTestId("sweep-start").click();
  await page.getByTestId("sweep-finish").click();
  const snack = page.getByTestId("snackbar");
  await expect(snack).toHaveText("Turn further so I can see more than one direction.");
  const start = page.getByTestId("sweep-start");
  await expect(start).toBeVisible();
  // Polled: the controls glide up as the message grows in.
  await expect
    .poll(async () => {
      const [s, b] = [(await snack.boundingBox())!, (await start.boundingBox())!];
      return b.y + b.height <= s.y;
    })
    .toBe(true);
  await start.click(); // a tap on Start reaches it while the message shows
  await expect(page.getByTestId("sweep-finish")).toHaveText("Finish now (1 directions)");
});

test("leaving in the middle of a sweep stops the camera", async ({ page }) => {
  await instrument(page);
  await registerAndLogIn(page, "leaver@example.com", "long enough password");
  await scriptProvider([]);
  await openSweep(page);
  const motion = hooks(page);
  await motion.startMotion();
  await expect.poll(() => motion.trackStates()).toEqual(["live"]);
  await page.getByTestId("sweep-start").click();
  await motion.turn(70, 60); // past 45°, well short of 90°
  await expect(page.getByTestId("sweep-finish")).toHaveText("Finish now (2 directions)", { timeout: 10_000 });

  await page.goBack(); // the phone's back gesture
  await expect(page.getByTestId("home-screen")).toBeVisible();
  await expect(page.getByTestId("sweep-screen")).toHaveCount(0);
  await expect.poll(() => motion.trackStates()).toEqual(["ended"]);
  expect(await providerRequests()).toHaveLength(0);
});
