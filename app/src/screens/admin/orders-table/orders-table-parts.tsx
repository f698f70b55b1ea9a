import {
  ArrowDown,
  ArrowUp,
  ArrowUpDown,
  ChevronLeft,
  ChevronRight,
  FileSpreadsheet,
  FileText,
  Printer,
} from "lucide-preact";
import { EmailText } from "../../../ui/email-text";
import { EXPORT_FAILURE_TEXT } from "./orders-export";
import { SORTABLE_MEMBERS, type SortMember, type SortState } from "./orders-index";
import { emptyNotice, PAGE_SIZES, type PageView, pageButtons } from "./orders-paging";
import { ORDER_COLUMNS, type OrderMember, type OrderRow } from "./orders-table";

// The parts of the orders table. Each takes what it shows and reports what the customer does; the
// table itself keeps the state.

export type ExportKind = "spreadsheet" | "pdf";

/**
 * Picks a heading's aria-sort value. The sorted member is tested first, so a column outside
 * SORTABLE_MEMBERS still reports its direction when the rows stand in its order. Undefined leaves
 * the attribute off, while "none" marks a column that could be sorted but is not.
 */
function ariaSort(sort: SortState, member: OrderMember): "ascending" | "descending" | "none" | undefined {
  if (sort.member === member) return sort.direction;
  return SORTABLE_MEMBERS.has(member) ? "none" : undefined;
}

/**
 * Both "none" and undefined fall through to the double arrow. The icon is hidden from assistive
 * technology because aria-sort on the heading cell already carries the direction.
 */
function SortMark({ direction }: { direction: ReturnType<typeof ariaSort> }) {
  const Mark = direction === "ascending" ? ArrowUp : direction === "descending" ? ArrowDown : ArrowUpDown;
  return <Mark class="orders-sort-mark" size={14} aria-hidden="true" />;
}

/**
 * Narrows the type through the runtime set, so the heading row can hand the member to `onSort`
 * without a cast.
 */
function isSortMember(member: OrderMember): member is SortMember {
  return SORTABLE_MEMBERS.has(member);
}

export function OrdersExports({
  busy,
  hasFailed,
  onExport,
  onPrint,
}: {
  busy: ExportKind | null;
  hasFailed: boolean;
  onExport: (kind: ExportKind) => void;
  onPrint: () => void;
}) {
  return (
    <fieldset class="orders-exports">
      <legend class="visually-hidden">Export</legend>
      <button
        type="button"
        class="orders-export"
        onClick={() => onExport("spreadsheet")}
        disabled={busy !== null}
        aria-busy={busy === "spreadsheet"}
      >
        <FileSpreadsheet size={18} aria-hidden="true" />
        Spreadsheet
      </button>
      <button
        type="button"
        class="orders-export"
        onClick={() => onExport("pdf")}
        disabled={busy !== null}
        aria-busy={busy === "pdf"}
      >
        <FileText size={18} aria-hidden="true" />
        PDF
      </button>
      <button type="button" class="orders-export" onClick={onPrint}>
        <Printer size={18} aria-hidden="true" />
        Print
      </button>
      {hasFailed && (
        <span class="orders-export-failure" role="alert">
          {EXPORT_FAILURE_TEXT}
        </span>
      )}
    </fieldset>
  );
}

/**
 * Both fields are controlled: they show what the props say, so a callback that does not update the
 * state would leave the choice or the text without effect. Option values are strings in the DOM,
 * hence the size is written with String and read back with Number. The search reports on input,
 * that is, at each edit and not when the field loses focus.
 */
export function OrdersTools({
  pageSize,
  search,
  onPageSize,
  onSearch,
}: {
  /**
   * Expected to be one of PAGE_SIZES, as no option matches any other value.
   */
  pageSize: number;
  search: string;
  onPageSize: (size: number) => void;
  onSearch: (text: string) => void;
}) {
  return (
    <div class="orders-tools">
      <label class="orders-page-size">
        <span>Rows per page</span>
        <select
          id="ordersPageSize"
          value={String(pageSize)}
          onChange={(event) => onPageSize(Number(event.currentTarget.value))}
        >
          {PAGE_SIZES.map((size) => (
            <option key={size} value={String(size)}>
              {size}
            </option>
          ))}
        </select>
      </label>
      <label class="orders-search">
        <span>Search</span>
        <input
          id="ordersSearch"
          type="search"
          value={search}
          autocomplete="off"
          onInput={(event) => onSearch(event.currentTarget.value)}
        />
      </label>
    </div>
  );
}

// biome-ignore-start lint/a11y/noRedundantRoles: the phone layout turns the table into cards, and some browsers drop implicit table roles once the display changes
export function OrdersHeadingRow({
  sort,
  onSort,
}: {
  sort: SortState;
  /**
   * Gets the member alone; the table works out the new direction from its current sort and returns
   * to the first page.
   */
  onSort: (member: SortMember) => void;
}) {
  return (
    <thead role="rowgroup">
      <tr role="row">
        {ORDER_COLUMNS.map(({ member, heading }) => {
          // The string "none" is truthy, so sortable columns get the class even when unsorted. In
          // a column without a button, the mark appears just when the rows are sorted by it.
          const direction = ariaSort(sort, member);
          return (
            <th
              key={member}
              scope="col"
              role="columnheader"
              aria-sort={direction}
              class={direction ? "is-sort-shown" : undefined}
            >
              {isSortMember(member) ? (
                <button type="button" class="orders-sort" onClick={() => onSort(member)}>
                  {heading}
                  <SortMark direction={direction} />
                </button>
              ) : (
                <>
                  {heading}
                  {direction && <SortMark direction={direction} />}
                </>
              )}
            </th>
          );
        })}
      </tr>
    </thead>
  );
}

/** The rows of one page, given as places in `rows`; with none, the notice that says why. */
export function OrdersBody({ rows, shown }: { rows: readonly OrderRow[]; shown: Uint32Array }) {
  // The notice gets the count of all orders, not of the matches, which is zero whenever it is
  // shown. Array.from builds a plain array of elements; calling map on the Uint32Array itself
  // would turn the results into numbers.
  return (
    <tbody role="rowgroup">
      {shown.length === 0 ? (
        <tr class="orders-empty" role="row">
          <td colSpan={ORDER_COLUMNS.length} role="cell">
            {emptyNotice(rows.length)}
          </td>
        </tr>
      ) : (
        Array.from(shown, (at, position) => {
          // With `shown` holding 7 and 2, the first line drawn is rows[7] and the second rows[2].
          // Each place must lie below rows.length, or reading a member of the undefined row
          // throws.
          const row = rows[at] as OrderRow;
          // Keyed by place on the page: a page change rewrites the texts of the rows already there
          // instead of building new ones. The rows hold no state of their own to carry along.
          return (
            <tr key={position} role="row">
              {ORDER_COLUMNS.map(({ member, heading }) => (
                <td key={member} role="cell" data-label={heading}>
                  {member === "Email" ? <EmailText text={row[member]} /> : row[member]}
                </td>
              ))}
            </tr>
          );
        })
      )}
    </tbody>
  );
}
// biome-ignore-end lint/a11y/noRedundantRoles: see above

export function OrdersPager({ view, onPage }: { view: PageView; onPage: (page: number) => void }) {
  // Pages count from zero inside and from one on the labels: page 2 reads "3". With three pages,
  // page 2 disables the next button as 2 >= 2; with a page count of 0 the test is 0 >= -1, so both
  // arrows are disabled. Entries without a `page` member are gaps and become a plain ellipsis.
  return (
    <nav class="orders-pages" aria-label="Pages">
      <button
        type="button"
        class="orders-page"
        aria-label="Previous page"
        disabled={view.page === 0}
        onClick={() => onPage(view.page - 1)}
      >
        <ChevronLeft size={18} aria-hidden="true" />
      </button>
      {/* Keyed by place, like the rows: moving to the next page relabels the buttons in place. */}
      {pageButtons(view.page, view.pageCount).map((button, place) =>
        "page" in button ? (
          <button
            key={place}
            type="button"
            class="orders-page"
            aria-label={`Page ${button.page + 1}`}
            aria-current={button.page === view.page ? "page" : undefined}
            onClick={() => onPage(button.page)}
          >
            {button.page + 1}
          </button>
        ) : (
          <span key={place} class="orders-gap" aria-hidden="true">
            …
          </span>
        ),
      )}
      <button
        type="button"
        class="orders-page"
        aria-label="Next page"
        disabled={view.page >= view.pageCount - 1}
        onClick={() => onPage(view.page + 1)}
      >
        <ChevronRight size={18} aria-hidden="true" />
      </button>
    </nav>
  );
}
