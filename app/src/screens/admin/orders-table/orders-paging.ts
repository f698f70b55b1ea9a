// Paging the matched rows: the slice a page shows, its buttons and the information line below the table.

export const PAGE_SIZES = [10, 25, 50, 100] as const;
export const INITIAL_PAGE_SIZE = 10;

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
