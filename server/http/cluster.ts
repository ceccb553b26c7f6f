// Runs the site as several processes on one port through node:cluster. The primary serves nothing
// itself: it forks the workers, replaces one that dies and, on a stop signal, has each drain (stop
// accepting, finish what it has, exit) before it exits itself. What must hold across the workers
// (quotas, limits, sessions) lives in the database they share.
import cluster from "node:cluster";

import type { Worker } from "node:cluster";

/** A worker that dies this soon after its start is restarted after a pause, not in a tight loop. */
const earlyDeathMs = 5000;
const restartPauseMs = 1000;

/** What a worker tells the primary once it listens. */
export interface ListeningMessage {
  readonly type: "vistaward:listening";
  readonly url: string;
}

export function isListeningMessage(message: unknown): message is ListeningMessage {
  return (
    typeof message === "object" &&
    message !== null &&
    (message as { type?: unknown }).type === "vistaward:listening" &&
    typeof (message as { url?: unknown }).url === "string"
  );
}

export interface PrimaryOptions {
  readonly workers: number;
  /** How long the workers get to drain after a stop signal. */
  readonly graceMs: number;
  /** Called once, when the first worker listens. */
  readonly onListening: (url: string) => void;
}

export function runPrimary({ workers, graceMs, onListening }: PrimaryOptions): void {
  const startedAt = new Map<number, number>();
  let stopping = false;
  let announced = false;

  const fork = (): Worker => {
    const worker = cluster.fork();
    startedAt.set(worker.id, Date.now());
    worker.on("message", (message: unknown) => {
      if (!announced && isListeningMessage(message)) {
        announced = true;
        onListening(message.url);
      }
    });
    return worker;
  };
  for (let i = 0; i < workers; i++) fork();

  cluster.on("exit", (worker, code, signal) => {
    const lived = Date.now() - (startedAt.get(worker.id) ?? 0);
    startedAt.delete(worker.id);
    if (stopping) {
      if (startedAt.size === 0) process.exit(0);
      return;
    }
    console.error(
      `Site worker ${worker.process.pid} ended (${signal ?? `exit code ${code}`}); starting another.`,
    );
    setTimeout(fork, lived < earlyDeathMs ? restartPauseMs : 0);
  });

  const stop = (signal: NodeJS.Signals) => {
    if (stopping) process.exit(1);
    stopping = true;
    console.log(`${signal}: stopping ${startedAt.size} site workers`);
    for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill("SIGTERM");
    setTimeout(() => process.exit(1), graceMs + 1000).unref();
  };
  process.on("SIGINT", stop);
  process.on("SIGTERM", stop);
}

/** In a worker: tells the primary the site's address. */
export function announceListening(url: string): void {
  const message: ListeningMessage = { type: "vistaward:listening", url };
  process.send?.(message);
}
