import { act, cleanup, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it } from "vitest";

import { makeScanResult } from "../../../test-support/builders";
import { makeSweepRecord } from "../../../test-support/history-builders";
import { renderInApp } from "../../../test-support/render-in-app";
import { CameraError } from "../../platform/camera";
import { MemoryCamera } from "../../platform/camera.memory";
import { MemoryHaptics } from "../../platform/haptics.memory";
import { MemoryMotion } from "../../platform/motion.memory";
import { SweepScreen } from "./sweep-screen";

import type { ScanResult } from "../../models/index";
import type { SweepScreenDeps } from "./sweep-deps";

afterEach(() => cleanup());

function show(options: { analyze?: () => Promise<ScanResult>; camera?: MemoryCamera } = {}) {
  const camera = options.camera ?? new MemoryCamera();
  const motion = new MemoryMotion();
  let analyses = 0;
  const deps: SweepScreenDeps = {
    camera,
    motion,
    haptics: new MemoryHaptics(),
    analyze: () => {
      analyses += 1;
      return options.analyze?.() ?? Promise.resolve(makeScanResult());
    },
    addSweep: (shots) => Promise.resolve(makeSweepRecord(shots.map((shot) => shot.bearing))),
    resultPage: () => () => <div data-testid="result-page" />,
  };
  const { navigator } = renderInApp(<div data-testid="root-page" />, { appLayout: true, strict: true });
  act(() => void navigator.push(() => <SweepScreen queries={["keys"]} deps={deps} />));
  /** Turns 50° clockwise, phone upright: one more frame. */
  const turn = () =>
    act(() => {
      for (let i = 0; i <= 6; i++)
        motion.emitGyro({ x: 0, y: -(90 * Math.PI) / 180, z: 0, timeUs: i * 100_000 });
    });
  return { camera, motion, navigator, turn, analyses: () => analyses, user: userEvent.setup() };
}

describe("SweepScreen", () => {
  it("asks to turn further when finished with one frame, and offers Start again", async () => {
    const { user } = show();
    await user.click(await screen.findByTestId("sweep-start"));
    const finish = await screen.findByText("Finish now (1 directions)");
    expect(screen.getByTestId("sweep-instruction")).toHaveTextContent(
      "Keep turning slowly… 1 of 8 directions captured.",
    );
    await user.click(finish);
    expect(await screen.findByTestId("snackbar")).toHaveTextContent(
      "Turn further so I can see more than one direction.",
    );
    expect(screen.getByTestId("sweep-start")).toHaveTextContent("Start sweep");
  });

  it("hands the focus from Start to Finish and back, never to the page body", async () => {
    const { user } = show();
    (await screen.findByTestId("sweep-start")).focus();
    await user.keyboard("{Enter}");
    await waitFor(() => expect(screen.getByTestId("sweep-finish")).toHaveFocus());
    await user.keyboard("{Enter}");
    await waitFor(() => expect(screen.getByTestId("sweep-start")).toHaveFocus());
  });

  it("keeps the frames of a failed analysis for Try again, then replaces itself with the result", async () => {
    let fail = true;
    const { user, turn, analyses } = show({
      analyze: () => (fail ? Promise.reject(new Error("offline")) : Promise.resolve(makeScanResult())),
    });
    await user.click(await screen.findByTestId("sweep-start"));
    await screen.findByText("Finish now (1 directions)");
    turn();
    await user.click(await screen.findByText("Finish now (2 directions)"));
    expect(await screen.findByTestId("snackbar")).toHaveTextContent("Something went wrong: offline");
    fail = false;
    await user.click(screen.getByTestId("sweep-retry"));
    expect(await screen.findByTestId("result-page")).toBeInTheDocument();
    expect(screen.queryByTestId("sweep-screen")).toBeNull();
    expect(analyses()).toBe(2);
  });

  it("releases the camera and the sensors when the page closes mid-sweep", async () => {
    const { user, camera, motion, navigator } = show();
    await user.click(await screen.findByTestId("sweep-start"));
    await screen.findByText("Finish now (1 directions)");
    expect(motion.listening).toBe(2);
    act(() => navigator.pop());
    await waitFor(() => expect(screen.queryByTestId("sweep-screen")).toBeNull());
    expect(motion.listening).toBe(0);
    expect(camera.controllers.every((controller) => controller.released)).toBe(true);
  });

  it("says the camera is not available, with a way back", async () => {
    const camera = new MemoryCamera();
    camera.openError = new CameraError("refused", "Permission denied");
    const { user } = show({ camera });
    const error = await screen.findByTestId("sweep-error");
    expect(error).toHaveTextContent("The live camera is not available in this browser view");
    expect(error).toHaveTextContent("Camera not available: Permission denied");
    expect(screen.getAllByRole("button", { name: "Back" })).toHaveLength(2); // the app bar's and the page's own
    await user.click(screen.getByTestId("sweep-error-back"));
    await waitFor(() => expect(screen.queryByTestId("sweep-screen")).toBeNull());
  });
});
