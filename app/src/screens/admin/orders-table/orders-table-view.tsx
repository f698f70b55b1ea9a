import type { ComponentChildren, RefObject } from "preact";
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from "preact/hooks";
import { useScope } from "../../../lifetime/scope";
import { stackCardColumns } from "./card-columns";
import { exportTable, saveSpreadsheet } from "./orders-export";
import { INITIAL_SORT, indexOrders, nextSort, type SortMember, type SortState } from "./orders-index";
import { INITIAL_PAGE_SIZE, informationLine, pageKeeping, pageOf } from "./orders-paging";
import { savePdf, warmShapedPdfWhenIdle } from "./orders-pdf";
import { openPrintView } from "./orders-print";
import { ORDER_COLUMNS, type OrderRow } from "./orders-table";
import {
  type ExportKind,
  OrdersBody,
  OrdersExports,
  OrdersHeadingRow,
  OrdersPager,
  OrdersTools,
} from "./orders-table-parts";
import "./orders.css";

export const TABLE_ID = "subjectTable";

/** Rows whose search texts are lowered in one go between other work, about a few milliseconds' worth. */
const PREPARED_SLICE_ROWS = 5_000;
/** The same while a search waits for its count: fewer, longer slices, each still within a frame. */
const COUNTING_SLICE_ROWS = 20_000;

/**
 * Lays the list out as the wide table when every column fits the page without sideways scrolling, and
 * as cards when not, whatever made it too wide: the window, the font size, a long word in a row or a
 * font that arrived after the first drawing and drew the words wider. The table is measured in place
 * after every drawing, whenever the list's box or the table changes width or the text changes size,
 * and whenever the page's fonts finish loading; both layouts are set before the browser paints, so nothing flickers. The
 * layout is an attribute of the box that no render writes, so a render never undoes it.
 */
function useFittedLayout(): RefObject<HTMLDivElement> {
  const box = useRef<HTMLDivElement>(null);
  const hasStackedCards = useRef(false);
  const fitLayout = useCallback(() => {
    const element = box.current;
    const scroller = element?.querySelector<HTMLElement>(".orders-scroll");
    if (!element || !scroller) return;
    element.dataset.layout = "table";
    const isTooWide = scroller.scrollWidth > scroller.clientWidth;
    element.dataset.layout = isTooWide ? "cards" : "table";
    // The table's drawing is left alone unless it is cards, or its rows were stacked as cards before.
    const table = scroller.querySelector("table");
    if (table && (isTooWide || hasStackedCards.current)) hasStackedCards.current = stackCardColumns(table);
  }, []);
  useLayoutEffect(fitLayout);
  useEffect(() => {
    const element = box.current;
    const fonts = typeof document.fonts === "undefined" ? null : document.fonts;
    // A font drawn in cards can make the table fit again without changing any width seen here.
    fonts?.addEventListener("loadingdone", fitLayout);
    const table = element?.querySelector("table");
    if (!element || !table || typeof ResizeObserver === "undefined") {
      return () => fonts?.removeEventListener("loadingdone", fitLayout);
    }
    // Widths only: switching layouts changes the heights, which must not start another round. The
    // table's own width grows as a wider font or a larger text size spreads its columns.
    const widths = new Map<Element, number>();
    const observer = new ResizeObserver((entries) => {
      let hasChanged = false;
      for (const entry of entries) {
        const width = entry.contentRect.width;
        if (widths.get(entry.target) !== width) hasChanged = true;
        widths.set(entry.target, width);
      }
      if (hasChanged) fitLayout();
    });
    observer.observe(element);
    observer.observe(table);
    // A sort control's width follows the text size alone (one word, which never wraps): shown as a
    // card, the list sees a smaller text through it, though no width of the box or the cards changes.
    const sortControl = element.querySelector(".orders-sort");
    if (sortControl) observer.observe(sortControl);
    return () => {
      observer.disconnect();
      fonts?.removeEventListener("loadingdone", fitLayout);
    };
  }, [fitLayout]);
  return box;
}

/**
 * The table's heading row alone: what shows while the orders are on their way or could not be had.
 * `children` stand under it, where the rows will come.
 */
export function OrdersHeadingTable({
  isWaiting,
  children,
}: {
  isWaiting: boolean;
  children?: ComponentChildren;
}) {
  const box = useFittedLayout();
  return (
    <div class="orders" ref={box}>
      <div class="orders-scroll">
        <table id={TABLE_ID} class="orders-table is-heading-only" aria-busy={isWaiting}>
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
      {children}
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

  // Set once every row has its search text: a search shown before then is counted again.
  const [hasSearchTexts, setHasSearchTexts] = useState(false);

  // Data, not markup, is kept between renders: a page change neither sorts nor searches again.
  const sorted = useMemo(() => index.sortedBy(sort), [index, sort]);
  const matched = useMemo(() => index.matching(sorted, search), [index, sorted, search, hasSearchTexts]);
  const isCounting = useRef(false);
  isCounting.current = !matched.isCounted;
  // A search's first page shows before its matches are counted: one page, and no line until they are.
  const view = pageOf(
    matched.isCounted ? matched.length : Math.min(matched.length, pageSize),
    page,
    pageSize,
  );

  // The first page shows before the search texts and the sort ranks exist; they are made in slices
  // afterwards, between which the browser handles what the customer does.
  useEffect(() => {
    let isLive = true;
    const step = () => {
      if (!isLive) return;
      const isDone = index.prepare(isCounting.current ? COUNTING_SLICE_ROWS : PREPARED_SLICE_ROWS);
      if (index.hasSearchTexts()) setHasSearchTexts(true);
      if (!isDone) scope.later(0, step);
    };
    scope.later(0, step);
    return () => {
      isLive = false;
    };
  }, [index, scope]);

  useEffect(() => warmShapedPdfWhenIdle(rows, scope), [rows, scope]);

  useEffect(() => () => closePrint.current?.(), []);

  const viewStart = useRef(0);
  viewStart.current = view.start;

  const sortBy = useCallback((member: SortMember) => {
    setSort((current) => nextSort(current, member));
    setPage(0);
  }, []);

  // A page turned from the pager under the rows shows the new page from its first row: the table's
  // top is brought into view once the rows are drawn, if the window is scrolled past it.
  const tableFrame = useRef<HTMLDivElement>(null);
  const isPageTurned = useRef(false);
  const turnPage = useCallback((to: number) => {
    isPageTurned.current = true;
    setPage(to);
  }, []);
  useLayoutEffect(() => {
    if (!isPageTurned.current) return;
    isPageTurned.current = false;
    const frame = tableFrame.current;
    if (frame && frame.getBoundingClientRect().top < 0) frame.scrollIntoView({ block: "start" });
  });

  const changePageSize = useCallback((size: number) => {
    setPageSize(size);
    setPage(pageKeeping(viewStart.current, size));
  }, []);

  const searchFor = useCallback((text: string) => {
    setSearch(text);
    setPage(0);
  }, []);

  const startExport = useCallback(
    (kind: ExportKind) => {
      const table = exportTable(rows, matched.all());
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
    },
    [rows, matched, scope],
  );

  const print = useCallback(() => {
    closePrint.current?.();
    closePrint.current = openPrintView(document.title, exportTable(rows, matched.all()));
  }, [rows, matched]);

  // The parts a page change leaves as they are keep their elements, which Preact then skips.
  const exportsPart = useMemo(
    () => (
      <OrdersExports busy={busyExport} hasFailed={hasExportFailed} onExport={startExport} onPrint={print} />
    ),
    [busyExport, hasExportFailed, startExport, print],
  );
  const toolsPart = useMemo(
    () => (
      <OrdersTools pageSize={pageSize} search={search} onPageSize={changePageSize} onSearch={searchFor} />
    ),
    [pageSize, search, changePageSize, searchFor],
  );
  const headingPart = useMemo(() => <OrdersHeadingRow sort={sort} onSort={sortBy} />, [sort, sortBy]);

  const box = useFittedLayout();

  return (
    <div class="orders" ref={box}>
      {exportsPart}
      {toolsPart}

      <div class="orders-scroll" ref={tableFrame}>
        {/* biome-ignore lint/a11y/noRedundantRoles: the phone layout turns the table into cards, and some browsers drop implicit table roles once the display changes */}
        <table id={TABLE_ID} class="orders-table" role="table">
          {headingPart}
          <OrdersBody rows={rows} shown={matched.slice(view.start, view.end)} />
        </table>
      </div>

      {/* With no row shown, the notice in the table is the one message a customer sees. */}
      <p
        id="ordersInfo"
        class={matched.length === 0 ? "orders-info visually-hidden" : "orders-info"}
        aria-live="polite"
      >
        {matched.isCounted ? informationLine(view, matched.length, rows.length) : ""}
      </p>

      {/* Nothing to page through when no row is shown: the notice in the table says why. */}
      {matched.length > 0 && <OrdersPager view={view} onPage={turnPage} />}
    </div>
  );
}
