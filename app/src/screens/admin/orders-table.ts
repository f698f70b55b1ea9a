// The maid orders table without its view: reading the answer, sorting, searching, paging and the
// information line. Built for customers and staff with 100,000 orders: everything that depends on the
// data alone is worked out once per data set (sort ranks, lowered search texts) and kept in the index,
// so a keystroke only scans texts and a sort only buckets rows by rank.

export const ORDER_COLUMNS = [
  { member: "Name", heading: "Name" },
  { member: "Contact", heading: "Contact" },
  { member: "Email", heading: "Email" },
  { member: "Address", heading: "Address" },
  { member: "TotalSqFeet", heading: "Sq. Feet" },
  { member: "Members", heading: "Members" },
  { member: "Amount", heading: "Amount" },
  { member: "Timing", heading: "Timing" },
  { member: "OrderDate", heading: "Order Date" },
  { member: "ServiceList", heading: "Service List" },
  { member: "Status", heading: "Status" },
  { member: "PaidAmount", heading: "Amount Paid" },
] as const;

export type OrderMember = (typeof ORDER_COLUMNS)[number]["member"];
export type OrderRow = Readonly<Record<OrderMember, string>>;

const MEMBERS: readonly OrderMember[] = ORDER_COLUMNS.map((column) => column.member);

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

export const PAGE_SIZES = [10, 25, 50, 100] as const;
export const INITIAL_PAGE_SIZE = 10;

export type ReadResult =
  | { readonly ok: true; readonly rows: readonly OrderRow[] }
  | { readonly ok: false; readonly problem: string };

/** A member's value as the cell shows it: texts unchanged, JSON numbers and booleans as written, null as "". */
function cellText(value: unknown): string | null {
  if (typeof value === "string") return value;
  if (typeof value === "number" || typeof value === "boolean") return String(value);
  if (value === null) return "";
  return null;
}

/**
 * The order rows of the maid orders answer, or what is wrong with it: an answer that is not an array,
 * or an element that is not an object or lacks one of the twelve members, is refused whole.
 */
export function readOrderRows(answer: unknown): ReadResult {
  if (!Array.isArray(answer)) return { ok: false, problem: "the answer is not an array" };
  const rows = new Array<OrderRow>(answer.length);
  for (let i = 0; i < answer.length; i++) {
    const element: unknown = answer[i];
    if (element === null || typeof element !== "object" || Array.isArray(element)) {
      return { ok: false, problem: `order ${i} is not an object` };
    }
    const record = element as Record<string, unknown>;
    let copy: Record<string, string> | null = null;
    for (const member of MEMBERS) {
      const value = record[member];
      const text = cellText(value);
      if (text === null) return { ok: false, problem: `order ${i} has no text for ${member}` };
      // Rows that hold only texts are kept as they came; copying 100,000 of them costs more than reading them.
      if (text !== value && copy === null) copy = {};
      if (copy) copy[member] = text;
    }
    if (copy) for (const member of MEMBERS) copy[member] ??= record[member] as string;
    rows[i] = (copy ?? record) as OrderRow;
  }
  return { ok: true, rows };
}

/** Anything beyond printable ASCII: only such texts can hold accents, so the rest skip the costly folding. */
const BEYOND_ASCII = /[^ -~\t\n\r]/;
const COMBINING_MARKS = /\p{M}/gu;

/** Case and accents folded away, so "émile", "Emile" and "EMILE" compare and search alike. */
export function foldText(text: string): string {
  const lowered = text.toLowerCase();
  return BEYOND_ASCII.test(lowered) ? lowered.normalize("NFD").replace(COMBINING_MARKS, "") : lowered;
}

const DECIMAL = /^\s*[+-]?(?:\d+\.?\d*|\.\d+)\s*$/;

/** The number an amount text holds, or null when the whole text is not one decimal number ("", "N/A", "1,000"). */
export function readAmount(text: string): number | null {
  return DECIMAL.test(text) ? Number(text) : null;
}

interface Ranks {
  /** Rank of each row's value; equal values share a rank. */
  readonly ofRow: Uint32Array;
  readonly count: number;
}

/**
 * Ranks of the rows' values under `compare`, which orders the distinct values only: with few distinct
 * values (a status, one customer's name) this is far cheaper than comparing 100,000 rows.
 */
function rankValues<K>(
  values: readonly string[],
  keyOf: (value: string) => K,
  compare: (a: K, b: K) => number,
) {
  const rankOf = new Map<string, number>();
  for (const value of values) rankOf.set(value, 0);
  const distinct = [...rankOf.keys()];
  const keys = distinct.map(keyOf);
  const byKey = distinct.map((_, i) => i).sort((a, b) => compare(keys[a] as K, keys[b] as K));
  let rank = -1;
  let previous: K | undefined;
  for (let j = 0; j < byKey.length; j++) {
    const at = byKey[j] as number;
    const key = keys[at] as K;
    if (j === 0 || compare(previous as K, key) !== 0) rank++;
    previous = key;
    rankOf.set(distinct[at] as string, rank);
  }
  const ofRow = new Uint32Array(values.length);
  for (let i = 0; i < values.length; i++) ofRow[i] = rankOf.get(values[i] as string) as number;
  return { ofRow, count: rank + 1 };
}

function compareTexts(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

interface AmountKey {
  readonly amount: number | null;
  readonly text: string;
}

/** Amounts by value ("9.5" before "10.00"); texts that are no number after all numbers, as texts. */
function compareAmounts(a: AmountKey, b: AmountKey): number {
  if (a.amount !== null && b.amount !== null) return a.amount - b.amount;
  if (a.amount !== null) return -1;
  if (b.amount !== null) return 1;
  return compareTexts(a.text, b.text);
}

function rankColumn(rows: readonly OrderRow[], member: SortMember): Ranks {
  const values = rows.map((row) => row[member]);
  if (member === "PaidAmount") {
    return rankValues(
      values,
      (value) => ({ amount: readAmount(value), text: foldText(value) }),
      compareAmounts,
    );
  }
  return rankValues(values, foldText, compareTexts);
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

/** Lowered texts are joined with a line break, which no search word can hold, so a word never spans two cells. */
const CELL_SEPARATOR = "\n";

function searchTextOf(row: OrderRow): string {
  let text = row.Name;
  for (let m = 1; m < MEMBERS.length; m++) text += CELL_SEPARATOR + row[MEMBERS[m] as OrderMember];
  return foldText(text);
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
      const found = new Uint32Array(order.length);
      let count = 0;
      for (let k = 0; k < order.length; k++) {
        const row = order[k] as number;
        const text = texts[row] as string;
        let isMatch = true;
        for (const word of words) {
          if (!text.includes(word)) {
            isMatch = false;
            break;
          }
        }
        if (isMatch) found[count++] = row;
      }
      return found.subarray(0, count);
    },
    prepareSearch,
  };
}

/** The next sort after a press on a sortable heading: its column ascending, or the other way if it is already sorted by. */
export function nextSort(current: SortState, member: SortMember): SortState {
  if (current.member !== member) return { member, direction: "ascending" };
  return { member, direction: current.direction === "ascending" ? "descending" : "ascending" };
}

export interface PageView {
  /** Zero-based page shown, kept within the pages there are. */
  readonly page: number;
  readonly pageCount: number;
  /** Positions in the matched rows: `start` included, `end` excluded. */
  readonly start: number;
  readonly end: number;
}

/** The slice of `count` matched rows that page `page` (zero-based) of `size` rows shows. */
export function pageOf(count: number, page: number, size: number): PageView {
  const pageCount = Math.max(1, Math.ceil(count / size));
  const shown = Math.min(Math.max(0, page), pageCount - 1);
  const start = shown * size;
  return { page: shown, pageCount, start, end: Math.min(count, start + size) };
}

/** The page that keeps the row at `start` in view after the page size changes. */
export function pageKeeping(start: number, size: number): number {
  return Math.floor(start / size);
}

export type PageButton = { readonly page: number } | { readonly gap: "before" | "after" };

/** How many numbered buttons the navigation shows at most, gaps included, so it fits a phone's width. */
const NUMBERED_BUTTONS = 7;

/**
 * The numbered page buttons (zero-based pages): all of them when they fit, otherwise the first, the
 * last and the pages around the current one, with a gap where pages are left out.
 */
export function pageButtons(page: number, pageCount: number): PageButton[] {
  if (pageCount <= NUMBERED_BUTTONS) return Array.from({ length: pageCount }, (_, p) => ({ page: p }));
  const last = pageCount - 1;
  const around = NUMBERED_BUTTONS - 4; // first, last and one gap on each side
  let from = page - Math.floor(around / 2);
  let to = from + around - 1;
  // Near an end there is one gap only, so that side shows one page more and the count stays the same.
  if (from <= 2) {
    from = 1;
    to = around + 1;
  } else if (to >= last - 2) {
    to = last - 1;
    from = last - around - 1;
  }
  const buttons: PageButton[] = [{ page: 0 }];
  if (from > 1) buttons.push({ gap: "before" });
  for (let p = from; p <= to; p++) buttons.push({ page: p });
  if (to < last - 1) buttons.push({ gap: "after" });
  buttons.push({ page: last });
  return buttons;
}

const COUNT = new Intl.NumberFormat("en-US");

/** The line under the table about the rows it shows, e.g. "Orders 11–20 of 57 found, 240 in all". */
export function informationLine(view: PageView, matched: number, total: number): string {
  const all = COUNT.format(total);
  if (total === 0) return "No orders";
  if (matched === 0) return `No orders found, ${all} in all`;
  const from = COUNT.format(view.start + 1);
  const to = COUNT.format(view.end);
  const shown = view.end - view.start === 1 ? `Order ${from}` : `Orders ${from}–${to}`;
  return matched === total
    ? `${shown} of ${all}`
    : `${shown} of ${COUNT.format(matched)} found, ${all} in all`;
}

/** The notice in place of rows when none is shown. */
export function emptyNotice(total: number): string {
  return total === 0 ? "You have no maid orders yet." : "No orders match the search.";
}
