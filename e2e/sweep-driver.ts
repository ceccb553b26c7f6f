/** Drives a sweep from outside: the camera streams the page opens, and the phone turning. */
import type { Page } from "@playwright/test";

/**
 * Before the app runs: keep every camera stream the page opens, and a motion driver that
 * dispatches devicemotion events every 50 ms, turning at `rate` °/s (clockwise seen from above
 * when positive) until it has turned `target` degrees. Phone upright: gravity on +y, the turn on y.
 */
export async function instrument(page: Page) {
  await page.addInitScript(() => {
    const streams: MediaStream[] = [];
    const open = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
    navigator.mediaDevices.getUserMedia = async (constraints) => {
      const stream = await open(constraints);
      streams.push(stream);
      return stream;
    };
    const driver = { rate: 0, turned: 0, target: 0, timer: 0 };
    let last = performance.now();
    const tick = () => {
      const now = performance.now();
      const dt = (now - last) / 1000;
      last = now;
      let rate = driver.turned < driver.target ? driver.rate : 0;
      // The app counts no turn across a gap over 0.2 s; a busy machine's late tick must not either.
      if (rate !== 0 && dt <= 0.2) driver.turned += rate * dt;
      if (driver.turned >= driver.target) rate = 0;
      // The browser's rates are right-handed about the device axes, beta about y (up the upright
      // screen): clockwise seen from above is a negative beta.
      window.dispatchEvent(
        new DeviceMotionEvent("devicemotion", {
          rotationRate: { alpha: 0, beta: -rate, gamma: 0 },
          accelerationIncludingGravity: { x: 0, y: 9.81, z: 0 },
          interval: 50,
        }),
      );
    };
    Object.assign(window, {
      sweepTest: {
        streams,
        startMotion: () => {
          last = performance.now();
          driver.timer = window.setInterval(tick, 50);
        },
        turn: (degrees: number, degPerSec: number) => {
          driver.target = driver.turned + degrees;
          driver.rate = degPerSec;
        },
        trackStates: () => streams.flatMap((s) => s.getVideoTracks().map((t) => t.readyState)),
        trackSize: () => {
          const settings = streams.at(-1)?.getVideoTracks()[0]?.getSettings();
          return { width: settings?.width ?? 0, height: settings?.height ?? 0 };
        },
      },
    });
  });
}

interface SweepTest {
  streams: MediaStream[];
  startMotion(): void;
  turn(degrees: number, degPerSec: number): void;
  trackStates(): string[];
  trackSize(): { width: number; height: number };
}

export const sweepHooks = (page: Page) => ({
  startMotion: () =>
    page.evaluate(() => (window as unknown as { sweepTest: SweepTest }).sweepTest.startMotion()),
  turn: (degrees: number, degPerSec: number) =>
    page.evaluate(
      ([d, r]) => (window as unknown as { sweepTest: SweepTest }).sweepTest.turn(d!, r!),
      [degrees, degPerSec],
    ),
  trackStates: () =>
    page.evaluate(() => (window as unknown as { sweepTest: SweepTest }).sweepTest.trackStates()),
  trackSize: () => page.evaluate(() => (window as unknown as { sweepTest: SweepTest }).sweepTest.trackSize()),
});
