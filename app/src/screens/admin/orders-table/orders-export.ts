// The spreadsheet export of the maid orders, and the table and file saving the PDF export shares.
// Their writers are loaded only when a customer presses an export button, so they add nothing to
// what the app downloads at start.
import type { Scope } from "../../../lifetime/scope";
import { exportWorkerOf } from "./export-worker";
import { ORDER_COLUMNS, type OrderRow } from "./orders-table";

export const EXPORT_TITLE = "ExampleFile";
export const SPREADSHEET_FILE_NAME = `${EXPORT_TITLE}.xlsx`;
const SPREADSHEET_TYPE = "application/vnd.openxmlformats-officedocument.spreadsheetml.sheet";

/** What the orders screen says when an export, of either kind, ends without a file, whatever the cause. */
export const EXPORT_FAILURE_TEXT = "The file could not be made. Please try again.";

/** A grid of texts: the heading row, then one row per order. */
export interface ExportTable {
  readonly headings: readonly string[];
  readonly rows: readonly (readonly string[])[];
}

/** What the spreadsheet worker is asked to write: a table, its title, and the number its answer carries. */
export interface SpreadsheetRequest extends ExportTable {
  readonly id: number;
  readonly title: string;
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
  // The file is dropped when the screen is left, too: the timer ends with the screen, and the address
  // would hold the file in memory for as long as the page stays open.
  const revoke = () => URL.revokeObjectURL(url);
  scope.later(FILE_URL_KEPT_MS, revoke);
  scope.signal.addEventListener("abort", revoke, { once: true });
}

/** Writes the table to an .xlsx file, in the screen's spreadsheet worker: the title on the first row, then the headings and the orders. */
export async function saveSpreadsheet(table: ExportTable, scope: Scope): Promise<void> {
  const writer = exportWorkerOf<Omit<SpreadsheetRequest, "id">>(
    scope,
    "spreadsheet",
    () =>
      new Worker(new URL("../spreadsheet-writer/spreadsheet-worker.ts", import.meta.url), { type: "module" }),
  );
  const bytes = await writer.write({ title: EXPORT_TITLE, headings: table.headings, rows: table.rows });
  saveFile(new Blob([bytes], { type: SPREADSHEET_TYPE }), SPREADSHEET_FILE_NAME, scope);
}
