// How many Messages requests one account has running in this process, by kind. A request takes a
// slot as it arrives, before its kind is known, and names its kind once its body is read; it gives
// the slot back when its reply has gone down or it was refused. Several site processes each keep
// their own count: the bound is on the work (memory, connections) one process does for an account.
// Across accounts, the large bodies held at once are bounded by turns (BodyTurns).
import { siteDefaults } from "../config/settings";
import type { UsageKind } from "./quota";

export type InFlightLimits = Readonly<Record<UsageKind, number>>;

export const defaultInFlightLimits: InFlightLimits = Object.freeze({
  scan: siteDefaults.scansInFlight,
  ask: siteDefaults.asksInFlight,
});

export interface InFlightSlot {
  /** Names the request's kind; false when the account already runs as many of that kind as it may. */
  claim(kind: UsageKind): boolean;
  /** Gives the slot back; later calls do nothing. */
  leave(): void;
}

interface Counts {
  pending: number;
  scan: number;
  ask: number;
}

export class InFlight {
  private readonly accounts = new Map<string, Counts>();
  /** Turns at holding a large body, shared by every account of the process. */
  readonly bodyTurns: BodyTurns;

  constructor(
    private readonly limits: InFlightLimits = defaultInFlightLimits,
    bodyTurns: number = defaultBodyTurns,
    bodyTurnsPerAccount: number = defaultBodyTurnsPerAccount,
  ) {
    this.bodyTurns = new BodyTurns(bodyTurns, bodyTurnsPerAccount);
  }

  /** A slot for a new request of the account; undefined when all its slots are taken. */
  enter(accountId: string): InFlightSlot | undefined {
    const counts = this.accounts.get(accountId) ?? { pending: 0, scan: 0, ask: 0 };
    if (counts.pending + counts.scan + counts.ask >= this.limits.scan + this.limits.ask) return undefined;
    counts.pending += 1;
    this.accounts.set(accountId, counts);
    let held: keyof Counts | undefined = "pending";
    return {
      claim: (kind) => {
        if (held === kind) return true;
        if (held === undefined || counts[kind] >= this.limits[kind]) return false;
        counts[held] -= 1;
        counts[kind] += 1;
        held = kind;
        return true;
      },
      leave: () => {
        if (held === undefined) return;
        counts[held] -= 1;
        held = undefined;
        if (counts.pending + counts.scan + counts.ask === 0) this.accounts.delete(accountId);
      },
    };
  }
}

/**
 * How many large bodies the process reads, checks and sends on at once. A body is held whole in
 * memory from its first byte until the provider has it, so this bounds the memory of many uploads
 * at once; an upload waiting for its turn stays in the network's buffers, not the site's.
 */
export const defaultBodyTurns = 8;

/**
 * Turns one account may hold at once: however many uploads it trickles in, the others' turns stay
 * free for other accounts. A turn is held no longer than the body time limit.
 */
export const defaultBodyTurnsPerAccount = 2;

/**
 * Bodies up to this size are read into the space a turn keeps for the next holder: memory that is
 * already mapped and known to the collector, where megabytes fresh for every request would cost
 * page faults and full collections.
 */
const keptSpaceBytes = 8 * 1024 * 1024;

/** A turn at holding a large body. */
export interface BodyTurn {
  /** Room for a body of `size` bytes, valid until the turn is given back. */
  space(size: number): Uint8Array;
  /** Gives the turn back; later calls do nothing. The space may then be reused at once. */
  giveBack(): void;
}

interface Waiter {
  holder: string;
  granted: (turn: BodyTurn) => void;
}

export class BodyTurns {
  private free: number;
  private readonly waiting: Waiter[] = [];
  private readonly spaces: Uint8Array[] = [];
  private readonly held = new Map<string, number>();

  constructor(
    limit: number = defaultBodyTurns,
    private readonly perHolder: number = defaultBodyTurnsPerAccount,
  ) {
    this.free = limit;
  }

  /**
   * Waits for a turn for `holder` (an account); undefined when none came within `timeoutMs`. A
   * holder that has as many turns as it may waits for one of its own to come back, while others
   * go ahead of it.
   */
  take(holder: string, timeoutMs: number): Promise<BodyTurn | undefined> {
    if (this.free > 0 && this.heldBy(holder) < this.perHolder) {
      this.free -= 1;
      return Promise.resolve(this.turn(holder));
    }
    return new Promise((resolve) => {
      const waiter: Waiter = {
        holder,
        granted: (turn) => {
          clearTimeout(timer);
          resolve(turn);
        },
      };
      const timer = setTimeout(() => {
        this.waiting.splice(this.waiting.indexOf(waiter), 1);
        resolve(undefined);
      }, timeoutMs);
      this.waiting.push(waiter);
    });
  }

  private heldBy(holder: string): number {
    return this.held.get(holder) ?? 0;
  }

  private turn(holder: string): BodyTurn {
    this.held.set(holder, this.heldBy(holder) + 1);
    let held = true;
    let kept = this.spaces.pop();
    return {
      space: (size) => {
        if (size > keptSpaceBytes) return new Uint8Array(size);
        if (!kept || kept.length < size)
          kept = new Uint8Array(Math.max(size, Math.min(2 * (kept?.length ?? 0), keptSpaceBytes)));
        return kept.subarray(0, size);
      },
      giveBack: () => {
        if (!held) return;
        held = false;
        if (kept) this.spaces.push(kept);
        const left = this.heldBy(holder) - 1;
        if (left > 0) this.held.set(holder, left);
        else this.held.delete(holder);
        // The first in line that may hold one more gets the turn.
        const next = this.waiting.findIndex((w) => this.heldBy(w.holder) < this.perHolder);
        if (next < 0) {
          this.free += 1;
          return;
        }
        const [waiter] = this.waiting.splice(next, 1);
        waiter!.granted(this.turn(waiter!.holder));
      },
    };
  }
}
