// The maid orders table without its view: reading the answer, sorting, searching, paging and the
// information line. Built for customers and staff with 100,000 orders: everything that depends on the
// data alone is worked out once per data set (sort ranks, lowered search texts) and kept in the index,
// so a keystroke only scans texts and a sort only buckets rows by rank.

import { ORDER_ROW_MEMBERS, type OrderRowMember } from "@quorvel/contract";
import { textOf } from "../../../shared/text-of";

/** Each member's column heading; the columns stand in the order the service writes the members. */
const HEADINGS: Readonly<Record<OrderRowMember, string>> = {
  Name: "Name",
  Contact: "Contact",
  Email: "Email",
  Address: "Address",
  TotalSqFeet: "Sq. Feet",
  Members: "Members",
  Amount: "Amount",
  Timing: "Timing",
  OrderDate: "Order Date",
  ServiceList: "Service List",
  Status: "Status",
  PaidAmount: "Amount Paid",
};

export const ORDER_COLUMNS: readonly { readonly member: OrderRowMember; readonly heading: string }[] =
  ORDER_ROW_MEMBERS.map((member) => ({ member, heading: HEADINGS[member] }));

export type OrderMember = OrderRowMember;
export type OrderRow = Readonly<Record<OrderMember, string>>;

const MEMBERS: readonly OrderMember[] = ORDER_ROW_MEMBERS;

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

/** Whether a row holds all twelve members as texts: named reads, far faster than looping over the names. */
function isTextRow(r: Record<string, unknown>): boolean {
  return (
    typeof r.Name === "string" &&
    typeof r.Contact === "string" &&
    typeof r.Email === "string" &&
    typeof r.Address === "string" &&
    typeof r.TotalSqFeet === "string" &&
    typeof r.Members === "string" &&
    typeof r.Amount === "string" &&
    typeof r.Timing === "string" &&
    typeof r.OrderDate === "string" &&
    typeof r.ServiceList === "string" &&
    typeof r.Status === "string" &&
    typeof r.PaidAmount === "string"
  );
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
    // Rows of texts are kept as they came; copying 100,000 of them costs more than reading them.
    if (isTextRow(record)) {
      rows[i] = record as OrderRow;
      continue;
    }
    const copy: Partial<Record<OrderMember, string>> = {};
    for (const member of MEMBERS) {
      // A null member is an empty cell; a list or an object refuses the row.
      const value = record[member];
      const text = value === null ? "" : textOf(value);
      if (text === null) return { ok: false, problem: `order ${i} has no text for ${member}` };
      copy[member] = text;
    }
    rows[i] = copy as OrderRow;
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

export interface Ranks {
  /** Rank of each row's value; equal values share a rank. */
  readonly ofRow: Uint32Array;
  readonly count: number;
}

function compareCodeUnits(x: string, y: string): number {
  return x < y ? -1 : x > y ? 1 : 0;
}

/** Characters packed into one number, in base 97: 97^8 stays below 2^53, so the number is exact. */
const PACKED_CHARS = 8;
const PACKED_BASE = 97;
/** Digit for a code unit above "~" (accents, other scripts); 1–95 are " " to "~", 0 is "ended" or a control. */
const BEYOND_DIGIT = 96;

/**
 * A number whose order is the code unit order of the text's first eight characters. It is exact up to
 * the first character outside " " to "~" (or the end), which only gets its class, with zeros after it:
 * texts with equal numbers then agree up to there and are told apart by comparing them whole.
 */
function packPrefix(key: string): number {
  let packed = 0;
  let isExact = true;
  for (let c = 0; c < PACKED_CHARS; c++) {
    let digit = 0;
    if (isExact && c < key.length) {
      const code = key.charCodeAt(c);
      if (code >= 32 && code <= 126) {
        digit = code - 31;
      } else {
        digit = code > 126 ? BEYOND_DIGIT : 0;
        isExact = false;
      }
    } else {
      isExact = false;
    }
    packed = packed * PACKED_BASE + digit;
  }
  return packed;
}

/**
 * For each of `values`, its place among their sorted distinct numbers, and how many there are. NaN
 * stands for "no number" where `hasGaps` says there may be some: those are left out and placed 0.
 */
function placesOf(values: Float64Array, hasGaps: boolean): Ranks {
  const sorted = (hasGaps ? values.filter((value) => !Number.isNaN(value)) : values.slice()).sort();
  let count = 0;
  for (let k = 0; k < sorted.length; k++) {
    if (k === 0 || sorted[k] !== sorted[count - 1]) sorted[count++] = sorted[k] as number;
  }
  const ofRow = new Uint32Array(values.length);
  for (let i = 0; i < values.length; i++) {
    const value = values[i] as number;
    if (Number.isNaN(value)) continue;
    let low = 0;
    let high = count - 1;
    while (low < high) {
      const mid = (low + high) >> 1;
      if ((sorted[mid] as number) < value) low = mid + 1;
      else high = mid;
    }
    ofRow[i] = low;
  }
  return { ofRow, count };
}

/**
 * Ranks of texts in UTF-16 code unit order (the order of `<`), equal texts sharing a rank. The packed
 * first characters are sorted as numbers, by the typed array's own sort, and only texts whose packed
 * numbers tie are compared whole: for 100,000 distinct contacts several times faster than sorting the
 * texts by comparisons.
 */
export function rankTexts(keys: readonly string[]): Ranks {
  const n = keys.length;
  const packed = new Float64Array(n);
  for (let i = 0; i < n; i++) packed[i] = packPrefix(keys[i] as string);
  const coarse = placesOf(packed, false);
  // Rows grouped by packed number, groups in order (a counting sort); each group is then ranked on its own.
  const ends = new Uint32Array(coarse.count + 1);
  for (let i = 0; i < n; i++) {
    const place = coarse.ofRow[i] as number;
    ends[place + 1] = (ends[place + 1] as number) + 1;
  }
  for (let g = 0; g < coarse.count; g++) ends[g + 1] = (ends[g + 1] as number) + (ends[g] as number);
  const grouped = new Uint32Array(n);
  const next = ends.slice(0, coarse.count);
  for (let i = 0; i < n; i++) {
    const place = coarse.ofRow[i] as number;
    grouped[next[place] as number] = i;
    next[place] = (next[place] as number) + 1;
  }
  const ofRow = new Uint32Array(n);
  const byText = (a: number, b: number) => compareCodeUnits(keys[a] as string, keys[b] as string);
  let rank = -1;
  for (let g = 0; g < coarse.count; g++) {
    const from = ends[g] as number;
    const to = ends[g + 1] as number;
    const first = keys[grouped[from] as number] as string;
    let isUniform = true;
    for (let k = from + 1; k < to && isUniform; k++) isUniform = keys[grouped[k] as number] === first;
    if (isUniform) {
      rank++;
      for (let k = from; k < to; k++) ofRow[grouped[k] as number] = rank;
      continue;
    }
    const members = Array.from(grouped.subarray(from, to)).sort(byText);
    for (let k = 0; k < members.length; k++) {
      const row = members[k] as number;
      if (k === 0 || keys[members[k - 1] as number] !== keys[row]) rank++;
      ofRow[row] = rank;
    }
  }
  return { ofRow, count: rank + 1 };
}

/** Amounts by value ("9.5" before "10.00"); texts that are no number after all numbers, as texts. */
function rankAmounts(values: readonly string[]): Ranks {
  const amounts = new Float64Array(values.length);
  const others: number[] = [];
  for (let i = 0; i < values.length; i++) {
    const amount = readAmount(values[i] as string);
    amounts[i] = amount ?? Number.NaN;
    if (amount === null) others.push(i);
  }
  const numbers = placesOf(amounts, others.length > 0);
  const texts = rankTexts(others.map((i) => foldText(values[i] as string)));
  const { ofRow } = numbers;
  for (let j = 0; j < others.length; j++)
    ofRow[others[j] as number] = numbers.count + (texts.ofRow[j] as number);
  return { ofRow, count: numbers.count + texts.count };
}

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
  // The notice in place of the rows says it; the line repeats it only for those who listen.
  if (matched === 0) return emptyNotice(total);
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
