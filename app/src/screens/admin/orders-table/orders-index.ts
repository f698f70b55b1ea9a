// What the table shows of its rows, in which order: sorting and searching over an index of the data set.
// Everything that depends on the data alone (sort ranks, lowered search texts) is worked out once and
// kept, so a keystroke only scans texts and a sort only buckets rows by rank.

import { PAGE_SIZES } from "./orders-paging";
import type { OrderMember, OrderRow } from "./orders-table";
import { foldText, type Ranks, rankAmounts, rankTexts } from "./text-ranks";

/** The columns a customer can sort by. */
export const SORTABLE_MEMBERS: ReadonlySet<OrderMember> = new Set<OrderMember>([
  "Name",
  "Status",
  "PaidAmount",
]);

export type SortMember = "Contact" | "Name" | "Status" | "PaidAmount";
export type SortDirection = "ascending" | "descending";
export interface SortState {
  readonly member: SortMember;
  readonly direction: SortDirection;
}

/** The list opens ordered by Contact, a column no heading sorts by. */
export const INITIAL_SORT: SortState = { member: "Contact", direction: "ascending" };

/** Above this many distinct values a column is ranked row by row: looking each up would cost more. */
const DISTINCT_LIMIT = 1024;

/**
 * Ranks of `values` by `rank`, worked out once per distinct value: a status, a name or an amount
 * repeats over thousands of orders. A column of nearly all distinct values (contacts) is ranked whole.
 */
function rankDistinct(values: readonly string[], rank: (values: readonly string[]) => Ranks): Ranks {
  const idOf = new Map<string, number>();
  const distinct: string[] = [];
  const idOfRow = new Uint32Array(values.length);
  for (let i = 0; i < values.length; i++) {
    const value = values[i] as string;
    let id = idOf.get(value);
    if (id === undefined) {
      if (distinct.length >= DISTINCT_LIMIT && distinct.length * 2 > i) return rank(values);
      id = distinct.length;
      idOf.set(value, id);
      distinct.push(value);
    }
    idOfRow[i] = id;
  }
  const ranked = rank(distinct);
  const ofRow = new Uint32Array(values.length);
  for (let i = 0; i < values.length; i++) ofRow[i] = ranked.ofRow[idOfRow[i] as number] as number;
  return { ofRow, count: ranked.count };
}

/** Texts compare folded, by code units: a fixed order, with no collator per comparison. */
function rankColumn(rows: readonly OrderRow[], member: SortMember): Ranks {
  const values = rows.map((row) => row[member]);
  if (member === "PaidAmount") return rankDistinct(values, rankAmounts);
  return rankDistinct(values, (texts) => rankTexts(texts.map(foldText)));
}

/**
 * The first `count` of `candidates` (all rows when null), given in answer order, by their folded
 * `keys`: one pass that keeps the best found so far, so the first page needs no sort of every row.
 * A row goes after every row of an equal key, which keeps equal values in answer order.
 */
function leadingRows(
  keys: readonly string[],
  candidates: Uint32Array | null,
  count: number,
  direction: SortDirection,
): Uint32Array {
  const isDescending = direction === "descending";
  const total = candidates ? candidates.length : keys.length;
  const best = new Uint32Array(Math.min(count, total));
  let size = 0;
  for (let k = 0; k < total; k++) {
    const row = candidates ? (candidates[k] as number) : k;
    const key = keys[row] as string;
    let at = size;
    if (size === best.length) {
      const last = keys[best[size - 1] as number] as string;
      if (isDescending ? key <= last : key >= last) continue;
      at = size - 1;
    } else {
      size++;
    }
    while (at > 0) {
      const before = keys[best[at - 1] as number] as string;
      if (isDescending ? before >= key : before <= key) break;
      best[at] = best[at - 1] as number;
      at--;
    }
    best[at] = row;
  }
  return best;
}

/** Row numbers bucketed by rank (a counting sort), so rows of equal rank keep their answer order. */
function orderByRank({ ofRow, count }: Ranks, direction: SortDirection): Uint32Array {
  const isDescending = direction === "descending";
  const starts = new Uint32Array(count + 1);
  for (let i = 0; i < ofRow.length; i++) {
    const bucket = isDescending ? count - 1 - (ofRow[i] as number) : (ofRow[i] as number);
    starts[bucket + 1] = (starts[bucket + 1] as number) + 1;
  }
  for (let k = 0; k < count; k++) starts[k + 1] = (starts[k + 1] as number) + (starts[k] as number);
  const order = new Uint32Array(ofRow.length);
  for (let i = 0; i < ofRow.length; i++) {
    const bucket = isDescending ? count - 1 - (ofRow[i] as number) : (ofRow[i] as number);
    order[starts[bucket] as number] = i;
    starts[bucket] = (starts[bucket] as number) + 1;
  }
  return order;
}

/**
 * The row's texts lowered and joined with line breaks, which no search word can hold, so a word never
 * spans two cells. Named reads: this runs for every row of the data set.
 */
function searchTextOf(r: OrderRow): string {
  return foldText(
    `${r.Name}\n${r.Contact}\n${r.Email}\n${r.Address}\n${r.TotalSqFeet}\n${r.Members}\n${r.Amount}\n${r.Timing}\n${r.OrderDate}\n${r.ServiceList}\n${r.Status}\n${r.PaidAmount}`,
  );
}

/** The words of a search text, folded; blank text has none. */
export function searchWords(search: string): string[] {
  const folded = foldText(search).trim();
  return folded === "" ? [] : folded.split(/\s+/);
}

/**
 * Row numbers in a shown order, worked out only as far as they are read: the first pages of an order
 * whose column is not ranked yet are picked out of the rows without sorting them all.
 */
export interface RowOrder {
  readonly length: number;
  /**
   * False for a search's first matches, found before every row has its search text: `length` counts
   * only those (at least the largest page), and `all` finds the rest when asked.
   */
  readonly isCounted: boolean;
  /** The row numbers at places `start` to `end` (excluded) of the order. */
  slice(start: number, end: number): Uint32Array;
  /** Every row number, in order. */
  all(): Uint32Array;
}

function wholeOrder(order: Uint32Array): RowOrder {
  return {
    length: order.length,
    isCounted: true,
    slice: (start, end) => order.subarray(start, end),
    all: () => order,
  };
}

/** How far into an unranked order its first pages are picked out rather than the whole order made. */
const LEADING_LIMIT = 200;

/** A search's first matches, enough for the largest page, which come before the rest are counted. */
const FIRST_MATCHES = Math.max(...PAGE_SIZES);

function hasEvery(text: string, words: readonly string[]): boolean {
  for (const word of words) if (!text.includes(word)) return false;
  return true;
}

/**
 * What depends on the data set alone, worked out at most once each. Answers depend only on the rows and
 * the arguments: the cached ranks and texts make them faster, never different.
 */
export interface OrdersIndex {
  readonly rows: readonly OrderRow[];
  /** The rows in the order `sort` shows them; rows with equal values keep their answer order. */
  sortedBy(sort: SortState): RowOrder;
  /** The rows of `order` whose cells hold every search word (each word in any column), in `order`'s order. */
  matching(order: RowOrder, search: string): RowOrder;
  /** Whether every row has its search text, so that a search is counted at once. */
  hasSearchTexts(): boolean;
  /**
   * Work ahead of the customer, about `count` rows' worth a call: the search texts, then the ranks of
   * the sortable columns. True once all is done.
   */
  prepare(count: number): boolean;
}

export function indexOrders(rows: readonly OrderRow[]): OrdersIndex {
  const ranks = new Map<SortMember, Ranks>();
  const orders = new Map<string, Uint32Array>();
  const keys = new Map<SortMember, string[]>();
  /** The sort of each order handed out before its column was ranked. */
  const unranked = new WeakMap<RowOrder, SortState>();
  const texts = new Array<string>(rows.length);
  let prepared = 0;

  function prepareSearch(count: number): boolean {
    const end = Math.min(rows.length, prepared + count);
    for (let i = prepared; i < end; i++) texts[i] = searchTextOf(rows[i] as OrderRow);
    prepared = end;
    return prepared === rows.length;
  }

  function ranksOf(member: SortMember): Ranks {
    let columnRanks = ranks.get(member);
    if (!columnRanks) {
      columnRanks = rankColumn(rows, member);
      ranks.set(member, columnRanks);
    }
    return columnRanks;
  }

  function orderOf(sort: SortState): Uint32Array {
    const name = `${sort.member} ${sort.direction}`;
    let order = orders.get(name);
    if (!order) {
      order = orderByRank(ranksOf(sort.member), sort.direction);
      orders.set(name, order);
    }
    return order;
  }

  function keysOf(member: SortMember): string[] {
    let folded = keys.get(member);
    if (!folded) {
      folded = rows.map((row) => foldText(row[member]));
      keys.set(member, folded);
    }
    return folded;
  }

  /** `sort`'s order of `candidates` (all rows when null), its first places picked out while they are few. */
  function partOrder(sort: SortState, candidates: Uint32Array | null, whole: () => Uint32Array): RowOrder {
    let leading: Uint32Array = new Uint32Array(0);
    const order: RowOrder = {
      length: candidates ? candidates.length : rows.length,
      isCounted: true,
      slice(start, end) {
        if (end > LEADING_LIMIT || ranks.has(sort.member)) return order.all().subarray(start, end);
        if (leading.length < Math.min(end, order.length)) {
          leading = leadingRows(keysOf(sort.member), candidates, end, sort.direction);
        }
        return leading.subarray(start, end);
      },
      all: whole,
    };
    return order;
  }

  const afterRanks: readonly SortMember[] = [...SORTABLE_MEMBERS] as SortMember[];

  return {
    rows,
    sortedBy(sort) {
      // The sortable columns repeat their values, so their ranks are quick to make; contacts seldom do.
      if (ranks.has(sort.member) || SORTABLE_MEMBERS.has(sort.member)) return wholeOrder(orderOf(sort));
      const order = partOrder(sort, null, () => orderOf(sort));
      unranked.set(order, sort);
      return order;
    },
    matching(order, search) {
      const words = searchWords(search);
      if (words.length === 0) return order;
      return (prepared < rows.length && firstMatches(order, words)) || everyMatch(order, words);
    },
    hasSearchTexts: () => prepared === rows.length,
    prepare(count) {
      if (!prepareSearch(count)) return false;
      const member = afterRanks.find((next) => !ranks.has(next));
      if (member) ranksOf(member);
      return afterRanks.every((next) => ranks.has(next));
    },
  };

  function textOfRow(row: number): string {
    return row < prepared ? (texts[row] as string) : searchTextOf(rows[row] as OrderRow);
  }

  /**
   * The first matches of `order`, found by testing its rows in order, before the search texts are all
   * made: a keystroke shows its first page without making them, and is counted once they are. Null
   * when the first places of an unranked order hold too few: every row is then tested at once.
   */
  function firstMatches(order: RowOrder, words: readonly string[]): RowOrder | null {
    const isRanked = !unranked.has(order) || ranks.has((unranked.get(order) as SortState).member);
    const places = isRanked ? order.all() : order.slice(0, Math.min(order.length, LEADING_LIMIT));
    const found = new Uint32Array(FIRST_MATCHES);
    let size = 0;
    let place = 0;
    for (; place < places.length && size < FIRST_MATCHES; place++) {
      const row = places[place] as number;
      if (hasEvery(textOfRow(row), words)) found[size++] = row;
    }
    if (place === order.length) return wholeOrder(found.subarray(0, size));
    if (size < FIRST_MATCHES) return null;
    let whole: RowOrder | null = null;
    const rest = () => {
      whole ??= everyMatch(order, words);
      return whole;
    };
    return {
      length: size,
      isCounted: false,
      slice: (start, end) => (end <= size ? found.subarray(start, end) : rest().slice(start, end)),
      all: () => rest().all(),
    };
  }

  function everyMatch(order: RowOrder, words: readonly string[]): RowOrder {
    // Scanned in answer order, the order the texts were made in and lie in memory, which is several
    // times faster than hopping through them in the shown order; the shown order is applied after.
    // Rows whose texts are not made yet get theirs made for the scan and dropped: kept, they would
    // all be copied by the garbage collector while the customer waits.
    const isMatch = new Uint8Array(rows.length);
    let count = 0;
    for (let row = 0; row < rows.length; row++) {
      if (hasEvery(textOfRow(row), words)) {
        isMatch[row] = 1;
        count++;
      }
    }
    let ordered: Uint32Array | null = null;
    const inOrder = () => {
      if (ordered) return ordered;
      const whole = order.all();
      const found = new Uint32Array(count);
      let at = 0;
      for (let k = 0; k < whole.length && at < count; k++) {
        const row = whole[k] as number;
        if (isMatch[row]) found[at++] = row;
      }
      ordered = at === count ? found : found.subarray(0, at);
      return ordered;
    };
    const sort = unranked.get(order);
    if (!sort || ranks.has(sort.member)) return wholeOrder(inOrder());
    const found = new Uint32Array(count);
    for (let row = 0, at = 0; at < count; row++) if (isMatch[row]) found[at++] = row;
    return partOrder(sort, found, inOrder);
  }
}

/** The next sort after a press on a sortable heading: its column ascending, or the other way if it is already sorted by. */
export function nextSort(current: SortState, member: SortMember): SortState {
  if (current.member !== member) return { member, direction: "ascending" };
  return { member, direction: current.direction === "ascending" ? "descending" : "ascending" };
}
