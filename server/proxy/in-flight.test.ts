import { describe, expect, it, vi } from "vitest";

import { BodyTurns, InFlight } from "./in-flight";

describe("BodyTurns", () => {
  it("gives out as many turns as it has, then hands each one back to the next in line", async () => {
    const turns = new BodyTurns(2);
    const first = await turns.take("a", 1000);
    const second = await turns.take("b", 1000);
    const order: string[] = [];
    const third = turns.take("c", 1000).then((turn) => (order.push("third"), turn));
    const fourth = turns.take("d", 1000).then((turn) => (order.push("fourth"), turn));
    await Promise.resolve();
    expect(order).toEqual([]);

    first!.giveBack();
    first!.giveBack(); // a second give-back frees nothing more
    expect(await third).toBeDefined();
    await Promise.resolve();
    expect(order).toEqual(["third"]);

    second!.giveBack();
    expect(await fourth).toBeDefined();
    expect(order).toEqual(["third", "fourth"]);
  });

  it("lets one account hold only its share, so others go ahead of its further uploads", async () => {
    const turns = new BodyTurns(4, 2);
    const own = [await turns.take("trickler", 1000), await turns.take("trickler", 1000)];
    const order: string[] = [];
    const third = turns.take("trickler", 1000).then((turn) => (order.push("trickler"), turn));
    await Promise.resolve();
    // Two turns are still free, and another account gets one at once.
    expect(await turns.take("ada", 0)).toBeDefined();
    expect(order).toEqual([]);

    // When the trickler gives one back, its own waiting upload gets it.
    own[0]!.giveBack();
    expect(await third).toBeDefined();
    expect(order).toEqual(["trickler"]);
  });

  it("hands a freed turn past waiters of an account at its share, to the first that may hold one", async () => {
    const turns = new BodyTurns(2, 1);
    const trickler = (await turns.take("trickler", 1000))!;
    const other = (await turns.take("bob", 1000))!;
    const order: string[] = [];
    const again = turns.take("trickler", 1000).then((turn) => (order.push("trickler"), turn));
    const ada = turns.take("ada", 1000).then((turn) => (order.push("ada"), turn));
    other.giveBack();
    expect(await ada).toBeDefined();
    expect(order).toEqual(["ada"]);
    trickler.giveBack();
    expect(await again).toBeDefined();
    expect(order).toEqual(["ada", "trickler"]);
  });

  it("answers with no turn when none comes in time, and that wait holds no turn", async () => {
    vi.useFakeTimers();
    try {
      const turns = new BodyTurns(1);
      const held = await turns.take("a", 1000);
      const late = turns.take("b", 1000);
      await vi.advanceTimersByTimeAsync(1000);
      expect(await late).toBeUndefined();
      held!.giveBack();
      // The timed-out wait is out of the line: the freed turn goes to the next taker at once.
      expect(await turns.take("c", 0)).toBeDefined();
    } finally {
      vi.useRealTimers();
    }
  });

  it("keeps a turn's space for the next holder, so a body after a body needs no fresh memory", async () => {
    const turns = new BodyTurns(1);
    const first = (await turns.take("a", 1000))!;
    const space = first.space(1000);
    space.fill(7);
    first.giveBack();
    const second = (await turns.take("b", 1000))!;
    const again = second.space(500);
    expect(again.buffer).toBe(space.buffer);
    expect(again.length).toBe(500);
    // Too large to keep: fresh memory of its own.
    expect(second.space(64 * 1024 * 1024).buffer).not.toBe(space.buffer);
  });

  it("is shared by every account of an InFlight", async () => {
    const inFlight = new InFlight(undefined, 1);
    const turn = await inFlight.bodyTurns.take("a", 1000);
    expect(turn).toBeDefined();
    let granted = false;
    void inFlight.bodyTurns.take("b", 1000).then(() => (granted = true));
    await Promise.resolve();
    expect(granted).toBe(false);
    turn!.giveBack();
    await vi.waitFor(() => expect(granted).toBe(true));
  });
});
