// Entry of `npm run site -- <command>`: account administration over the same database the site
// uses (SITE_DATA_DIR or DATABASE_URL). Exit code 0 on success, 1 with a message otherwise.
import { runAdmin } from "./admin-commands";
import { ConfigError, readConfig } from "./config/read-config";
import { openDatabase } from "./store/db";

async function main(): Promise<number> {
  let config;
  try {
    config = readConfig();
  } catch (error) {
    if (!(error instanceof ConfigError)) throw error;
    console.error(error.message);
    return 1;
  }
  const { db, close } = await openDatabase(config);
  try {
    return await runAdmin(process.argv.slice(2), db, {
      out: (line) => console.log(line),
      err: (line) => console.error(line),
      now: () => new Date(),
      readInput: async () => {
        const chunks: Buffer[] = [];
        for await (const chunk of process.stdin) chunks.push(chunk as Buffer);
        return Buffer.concat(chunks).toString("utf8");
      },
    });
  } finally {
    await close();
  }
}

main().then(
  (code) => {
    process.exitCode = code;
  },
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exitCode = 1;
  },
);
