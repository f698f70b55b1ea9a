// What the table shows of its rows, in which order: sorting and searching over an index of the data set.
// Everything that depends on the data alone (sort ranks, lowered search texts) is worked out once and
// kept, so a keystroke only scans texts and a sort only buckets rows by rank.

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

/** Texts compare folded, by code units: a fixed order, with no collator per comparison. */
function rankColumn(rows: readonly OrderRow[], member: SortMember): Ranks {
  if (member === "PaidAmount") return rankAmounts(rows.map((row) => row.PaidAmount));
  const keys = new Array<string>(rows.length);
  for (let i = 0; i < rows.length; i++) keys[i] = foldText((rows[i] as OrderRow)[member]);
  return rankTexts(keys);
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
 * What depends on the data set alone, worked out at most once each. Answers depend only on the rows and
 * the arguments: the cached ranks and texts make them faster, never different.
 */
export interface OrdersIndex {
  readonly rows: readonly OrderRow[];
  /** Row numbers in the order `sort` shows them; rows with equal values keep their answer order. */
  sortedBy(sort: SortState): Uint32Array;
  /** The rows of `order` whose cells hold every search word (each word in any column), in `order`'s order. */
  matching(order: Uint32Array, search: string): Uint32Array;
  /** Lowers the search texts of up to `count` more rows ahead of the first search; true once all are done. */
  prepareSearch(count: number): boolean;
}

export function indexOrders(rows: readonly OrderRow[]): OrdersIndex {
  const ranks = new Map<SortMember, Ranks>();
  const texts = new Array<string>(rows.length);
  let prepared = 0;

  function prepareSearch(count: number): boolean {
    const end = Math.min(rows.length, prepared + count);
    for (let i = prepared; i < end; i++) texts[i] = searchTextOf(rows[i] as OrderRow);
    prepared = end;
    return prepared === rows.length;
  }

  return {
    rows,
    sortedBy(sort) {
      let columnRanks = ranks.get(sort.member);
      if (!columnRanks) {
        columnRanks = rankColumn(rows, sort.member);
        ranks.set(sort.member, columnRanks);
      }
      return orderByRank(columnRanks, sort.direction);
    },
    matching(order, search) {
      const words = searchWords(search);
      if (words.length === 0) return order;
      prepareSearch(rows.length);
      // Scanned in answer order, the order the texts were made in and lie in memory, which is several
      // times faster than hopping through them in the shown order; the shown order is applied after.
      const isMatch = new Uint8Array(rows.length);
      let count = 0;
      for (let row = 0; row < texts.length; row++) {
        const text = texts[row] as string;
        let hasAll = true;
        for (const word of words) {
          if (!text.includes(word)) {
            hasAll = false;
            break;
          }
        }
        if (hasAll) {
          isMatch[row] = 1;
          count++;
        }
      }
      const found = new Uint32Array(count);
      let at = 0;
      for (let k = 0; k < order.length && at < count; k++) {
        const row = order[k] as number;
        if (isMatch[row]) found[at++] = row;
      }
      return at === count ? found : found.subarray(0, at);
    },
    prepareSearch,
  };
}

/** The next sort after a press on a sortable heading: its column ascending, or the other way if it is already sorted by. */
export function nextSort(current: SortState, member: SortMember): SortState {
  if (current.member !== member) return { member, direction: "ascending" };
  return { member, direction: current.direction === "ascending" ? "descending" : "ascending" };
}
