import { setImmediate as nextTurn } from "node:timers/promises";
import { promisify } from "node:util";
import { brotliCompress, gzip, constants as zlib } from "node:zlib";
import type { Store } from "../db/store.js";
import { BROTLI_QUALITY, type ContentCoding } from "../http/accept-encoding.js";

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

// Pages of this many orders (under a megabyte of JSON) keep any one step of a long list short,
// so that other requests are answered between the pages.
export const ORDER_ROWS_PAGE_SIZE = 500;

interface Built {
  readonly version: number;
  readonly json: Promise<Buffer>;
  readonly coded: Map<Exclude<ContentCoding, "identity">, Promise<Buffer>>;
  bytes: number;
}

export interface OrdersListCache {
  /** The customer's list at `version` in `coding`, built (and compressed) once per version. */
  answer(userId: number, version: number, coding: ContentCoding): Promise<Buffer>;
}

/** The customer's whole list as the JSON text of its rows, page by page between other requests. */
async function buildJson(store: Store, userId: number): Promise<Buffer> {
  const parts: string[] = ["["];
  let afterId = 0;
  for (;;) {
    const page = await store.maidOrders.orderRowsPage(userId, afterId, ORDER_ROWS_PAGE_SIZE);
    if (!page) break;
    parts.push(afterId === 0 ? page.json : `,${page.json}`);
    afterId = page.lastId;
    // SQLite answers at once: without this the whole list would be one step of the thread.
    await nextTurn();
  }
  parts.push("]");
  return Buffer.from(parts.join(""), "utf8");
}

/**
 * The built lists, each kept until the customer's orders change (their version moves) or the
 * least recently used give way to keep them under `maxBytes`. Requests that arrive while a
 * list is being built wait for that one build.
 */
export function createOrdersListCache(store: Store, maxBytes: number): OrdersListCache {
  const entries = new Map<number, Built>();
  let total = 0;

  const forget = (userId: number, entry: Built) => {
    if (entries.get(userId) !== entry) return;
    entries.delete(userId);
    total -= entry.bytes;
  };
  const account = (userId: number, entry: Built, bytes: number) => {
    if (entries.get(userId) !== entry) return;
    entry.bytes += bytes;
    total += bytes;
    for (const [oldId, old] of entries) {
      if (total <= maxBytes) break;
      forget(oldId, old);
    }
  };

  const entryFor = (userId: number, version: number): Built => {
    const kept = entries.get(userId);
    if (kept?.version === version) {
      // Most recently used goes last.
      entries.delete(userId);
      entries.set(userId, kept);
      return kept;
    }
    if (kept) forget(userId, kept);
    const json = buildJson(store, userId);
    const entry: Built = { version, json, coded: new Map(), bytes: 0 };
    entries.set(userId, entry);
    json.then(
      (body) => account(userId, entry, body.length),
      () => forget(userId, entry),
    );
    return entry;
  };

  return {
    async answer(userId, version, coding) {
      const entry = entryFor(userId, version);
      if (coding === "identity") return entry.json;
      let coded = entry.coded.get(coding);
      if (!coded) {
        coded = entry.json.then((json) =>
          coding === "br"
            ? brotli(json, { params: { [zlib.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY } })
            : gzipped(json),
        );
        entry.coded.set(coding, coded);
        coded.then(
          (body) => account(userId, entry, body.length),
          () => entry.coded.delete(coding),
        );
      }
      return coded;
    },
  };
}
