// The service site as a process of its own, for figures that measure the site's memory apart from
// the load that drives it. Settings come from the environment (as for `npm start`); one account is
// made first when BENCH_EMAIL names one, and BENCH_STATIC_DIR names a built app to serve. Prints one line of JSON, {"url", "pid"}, once it listens; stops on SIGTERM.
import { readConfig } from "../../server/config";
import { openDatabase } from "../../server/db";
import { startSite } from "../../server/site";
import { createUser } from "../../server/users";

const config = readConfig();
const email = process.env.BENCH_EMAIL;
const password = process.env.BENCH_PASSWORD;
if (email && password) {
  const setup = await openDatabase(config);
  await createUser(setup.db, { email, password, confirmed: true, now: new Date() });
  await setup.close();
}
const site = await startSite({ config, staticDir: process.env.BENCH_STATIC_DIR || undefined });
console.log(JSON.stringify({ url: site.url, pid: process.pid }));
process.on("SIGTERM", () => {
  void site.close().then(() => process.exit(0));
});
