/** What the sweep screen works with: the app's camera, sensors, vision client and history. Tests pass doubles. */
import type { ScanRecord } from "../../models/index";
import type { AppContextValue } from "../../ui/app-context";
import type { PageRender } from "../../ui/pages";
import type { SweepDeps } from "./sweep-session";

export interface SweepScreenDeps extends SweepDeps {
  /** The result screen for a finished sweep; it takes the sweep screen's place. */
  readonly resultPage: (record: ScanRecord) => PageRender;
}

export function appSweepDeps({ services, pages }: AppContextValue): SweepScreenDeps {
  const { platform, history } = services;
  return {
    camera: platform.camera,
    motion: platform.motion,
    haptics: platform.haptics,
    analyze: async (images, queries) => (await services.analysis()).vision.analyze(images, queries),
    addSweep: (shots, queries, result) => history.addSweep(shots, queries, result),
    resultPage: (record) => pages.result({ record, announce: true }),
  };
}
