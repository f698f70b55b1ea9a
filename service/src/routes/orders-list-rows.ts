import type { OrderRow } from "../db/store.js";

/**
 * A customer's orders list as the bytes it goes out as, `[row,row,…]`, with where each row ends,
 * so that a changed or added order is put in by copying the rest around it rather than by reading
 * and writing every order again.
 */
export interface ListRows {
  readonly body: Buffer;
  /** The orders' ids, ascending. */
  readonly ids: readonly number[];
  /** ends[i]: the offset just past row i in `body`; row i starts one past the comma before it. */
  readonly ends: readonly number[];
}

const OPEN = Buffer.from("[");
const COMMA = Buffer.from(",");
const CLOSE = Buffer.from("]");

/** Writes a list from rows in ascending id order, and runs of rows copied from a list. */
class ListWriter {
  private readonly pieces: Buffer[] = [OPEN];
  private readonly ids: number[] = [];
  private readonly ends: number[] = [];
  private length = OPEN.length;

  private separate(): void {
    if (this.ids.length === 0) return;
    this.pieces.push(COMMA);
    this.length += COMMA.length;
  }

  add(row: OrderRow): void {
    this.separate();
    const bytes = Buffer.from(row.json, "utf8");
    this.pieces.push(bytes);
    this.length += bytes.length;
    this.ids.push(row.id);
    this.ends.push(this.length);
  }

  /** Rows `from` to `to` (not included) of `list`, as one copy. */
  copy(list: ListRows, from: number, to: number): void {
    if (from >= to) return;
    this.separate();
    const start = rowStart(list, from);
    const end = list.ends[to - 1] ?? start;
    const shift = this.length - start;
    this.pieces.push(list.body.subarray(start, end));
    this.length += end - start;
    for (let i = from; i < to; i++) {
      this.ids.push(list.ids[i] ?? 0);
      this.ends.push((list.ends[i] ?? 0) + shift);
    }
  }

  finish(): ListRows {
    this.pieces.push(CLOSE);
    return {
      body: Buffer.concat(this.pieces, this.length + CLOSE.length),
      ids: this.ids,
      ends: this.ends,
    };
  }
}

function rowStart(list: ListRows, index: number): number {
  return index === 0 ? OPEN.length : (list.ends[index - 1] ?? 0) + COMMA.length;
}

/** The first index at or after `from` whose id is not below `id`. */
function indexOf(ids: readonly number[], id: number, from: number): number {
  let low = from;
  let high = ids.length;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if ((ids[middle] ?? 0) < id) low = middle + 1;
    else high = middle;
  }
  return low;
}

/** A list of rows given in ascending id order. */
export function listOf(rows: Iterable<OrderRow>): ListRows {
  const writer = new ListWriter();
  for (const row of rows) writer.add(row);
  return writer.finish();
}

/** `list` with `changed` (ascending ids) put in: in place of the rows of the same id, or added. */
export function withChanges(list: ListRows, changed: readonly OrderRow[]): ListRows {
  const writer = new ListWriter();
  let next = 0;
  for (const row of changed) {
    const at = indexOf(list.ids, row.id, next);
    writer.copy(list, next, at);
    writer.add(row);
    next = list.ids[at] === row.id ? at + 1 : at;
  }
  writer.copy(list, next, list.ids.length);
  return writer.finish();
}
