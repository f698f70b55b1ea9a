// The spreadsheet export of the maid orders, and the table and file saving the PDF export shares.
// Their writers are loaded only when a customer presses an export button, so they add nothing to
// what the app downloads at start.
import type { Scope } from "../../../lifetime/scope";
import { EXPORT_COLUMN_WIDTHS } from "./export-layout";
import { ORDER_COLUMNS, type OrderRow } from "./orders-table";
import { spreadsheetCells } from "./spreadsheet-cells";

export const EXPORT_TITLE = "ExampleFile";
export const SPREADSHEET_FILE_NAME = `${EXPORT_TITLE}.xlsx`;

/** A grid of texts: the heading row, then one row per order. */
export interface ExportTable {
  readonly headings: readonly string[];
  readonly rows: readonly (readonly string[])[];
}

/** The orders at `order` (row numbers, in the order shown) with all twelve columns, as texts unchanged. */
export function exportTable(rows: readonly OrderRow[], order: ArrayLike<number>): ExportTable {
  const out = new Array<string[]>(order.length);
  for (let k = 0; k < order.length; k++) {
    const row = rows[order[k] as number] as OrderRow;
    out[k] = ORDER_COLUMNS.map((column) => row[column.member]);
  }
  return { headings: ORDER_COLUMNS.map((column) => column.heading), rows: out };
}

/** Long enough for every browser to have started reading the file before its address is dropped. */
const FILE_URL_KEPT_MS = 60_000;

export function saveFile(blob: Blob, fileName: string, scope: Scope): void {
  const url = URL.createObjectURL(blob);
  const link = document.createElement("a");
  link.href = url;
  link.download = fileName;
  link.hidden = true;
  document.body.append(link);
  link.click();
  link.remove();
  scope.later(FILE_URL_KEPT_MS, () => URL.revokeObjectURL(url));
}

/** Writes the table to an .xlsx file: the title on the first row, then the headings and the orders. */
export async function saveSpreadsheet(table: ExportTable, scope: Scope): Promise<void> {
  const { default: writeXlsxFile } = await scope.guard(import("write-excel-file/browser"));
  const title = [
    { value: EXPORT_TITLE, fontWeight: "bold" as const, fontSize: 14, columnSpan: table.headings.length },
  ];
  const headings = table.headings.map((value) => ({
    value,
    fontWeight: "bold" as const,
    align: "center" as const,
  }));
  const body = spreadsheetCells(table.rows);
  const blob = await scope.guard(
    writeXlsxFile([title, headings, ...body], {
      sheet: EXPORT_TITLE,
      columns: EXPORT_COLUMN_WIDTHS.map((width) => ({ width })),
      stickyRowsCount: 2,
    }).toBlob(),
  );
  saveFile(blob, SPREADSHEET_FILE_NAME, scope);
}
