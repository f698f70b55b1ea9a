// The PDF export of the maid orders. A table whose texts the PDF standard fonts can all draw is
// written in them on the page; any other goes to the shaped writer, which runs in a worker of its
// own and fetches HarfBuzz and the Noto fonts of the scripts the rows hold. Both are written with
// pdf-lib and load only when the PDF button is pressed.
import type { Scope } from "../../../lifetime/scope";
import type { PdfAnswer, PdfRequest } from "../pdf-writer/pdf-worker";
import { EXPORT_TITLE, type ExportTable, saveFile } from "./orders-export";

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

/** The shaped PDF from a worker started for it, ended once it answers or the screen closes. */
function shapedPdfFromWorker(table: ExportTable, scope: Scope): Promise<Blob> {
  const worker = new Worker(new URL("../pdf-writer/pdf-worker.ts", import.meta.url), { type: "module" });
  const end = () => worker.terminate();
  scope.signal.addEventListener("abort", end, { once: true });
  const written = new Promise<Blob>((resolve, reject) => {
    worker.onmessage = ({ data }: MessageEvent<PdfAnswer>) => {
      if ("pdf" in data) resolve(new Blob([data.pdf], { type: "application/pdf" }));
      else reject(new Error(data.error));
    };
    // The worker's script could not be fetched, was refused or threw while it loaded.
    worker.onerror = (event) => {
      event.preventDefault();
      reject(new Error(event.message || "The PDF worker did not start"));
    };
    worker.onmessageerror = () => reject(new Error("The PDF worker's answer could not be read"));
  });
  const request: PdfRequest = { title: EXPORT_TITLE, headings: table.headings, rows: table.rows };
  worker.postMessage(request);
  return scope.guard(written).finally(() => {
    scope.signal.removeEventListener("abort", end);
    end();
  });
}

async function writeStandardPdf(table: ExportTable, scope: Scope): Promise<Blob> {
  const { writeStandardPdf: write } = await scope.guard(import("../pdf-writer/pdf-standard"));
  const pdf = await scope.guard(write(table, EXPORT_TITLE));
  return new Blob([pdf as Uint8Array<ArrayBuffer>], { type: "application/pdf" });
}
