// The PDF export of the maid orders. A table whose texts the PDF standard fonts can all draw is
// written in them on the page; any other goes to the shaped writer, which runs in a worker of its
// own and fetches HarfBuzz and the Noto fonts of the scripts the rows hold. Both are written with
// pdf-lib. The standard writer loads when the PDF button is pressed; the shaped one as soon as the
// page is idle after a list that needs it has been shown, so that its export does not wait for it.
import type { Scope } from "../../../lifetime/scope";
import type { PdfRequest, PdfWarmUp } from "../pdf-writer/pdf-worker";
import { exportWorkerOf } from "./export-worker";
import { EXPORT_TITLE, type ExportTable, saveFile } from "./orders-export";
import { ORDER_COLUMNS, type OrderRow } from "./orders-table";

export const PDF_FILE_NAME = `${EXPORT_TITLE}.pdf`;

// Blanks, line breaks and the printable characters of WinAnsi, the standard fonts' encoding:
// Latin-1 and the 27 characters it puts in 0x80-0x9f.
const STANDARD_FONT_TEXT =
  /^[\t\n\r\u0020-\u007e\u00a0-\u00ff\u20ac\u201a\u0192\u201e\u2026\u2020\u2021\u02c6\u2030\u0160\u2039\u0152\u017d\u2018\u2019\u201c\u201d\u2022\u2013\u2014\u02dc\u2122\u0161\u203a\u0153\u017e\u0178]*$/;

/** Whether every text of the table can be written in the PDF standard fonts. */
export function fitsStandardFonts(table: ExportTable): boolean {
  return table.rows.every((row) => row.every((text) => STANDARD_FONT_TEXT.test(text)));
}

/** Writes the table to a landscape A4 PDF document titled "ExampleFile", the title above the table. */
export async function savePdf(table: ExportTable, scope: Scope): Promise<void> {
  let blob: Blob;
  if (fitsStandardFonts(table)) {
    blob = await writeStandardPdf(table, scope);
  } else {
    blob = await shapedPdfFromWorker(table, scope);
  }
  saveFile(blob, PDF_FILE_NAME, scope);
}

const shapedWriterOf = (scope: Scope) =>
  exportWorkerOf<Omit<PdfRequest, "id">>(
    scope,
    "shaped PDF",
    () => new Worker(new URL("../pdf-writer/pdf-worker.ts", import.meta.url), { type: "module" }),
  );

async function shapedPdfFromWorker(table: ExportTable, scope: Scope): Promise<Blob> {
  const pdf = await shapedWriterOf(scope).write({
    title: EXPORT_TITLE,
    headings: table.headings,
    rows: table.rows,
  });
  return new Blob([pdf], { type: "application/pdf" });
}

/** Rows looked through in one idle moment for texts the standard fonts cannot draw. */
const ROWS_PER_LOOK = 5_000;
/** Distinct such texts handed to the warm-up at most: enough to name the fonts, cheap to send. */
const WARM_TEXTS = 2_000;
/** Where the browser cannot say when it is idle: the wait after the list is shown. */
const IDLE_FALLBACK_MS = 300;

function whenIdle(scope: Scope, run: () => void): void {
  if (typeof requestIdleCallback !== "function") {
    scope.later(IDLE_FALLBACK_MS, run);
    return;
  }
  const cancel = () => cancelIdleCallback(handle);
  const handle = requestIdleCallback(() => {
    scope.signal.removeEventListener("abort", cancel);
    run();
  });
  scope.signal.addEventListener("abort", cancel, { once: true });
}

/**
 * Called once the orders are on screen: when the page is idle, starts the shaped writer (its worker,
 * pdf-lib and HarfBuzz) at the first row that needs it, and once every row is looked through, the
 * fonts their texts need, so the export waits only for its own work. A list the standard fonts can
 * write loads nothing. Belongs to the screen's scope and ends with it.
 */
export function warmShapedPdfWhenIdle(rows: readonly OrderRow[], scope: Scope): void {
  const texts = new Set<string>();
  let next = 0;
  const look = () => {
    const end = Math.min(rows.length, next + ROWS_PER_LOOK);
    for (; next < end && texts.size < WARM_TEXTS; next++) {
      const row = rows[next] as OrderRow;
      for (const { member } of ORDER_COLUMNS) {
        const text = row[member];
        if (STANDARD_FONT_TEXT.test(text) || texts.has(text)) continue;
        if (texts.size === 0) shapedWriterOf(scope).post({ warm: true } satisfies PdfWarmUp);
        texts.add(text);
      }
    }
    if (next < rows.length && texts.size < WARM_TEXTS) whenIdle(scope, look);
    else if (texts.size > 0)
      shapedWriterOf(scope).post({ warm: true, texts: [...texts] } satisfies PdfWarmUp);
  };
  whenIdle(scope, look);
}

async function writeStandardPdf(table: ExportTable, scope: Scope): Promise<Blob> {
  const { writeStandardPdf: write } = await scope.guard(import("../pdf-writer/pdf-standard"));
  const pdf = await scope.guard(write(table, EXPORT_TITLE));
  return new Blob([pdf as Uint8Array<ArrayBuffer>], { type: "application/pdf" });
}
