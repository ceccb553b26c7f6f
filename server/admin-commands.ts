// The administrator's account commands (`npm run site -- <command>`), kept apart from the entry
// file so tests run them over a temporary database. Passwords are never echoed.
import { appLanguages } from "../src/i18n/languages";
import type { SiteDb } from "./store/db";
import { forgetTranslations } from "./proxy/translation-cache";
import { AccountError, confirmUser, createUser, normalizeEmail, setDailyScans } from "./accounts/users";

export const usage = [
  "Usage:",
  "  npm run site -- add-user <email> <password> [--unconfirmed] [--daily N]",
  "      (a password of - is read from standard input, so it stays out of the shell's history)",
  "  npm run site -- confirm <email>",
  "  npm run site -- set-daily <email> <N>",
  "  npm run site -- forget-translations <language code>",
  "      (the kept machine translations of that language, of every model, are asked for again)",
].join("\n");

export type AdminCommand =
  | { name: "add-user"; email: string; password: string; confirmed: boolean; dailyScans?: number }
  | { name: "confirm"; email: string }
  | { name: "set-daily"; email: string; dailyScans: number }
  | { name: "forget-translations"; language: string };

/** A command line that cannot be run; the message says what is wrong. */
export class UsageError extends Error {
  override name = "UsageError";
}

/** Reads the words after `npm run site --` into a command. */
export function parseAdminArgs(args: readonly string[]): AdminCommand {
  const [name, ...rest] = args;
  const positional: string[] = [];
  const flags = new Map<string, string | true>();
  for (let i = 0; i < rest.length; i++) {
    const arg = rest[i]!;
    if (arg === "--") {
      positional.push(...rest.slice(i + 1));
      break;
    }
    if (!arg.startsWith("--")) {
      positional.push(arg);
      continue;
    }
    const [flag, inline] = splitFlag(arg);
    if (flag === "--unconfirmed" && inline === undefined) {
      flags.set(flag, true);
    } else if (flag === "--daily") {
      const next = inline ?? rest[++i];
      if (next === undefined) throw new UsageError("--daily needs a number.");
      flags.set(flag, next);
    } else {
      // Not echoed: a mistyped password that begins with "--" would land here.
      throw new UsageError('Unknown option. Put "--" before a password that begins with "--".');
    }
  }

  const expect = (count: number, shape: string) => {
    if (positional.length !== count) throw new UsageError(`${name} takes ${shape}.`);
  };
  const noFlags = () => {
    if (flags.size > 0) throw new UsageError(`${name} takes no options.`);
  };
  switch (name) {
    case "add-user": {
      expect(2, "an email and a password");
      const daily = flags.get("--daily");
      return {
        name,
        email: positional[0]!,
        password: positional[1]!,
        confirmed: !flags.has("--unconfirmed"),
        ...(typeof daily === "string" ? { dailyScans: parseCount(daily) } : {}),
      };
    }
    case "confirm":
      noFlags();
      expect(1, "one email");
      return { name, email: positional[0]! };
    case "set-daily":
      noFlags();
      expect(2, "an email and a number");
      return { name, email: positional[0]!, dailyScans: parseCount(positional[1]!) };
    case "forget-translations": {
      noFlags();
      expect(1, "one language code");
      const language = positional[0]!;
      // Codes compare exactly, as in the app ("zh-Hant", not "zh-hant").
      if (!appLanguages.some((l) => l.code === language)) {
        throw new UsageError(`"${language}" is not a language code of the app.`);
      }
      return { name, language };
    }
    case undefined:
      throw new UsageError("No command given.");
    default:
      throw new UsageError(`Unknown command "${name}".`);
  }
}

export interface AdminIo {
  out(line: string): void;
  err(line: string): void;
  now(): Date;
  /** The whole of standard input, for a password given as "-". */
  readInput(): Promise<string>;
}

/** The password from standard input: its first line, without the line break. */
export function passwordFromInput(input: string): string {
  return input.split(/\r?\n/, 1)[0] ?? "";
}

/** Runs one command line against the database and returns the process exit code. */
export async function runAdmin(args: readonly string[], db: SiteDb, io: AdminIo): Promise<number> {
  let command: AdminCommand;
  try {
    command = parseAdminArgs(args);
  } catch (error) {
    if (!(error instanceof UsageError)) throw error;
    io.err(error.message);
    io.err(usage);
    return 1;
  }
  try {
    if (command.name === "add-user" && command.password === "-") {
      command = { ...command, password: passwordFromInput(await io.readInput()) };
    }
    io.out(await run(command, db, io.now()));
    return 0;
  } catch (error) {
    if (!(error instanceof AccountError)) throw error;
    io.err(error.message);
    return 1;
  }
}

async function run(command: AdminCommand, db: SiteDb, now: Date): Promise<string> {
  if (command.name === "forget-translations") {
    const count = await forgetTranslations(db, command.language);
    return `Forgot ${count} kept translations of ${command.language}.`;
  }
  const email = normalizeEmail(command.email);
  switch (command.name) {
    case "add-user": {
      await createUser(db, { ...command, now });
      const daily = command.dailyScans === undefined ? "the default" : String(command.dailyScans);
      const state = command.confirmed ? "confirmed" : "not confirmed";
      return `Added ${email} (${state}, daily scans: ${daily}).`;
    }
    case "confirm":
      await confirmUser(db, email);
      return `Confirmed ${email}.`;
    case "set-daily":
      await setDailyScans(db, email, command.dailyScans);
      return `Set daily scans of ${email} to ${command.dailyScans}.`;
  }
}

function splitFlag(arg: string): [string, string | undefined] {
  const eq = arg.indexOf("=");
  return eq < 0 ? [arg, undefined] : [arg.slice(0, eq), arg.slice(eq + 1)];
}

function parseCount(raw: string): number {
  if (!/^\d{1,7}$/.test(raw) || Number(raw) > 1_000_000) {
    throw new UsageError("The daily scans must be a whole number from 0 to 1000000.");
  }
  return Number(raw);
}
