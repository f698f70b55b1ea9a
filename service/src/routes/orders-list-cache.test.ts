import { describe, expect, it } from "vitest";
import type { OrderRow, Store } from "../db/store.js";
import { createOrdersListCache } from "./orders-list-cache.js";

/** A store of one table of orders, versioned as the database's triggers do, that counts its reads. */
function fakeStore() {
  const orders = new Map<number, { userId: number; json: string; version: number }>();
  const versions = new Map<number, number>();
  const reads = { whole: 0, changed: 0 };
  let nextId = 1;
  let gate: Promise<void> = Promise.resolve();
  const bump = (userId: number) => {
    const version = (versions.get(userId) ?? 0) + 1;
    versions.set(userId, version);
    return version;
  };
  const rowsOf = (userId: number, keep: (version: number, id: number) => boolean): OrderRow[] =>
    [...orders.entries()]
      .filter(([id, order]) => order.userId === userId && keep(order.version, id))
      .map(([id, order]) => ({ id, json: order.json }));
  const maidOrders = {
    async orderRows(userId: number, afterId: number, limit: number) {
      reads.whole += 1;
      await gate;
      return rowsOf(userId, (_, id) => id > afterId).slice(0, limit);
    },
    async changedOrderRows(userId: number, since: number, limit: number) {
      reads.changed += 1;
      await gate;
      return {
        rows: rowsOf(userId, (version) => version > since).slice(0, limit),
        total: rowsOf(userId, () => true).length,
      };
    },
  };
  return {
    store: { maidOrders } as unknown as Store,
    reads,
    version: (userId: number) => versions.get(userId) ?? 0,
    save(userId: number, text: string) {
      orders.set(nextId++, { userId, json: JSON.stringify(text), version: bump(userId) });
    },
    /** Holds every read until the returned function is called. */
    hold(): () => void {
      let release = () => {};
      gate = new Promise((resolve) => {
        release = resolve;
      });
      return release;
    },
  };
}

const texts = (body: Buffer) => JSON.parse(body.toString("utf8")) as string[];

describe("the kept orders lists", () => {
  it("makes a list once for every request that comes while it is being made, and follows a save with that order", async () => {
    const db = fakeStore();
    db.save(1, "first");
    const lists = createOrdersListCache(db.store, 1 << 20);
    const release = db.hold();
    const answers = Promise.all(Array.from({ length: 5 }, () => lists.answer(1, db.version(1), "identity")));
    release();
    expect((await answers).map(texts)).toEqual(Array.from({ length: 5 }, () => ["first"]));
    expect(db.reads).toEqual({ whole: 1, changed: 0 });
    db.save(1, "second");
    expect(texts(await lists.answer(1, db.version(1), "identity"))).toEqual(["first", "second"]);
    expect(db.reads).toEqual({ whole: 1, changed: 1 });
  });

  it("answers a request that saw a later version than the list being made with that later list", async () => {
    const db = fakeStore();
    db.save(1, "first");
    const lists = createOrdersListCache(db.store, 1 << 20);
    const release = db.hold();
    const older = lists.answer(1, db.version(1), "identity");
    db.save(1, "second");
    const newer = lists.answer(1, db.version(1), "gzip");
    release();
    expect(texts(await older)).toContain("first");
    const { gunzipSync } = await import("node:zlib");
    expect(texts(gunzipSync(await newer))).toEqual(["first", "second"]);
  });

  it("hands every caller its whole list when the lists do not all fit and put each other out", async () => {
    const db = fakeStore();
    for (let user = 1; user <= 4; user++)
      for (let i = 0; i < 50; i++) db.save(user, `user ${user} order ${i}`);
    // Room for two of the four lists (about 1,700 bytes each, with their offsets).
    const lists = createOrdersListCache(db.store, 4_000);
    const release = db.hold();
    const answers = Promise.all(
      [1, 2, 3, 4, 1, 2].map((user) => lists.answer(user, db.version(user), "identity")),
    );
    release();
    const got = (await answers).map(texts);
    expect(got.map((list) => list.length)).toEqual([50, 50, 50, 50, 50, 50]);
    expect(got[2]?.[49]).toBe("user 3 order 49");
  });

  it("serves a list larger than all the room without keeping it", async () => {
    const db = fakeStore();
    for (let i = 0; i < 50; i++) db.save(1, `order ${i}`);
    const lists = createOrdersListCache(db.store, 500);
    for (let i = 0; i < 2; i++)
      expect(texts(await lists.answer(1, db.version(1), "identity"))).toHaveLength(50);
    expect(db.reads.whole).toBe(2);
  });
});
