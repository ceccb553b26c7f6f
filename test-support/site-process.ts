// The site as `npm start` runs it, minus the built app, for tests that watch the process itself
// (does it stay up, what does a restart do, what a cluster does when a worker dies). Settings come from the environment, as for `npm start`;
// VISTAWARD_TEST_CLOCK_SKEW_MS moves the site's clock ahead, so a test can start it "later".
import { readConfig } from "../server/config/read-config";
import { runSite } from "../server/http/run-site";

const skewMs = Number(process.env.VISTAWARD_TEST_CLOCK_SKEW_MS ?? 0);
await runSite({
  // One process unless the test asks for a cluster: the tests watch that process.
  config: readConfig({ SITE_WORKERS: "1", ...process.env }),
  ...(skewMs ? { now: () => new Date(Date.now() + skewMs) } : {}),
});
