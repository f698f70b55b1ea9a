import { setImmediate as nextTurn } from "node:timers/promises";
import { promisify } from "node:util";
import { brotliCompress, gzip, constants as zlib } from "node:zlib";
import { LRUCache } from "lru-cache";
import type { Store } from "../db/store.js";
import { BROTLI_QUALITY, type ContentCoding } from "../http/accept-encoding.js";
import type { ListsWatch } from "../http/metrics.js";
import { type ListRows, listOf, withChanges } from "./orders-list-rows.js";

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

// Pages of this many orders (under a megabyte of JSON) keep any one step of a long list short,
// so that other requests are answered between the pages.
export const ORDER_ROWS_PAGE_SIZE = 500;
// A kept list that has fallen further behind than this is read afresh instead.
const MOST_CHANGES_TAKEN_IN = ORDER_ROWS_PAGE_SIZE;

/** A customer's list at a version of their orders: as rows, or compressed as it goes out. */
type Kept = { readonly version: number } & ({ readonly rows: ListRows } | { readonly coded: Buffer });

interface Wanted {
  readonly userId: number;
  /** The version the request read: a list at least this recent is wanted. */
  readonly version: number;
  readonly coding: ContentCoding;
}

export interface OrdersListCache {
  /** The customer's list at `version` (or later) in `coding`. */
  answer(userId: number, version: number, coding: ContentCoding): Promise<Buffer>;
}

const UNWATCHED: ListsWatch = { outcome: () => {}, watchHeld: () => {} };

/**
 * The customers' lists kept in memory, at most `maxBytes` of them, the least recently used giving
 * way. A list follows a change with the work of the orders changed: the changed rows are read and
 * put in, and only its compressed forms are made again. Every instance on the database sees the
 * same versions, so each follows the others' changes too. Requests that come while a list is
 * being made wait for that one.
 */
export function createOrdersListCache(
  store: Store,
  maxBytes: number,
  watch: ListsWatch = UNWATCHED,
): OrdersListCache {
  const { maidOrders } = store;

  async function readWhole(userId: number): Promise<ListRows> {
    watch.outcome("full_read");
    const rows = [];
    for (let afterId = 0; ; ) {
      const page = await maidOrders.orderRows(userId, afterId, ORDER_ROWS_PAGE_SIZE);
      rows.push(...page);
      const last = page.at(-1);
      if (!last || page.length < ORDER_ROWS_PAGE_SIZE) break;
      afterId = last.id;
      // SQLite answers at once: without this the whole list would be one step of the thread.
      await nextTurn();
    }
    return listOf(rows);
  }

  async function follow(userId: number, kept: ListRows | undefined, since: number): Promise<ListRows> {
    if (kept) {
      const changed = await maidOrders.changedOrderRows(userId, since, MOST_CHANGES_TAKEN_IN + 1);
      if (changed.rows.length <= MOST_CHANGES_TAKEN_IN) {
        const rows = withChanges(kept, changed.rows);
        // More rows than the customer has: an order was removed, which only a fresh read shows.
        if (rows.ids.length === changed.total) {
          watch.outcome("follow_up");
          return rows;
        }
      }
    }
    return readWhole(userId);
  }

  const cache: LRUCache<string, Kept, Wanted> = new LRUCache<string, Kept, Wanted>({
    maxSize: maxBytes,
    // A list is made to its end and handed to its callers even when it was put out of the cache
    // (by others' lists) while being made.
    ignoreFetchAbort: true,
    sizeCalculation: (kept) =>
      "rows" in kept ? kept.rows.body.length + 16 * kept.rows.ids.length : kept.coded.length,
    async fetchMethod(_key, old, { context: { userId, version, coding } }) {
      if (coding === "identity") {
        const rows = old && "rows" in old ? old.rows : undefined;
        return { version, rows: await follow(userId, rows, old?.version ?? 0) };
      }
      const plain = await keptAt({ userId, version, coding: "identity" });
      if (!("rows" in plain)) throw new Error("a plain list was kept compressed");
      const json = plain.rows.body;
      const coded = await (coding === "br"
        ? brotli(json, { params: { [zlib.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY } })
        : gzipped(json));
      return { version: plain.version, coded };
    },
  });

  watch.watchHeld(() => cache.calculatedSize);

  /** `status` tells the caller whether the list was kept as it was wanted, with no work for it. */
  async function keptAt(wanted: Wanted, status: LRUCache.Status<string, Kept> = {}): Promise<Kept> {
    const key = `${wanted.coding} ${wanted.userId}`;
    let kept = await cache.fetch(key, { context: wanted, status });
    // Kept from before the change the request saw, or being made from before it: once more.
    while (kept && kept.version < wanted.version) {
      kept = await cache.fetch(key, { context: wanted, forceRefresh: true, status });
    }
    if (!kept) throw new Error(`the orders list of customer ${wanted.userId} was not made`);
    return kept;
  }

  return {
    async answer(userId, version, coding) {
      const status: LRUCache.Status<string, Kept> = {};
      const kept = await keptAt({ userId, version, coding }, status);
      // A hit is a list kept at the version wanted; one made for this request is counted as its
      // read, and one this request waited for while made for another as neither.
      if (status.fetch === "hit") watch.outcome("hit");
      return "rows" in kept ? kept.rows.body : kept.coded;
    },
  };
}
