// The service site as a process of its own, run as `npm start` runs it (one process, or a cluster
// when SITE_WORKERS is above one), for figures that measure the site apart from the load that
// drives it. Settings come from the environment; SITE_WORKERS is 1 unless a figure sets it. One
// account is made first when BENCH_EMAIL names one, and BENCH_STATIC_DIR names a built app to
// serve. Stops on SIGTERM.
import { readConfig } from "../../server/config/read-config";
import { openDatabase } from "../../server/store/db";
import { runSite } from "../../server/http/run-site";
import { createUser } from "../../server/accounts/users";

const config = readConfig({ SITE_WORKERS: "1", ...process.env });
const email = process.env.BENCH_EMAIL;
const password = process.env.BENCH_PASSWORD;
if (email && password) {
  const setup = await openDatabase(config);
  await createUser(setup.db, { email, password, confirmed: true, now: new Date() });
  await setup.close();
}
await runSite({ config, staticDir: process.env.BENCH_STATIC_DIR || undefined });
