// What one relayed request holds while the site works on it: its slot among the account's requests
// in flight, a turn for a large body, and a quota unit. All of it is let go by one call, release(),
// whichever way the request ends: on its refusal, on an error, or, for a reply that streams, once
// the stream has ended. A unit the provider got stays spent; one it never got is given back.
import { logFailure } from "../http/log";
import { askLimit, dailyLimit, siteUnavailable } from "../http/site-errors";
import type { SiteContext } from "../site-context";
import type { BodyTurn, InFlightSlot } from "./in-flight";
import { giveBackUnit, givePendingBack, spendUnit, takeUnit } from "./quota";
import type { UsageKind } from "./quota";
import { forgetScanImages, keepScanImages } from "./scan-images";

/** Room for a small body: no turn is needed to read it. */
const noTurn: BodyTurn = { space: (size) => new Uint8Array(size), giveBack: () => {} };

export class Admission {
  private turn: BodyTurn = noTurn;
  private keptByReply = false;
  private released = false;

  private constructor(
    private readonly slot: InFlightSlot,
    /** The account's quota unit; visitors have none. */
    readonly unit: QuotaUnit | undefined,
  ) {}

  /** Admits a request of `holder` (an account, or a visitor's client); undefined when it runs enough already. */
  static enter(site: SiteContext, holder: string, unit?: QuotaUnit): Admission | undefined {
    const slot = site.inFlight.enter(holder);
    return slot && new Admission(slot, unit);
  }

  /** Names the request's kind; false when the account already runs as many of that kind as it may. */
  readonly claim = (kind: UsageKind): boolean => this.slot.claim(kind);

  /** Waits for a turn to read a large body; false when none came in time. */
  async takeTurn(site: SiteContext, holder: string, waitMs: number): Promise<boolean> {
    const turn = await site.inFlight.bodyTurns.take(holder, waitMs);
    if (turn) this.turn = turn;
    return turn !== undefined;
  }

  /** Room for the body, from the turn when there is one. */
  readonly space = (size: number): Uint8Array => this.turn.space(size);

  /** The body is out: the next upload may be read into the turn's room. */
  letTurnGo(): void {
    this.turn.giveBack();
  }

  /** The reply goes on as a stream, which releases the admission when it ends. */
  keepForReply(): () => void {
    this.keptByReply = true;
    return () => void this.release(true);
  }

  /** Lets go of everything the request holds; later calls do nothing. Skipped while a reply streams. */
  async release(byReply = false): Promise<void> {
    if (this.released || (this.keptByReply && !byReply)) return;
    this.released = true;
    this.turn.giveBack();
    this.slot.leave();
    await this.unit?.settle();
  }
}

/**
 * The quota unit of one request: taken at most once, given back at most once. It is pending until
 * the provider has the request, then spent; its database work runs in order, so a give-back never
 * overtakes the spending it follows. A scan's photos go with it: given back, the scan did not
 * count, so its photos may not be asked about. They are kept under the unit's id, so a unit given
 * back by a purge takes them along.
 */
export class QuotaUnit {
  kind: UsageKind | undefined;
  private id: string | undefined;
  private pending = false;
  private givenBack = false;
  private imagesKept = false;
  private work: Promise<void> = Promise.resolve();

  constructor(
    private readonly site: SiteContext,
    private readonly userId: string,
    /** The quota day the unit counts on. */
    readonly day: string,
  ) {}

  /** Takes a unit of `kind`; the refusal to answer with when none is left. */
  async take(kind: UsageKind, limit: number): Promise<Response | undefined> {
    let taken: string | undefined;
    try {
      taken = await takeUnit(this.site.db, this.userId, this.day, kind, limit, this.site.now());
    } catch (error) {
      logFailure("[proxy] could not take a quota unit", error);
      return siteUnavailable();
    }
    if (taken === undefined) return kind === "scan" ? dailyLimit() : askLimit();
    this.kind = kind;
    this.id = taken;
    this.pending = true;
    this.givenBack = false;
    this.imagesKept = false;
    return undefined;
  }

  /** Keeps the photos of the scan this unit counts; a scan whose photos cannot be kept still runs. */
  async keepImages(digests: readonly string[]): Promise<void> {
    if (this.id === undefined) return;
    try {
      await keepScanImages(this.site.db, this.userId, this.id, digests, this.site.now());
      this.imagesKept = true;
    } catch (error) {
      logFailure("[proxy] could not keep the scan's photo digests", error);
    }
  }

  /** The provider has the request: the unit is spent. */
  spend(): Promise<void> {
    return this.then(async () => {
      if (!this.pending || this.kind === undefined) return;
      this.pending = false;
      await spendUnit(this.site.db, this.id!).catch((error: unknown) => {
        // Left pending, it comes back to the account once it is stale: a scan given, not lost.
        logFailure("[proxy] could not mark a quota unit spent", error);
      });
    });
  }

  /** Gives the unit back, spent or not: the request did not get what it counted for. */
  giveBack(): Promise<void> {
    return this.then(() => this.giveBackNow());
  }

  /** Gives the unit back unless the provider has the request; after the spending queued before it. */
  settle(): Promise<void> {
    return this.then(() => (this.pending ? this.giveBackNow() : Promise.resolve()));
  }

  private async giveBackNow(): Promise<void> {
    {
      if (this.kind === undefined || this.givenBack) return;
      this.givenBack = true;
      const { kind, id, pending, imagesKept } = this;
      this.kind = undefined;
      this.id = undefined;
      this.imagesKept = false;
      if (imagesKept) {
        await forgetScanImages(this.site.db, id!).catch((error: unknown) => {
          logFailure("[proxy] could not forget the photos of a scan given back", error);
        });
      }
      const givingBack = pending
        ? givePendingBack(this.site.db, id!)
        : giveBackUnit(this.site.db, this.userId, this.day, kind);
      await givingBack.catch((error: unknown) => {
        logFailure("[proxy] could not give a quota unit back", error);
      });
    }
  }

  private then(step: () => Promise<void>): Promise<void> {
    this.work = this.work.then(step);
    return this.work;
  }
}
