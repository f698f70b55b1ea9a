// The PDF of a table whose texts the PDF standard fonts can all draw: Helvetica in its WinAnsi
// encoding, which every viewer has, so the export fetches no font and no WebAssembly.
import { type PDFFont, StandardFonts } from "pdf-lib";
import type { ExportTable } from "../orders-table/orders-export";
import { type CellLine, type CellWriter, pdfNumber, writeTablePdf } from "./pdf-table";

interface StandardLine extends CellLine {
  readonly text: string;
}

function standardCells(font: PDFFont): CellWriter<StandardLine> {
  return {
    line: (text) => ({ text, width: font.widthOfTextAtSize(text, 1) }),
    draw: (line, x, y, size) =>
      `BT /C ${size} Tf 1 0 0 1 ${pdfNumber(x)} ${pdfNumber(y)} Tm ${font.encodeText(line.text).toString()} Tj ET`,
    fonts: async () => [["C", font.ref]],
  };
}

export function writeStandardPdf(table: ExportTable, title: string): Promise<Uint8Array> {
  return writeTablePdf(table, title, async (doc) =>
    standardCells(await doc.embedFont(StandardFonts.Helvetica)),
  );
}
