// The orders spreadsheet as the bytes of an .xlsx file, written with write-excel-file. It runs in
// the spreadsheet worker, where a long list takes its time without holding the page still; the cell
// objects it builds name their types by constructor, which could not be posted to a worker anyway.
import writeXlsxFile from "write-excel-file/universal";
import { EXPORT_COLUMN_WIDTHS } from "../orders-table/export-layout";
import type { ExportTable } from "../orders-table/orders-export";
import { spreadsheetCells } from "../orders-table/spreadsheet-cells";

/** The title on the first row, then the headings and the orders; the top two rows stay in sight. */
export async function writeSpreadsheet(table: ExportTable, title: string): Promise<Uint8Array> {
  const titleRow = [
    { value: title, fontWeight: "bold" as const, fontSize: 14, columnSpan: table.headings.length },
  ];
  const headings = table.headings.map((value) => ({
    value,
    fontWeight: "bold" as const,
    align: "center" as const,
  }));
  const blob = await writeXlsxFile([titleRow, headings, ...spreadsheetCells(table.rows)], {
    sheet: title,
    columns: EXPORT_COLUMN_WIDTHS.map((width) => ({ width })),
    stickyRowsCount: 2,
  }).toBlob();
  return new Uint8Array(await blob.arrayBuffer());
}
