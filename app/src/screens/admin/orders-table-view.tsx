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
import { useEffect, useMemo, useRef, useState } from "preact/hooks";
import { EmailText } from "../../ui/email-text";
import { useScope } from "../../ui/scope";
import { exportTable, saveSpreadsheet } from "./orders-export";
import { savePdf } from "./orders-pdf";
import { openPrintView } from "./orders-print";
import {
  emptyNotice,
  INITIAL_PAGE_SIZE,
  INITIAL_SORT,
  indexOrders,
  informationLine,
  nextSort,
  ORDER_COLUMNS,
  type OrderMember,
  type OrderRow,
  PAGE_SIZES,
  pageButtons,
  pageKeeping,
  pageOf,
  SORTABLE_MEMBERS,
  type SortMember,
  type SortState,
} from "./orders-table";
import "./orders.css";

export const TABLE_ID = "subjectTable";

/** Rows whose search texts are lowered in one go between other work, about a few milliseconds' worth. */
const SEARCH_SLICE_ROWS = 5_000;

type ExportKind = "spreadsheet" | "pdf";

function ariaSort(sort: SortState, member: OrderMember): "ascending" | "descending" | "none" | undefined {
  if (sort.member === member) return sort.direction;
  return SORTABLE_MEMBERS.has(member) ? "none" : undefined;
}

function SortMark({ direction }: { direction: ReturnType<typeof ariaSort> }) {
  const Mark = direction === "ascending" ? ArrowUp : direction === "descending" ? ArrowDown : ArrowUpDown;
  return <Mark class="orders-sort-mark" size={14} aria-hidden="true" />;
}

/** The table's heading row alone: what shows while the orders are on their way or could not be had. */
export function OrdersHeadingTable() {
  return (
    <div class="orders">
      <div class="orders-scroll">
        <table id={TABLE_ID} class="orders-table is-heading-only">
          <thead>
            <tr>
              {ORDER_COLUMNS.map((column) => (
                <th key={column.member} scope="col">
                  {column.heading}
                </th>
              ))}
            </tr>
          </thead>
        </table>
      </div>
    </div>
  );
}

/** The data table of the customer's orders: exports, rows per page, search, the table, its line and pages. */
export function OrdersTable({ rows }: { rows: readonly OrderRow[] }) {
  const scope = useScope();
  const index = useMemo(() => indexOrders(rows), [rows]);
  const [search, setSearch] = useState("");
  const [sort, setSort] = useState<SortState>(INITIAL_SORT);
  const [page, setPage] = useState(0);
  const [pageSize, setPageSize] = useState(INITIAL_PAGE_SIZE);
  const [busyExport, setBusyExport] = useState<ExportKind | null>(null);
  const [hasExportFailed, setHasExportFailed] = useState(false);
  const closePrint = useRef<(() => void) | null>(null);

  // Search keystrokes re-filter the sorted rows; they never sort again.
  const sorted = useMemo(() => index.sortedBy(sort), [index, sort]);
  const matched = useMemo(() => index.matching(sorted, search), [index, sorted, search]);
  const view = pageOf(matched.length, page, pageSize);

  // The first page shows before the search texts exist; they are lowered in slices afterwards, so that
  // neither the first page nor the first keystroke waits for all of them.
  useEffect(() => {
    let isLive = true;
    const step = () => {
      if (isLive && !index.prepareSearch(SEARCH_SLICE_ROWS)) scope.later(0, step);
    };
    scope.later(0, step);
    return () => {
      isLive = false;
    };
  }, [index, scope]);

  useEffect(() => () => closePrint.current?.(), []);

  const sortBy = (member: SortMember) => {
    setSort(nextSort(sort, member));
    setPage(0);
  };

  const startExport = (kind: ExportKind) => {
    const table = exportTable(rows, matched);
    setBusyExport(kind);
    setHasExportFailed(false);
    const save = kind === "spreadsheet" ? saveSpreadsheet : savePdf;
    scope.guard(save(table, scope)).then(
      () => setBusyExport(null),
      () => {
        setBusyExport(null);
        setHasExportFailed(true);
      },
    );
  };

  const print = () => {
    closePrint.current?.();
    closePrint.current = openPrintView(document.title, exportTable(rows, matched));
  };

  const shownRows = matched.subarray(view.start, view.end);

  // A page change redraws the rows, the line and the page buttons only: the export buttons and the
  // heading row stay the same vnodes, which Preact leaves untouched.
  const exportGroup = useMemo(
    () => (
      <fieldset class="orders-exports">
        <legend class="visually-hidden">Export</legend>
        <button
          type="button"
          class="orders-export"
          onClick={() => startExport("spreadsheet")}
          disabled={busyExport !== null}
          aria-busy={busyExport === "spreadsheet"}
        >
          <FileSpreadsheet size={18} aria-hidden="true" />
          Spreadsheet
        </button>
        <button
          type="button"
          class="orders-export"
          onClick={() => startExport("pdf")}
          disabled={busyExport !== null}
          aria-busy={busyExport === "pdf"}
        >
          <FileText size={18} aria-hidden="true" />
          PDF
        </button>
        <button type="button" class="orders-export" onClick={print}>
          <Printer size={18} aria-hidden="true" />
          Print
        </button>
        {hasExportFailed && (
          <span class="orders-export-failure" role="alert">
            The file could not be made. Check the connection and try again.
          </span>
        )}
      </fieldset>
    ),
    // Everything its handlers read: the rows an export carries and the state of the buttons.
    [busyExport, hasExportFailed, rows, matched],
  );

  // biome-ignore-start lint/a11y/noRedundantRoles: the phone layout turns the table into cards, and some browsers drop implicit table roles once the display changes
  const headingRow = useMemo(
    () => (
      <thead role="rowgroup">
        <tr role="row">
          {ORDER_COLUMNS.map(({ member, heading }) => {
            const direction = ariaSort(sort, member);
            return (
              <th
                key={member}
                scope="col"
                role="columnheader"
                aria-sort={direction}
                class={direction ? "is-sort-shown" : undefined}
              >
                {SORTABLE_MEMBERS.has(member) ? (
                  <button type="button" class="orders-sort" onClick={() => sortBy(member as SortMember)}>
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
    ),
    [sort],
  );
  // biome-ignore-end lint/a11y/noRedundantRoles: see above

  return (
    <div class="orders">
      {exportGroup}

      <div class="orders-tools">
        <label class="orders-page-size">
          <span>Rows per page</span>
          <select
            id="ordersPageSize"
            value={String(pageSize)}
            onChange={(event) => {
              const size = Number(event.currentTarget.value);
              setPageSize(size);
              setPage(pageKeeping(view.start, size));
            }}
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
            onInput={(event) => {
              setSearch(event.currentTarget.value);
              setPage(0);
            }}
          />
        </label>
      </div>

      <div class="orders-scroll">
        {/* biome-ignore-start lint/a11y/noRedundantRoles: as for the heading row above */}
        <table id={TABLE_ID} class="orders-table" role="table">
          {headingRow}
          <tbody role="rowgroup">
            {shownRows.length === 0 ? (
              <tr class="orders-empty" role="row">
                <td colSpan={ORDER_COLUMNS.length} role="cell">
                  {emptyNotice(rows.length)}
                </td>
              </tr>
            ) : (
              Array.from(shownRows, (at, position) => {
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
        </table>
        {/* biome-ignore-end lint/a11y/noRedundantRoles: see above */}
      </div>

      {/* With no row shown, the notice in the table is the one message a customer sees. */}
      <p
        id="ordersInfo"
        class={matched.length === 0 ? "orders-info visually-hidden" : "orders-info"}
        aria-live="polite"
      >
        {informationLine(view, matched.length, rows.length)}
      </p>

      <nav class="orders-pages" aria-label="Pages">
        <button
          type="button"
          class="orders-page"
          aria-label="Previous page"
          disabled={view.page === 0}
          onClick={() => setPage(view.page - 1)}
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
              onClick={() => setPage(button.page)}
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
          onClick={() => setPage(view.page + 1)}
        >
          <ChevronRight size={18} aria-hidden="true" />
        </button>
      </nav>
    </div>
  );
}
