// The orders table as a landscape A4 PDF: the title above the table, a dark heading row repeated on
// every page, striped rows, each cell's lines centred. What draws the cells' texts is given: the
// standard fonts for texts they hold, shaped text in embedded fonts for any other.
import { type PDFContext, PDFDocument, PDFName, type PDFRef, StandardFonts } from "pdf-lib";
import { PDF_LAYOUT, shareWidths } from "../orders-table/export-layout";
import type { ExportTable } from "../orders-table/orders-export";

/** A line of a cell, ready to draw. */
export interface CellLine {
  /** Width in em of the font size. */
  readonly width: number;
}

/** What writes the texts of the body cells. */
export interface CellWriter<Line extends CellLine> {
  /** The line of the text, made once however often it is drawn. */
  line(text: string): Line;
  /** Content operators that draw the line with its left end at x and its baseline at y. */
  draw(line: Line, x: number, y: number, size: number): string;
  /** The fonts the drawn lines use, by the names `draw` gives them; called once all is drawn. */
  fonts(): Promise<readonly (readonly [name: string, font: PDFRef])[]>;
}

/**
 * A Flate-compressed stream of the bytes or text, registered in the document. The browser's own
 * zlib does it several times faster than the JavaScript one pdf-lib would use.
 */
export async function flateStream(
  context: PDFContext,
  contents: Uint8Array | string,
  dict: Record<string, number> = {},
): Promise<PDFRef> {
  const bytes = typeof contents === "string" ? new TextEncoder().encode(contents) : contents;
  const packed = new Response(bytes as BodyInit).body?.pipeThrough(new CompressionStream("deflate"));
  const deflated = new Uint8Array(await new Response(packed).arrayBuffer());
  return context.register(context.stream(deflated, { ...dict, Filter: "FlateDecode" }));
}

export const pdfNumber = (value: number) => (Math.round(value * 100) / 100).toString();

const blanks = /\s+/;

/** The width of the widest word of the text, in em. */
function widestWord(measure: (text: string) => number, text: string): number {
  return text
    .split(blanks)
    .reduce((widest, word) => (word === "" ? widest : Math.max(widest, measure(word))), 0);
}

const graphemes = new Intl.Segmenter(undefined, { granularity: "grapheme" });

/**
 * The text broken into lines no wider than `width` em: at blanks where it can, and between
 * graphemes inside a word too long for a line; a line break in the text always starts a new line.
 */
export function wrapText(measure: (text: string) => number, text: string, width: number): string[] {
  const lines: string[] = [];
  for (const paragraph of text.replace(/\t/g, " ").split(/\r\n|\r|\n/)) {
    let line = "";
    for (const word of paragraph.split(" ")) {
      const joined = line === "" ? word : `${line} ${word}`;
      if (line === "" ? measure(word) <= width : measure(joined) <= width) {
        line = joined;
        continue;
      }
      if (line !== "") lines.push(line);
      line = "";
      if (measure(word) <= width) {
        line = word;
        continue;
      }
      for (const { segment } of graphemes.segment(word)) {
        if (line !== "" && measure(line + segment) > width) {
          lines.push(line);
          line = "";
        }
        line += segment;
      }
    }
    lines.push(line);
  }
  return lines;
}

/** The table as a PDF titled `title`, its cells written by what `cellWriter` makes for the document. */
export async function writeTablePdf<Line extends CellLine>(
  table: ExportTable,
  title: string,
  cellWriter: (doc: PDFDocument) => Promise<CellWriter<Line>> | CellWriter<Line>,
): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  doc.setTitle(title);
  const [regular, bold] = await Promise.all([
    doc.embedFont(StandardFonts.Helvetica),
    doc.embedFont(StandardFonts.HelveticaBold),
  ]);
  const cells = await cellWriter(doc);
  const layout = PDF_LAYOUT;
  const size = layout.fontSize;
  const lineHeight = size * layout.lineHeightFactor;
  const widthOf = (text: string) => cells.line(text).width;
  const headWidth = (text: string) => bold.widthOfTextAtSize(text, 1);
  const padding = (2 * layout.cellPadding) / size;
  // A column repeats its texts (the customer's own name, a time window, a status) row after row:
  // each is measured and broken into lines once.
  const columnTexts = table.headings.map((_, i) => new Set(table.rows.map((row) => row[i] ?? "")));
  const widestWords = table.headings.map((heading, i) => {
    let widest = widestWord(headWidth, heading);
    for (const text of columnTexts[i] ?? []) widest = Math.max(widest, widestWord(widthOf, text));
    // A word wider than a quarter of the table is broken between letters instead.
    return Math.min((widest + padding) * size, layout.tableWidth / 4);
  });
  const columns = shareWidths(layout.tableWidth, layout.columnShares, widestWords);
  const innerWidths = columns.map((width) => width / size - padding);

  const wrapped = table.headings.map(() => new Map<string, Line[]>());
  const cellLines = (column: number, text: string): Line[] => {
    const known = wrapped[column] as Map<string, Line[]>;
    let lines = known.get(text);
    if (!lines) {
      lines = wrapText(widthOf, text, innerWidths[column] as number).map((line) => cells.line(line));
      known.set(text, lines);
    }
    return lines;
  };

  const headLines = table.headings.map((heading, i) =>
    wrapText(headWidth, heading, innerWidths[i] as number),
  );
  const headHeight =
    Math.max(...headLines.map((lines) => lines.length)) * lineHeight + 2 * layout.cellPadding;

  const tableWidth = columns.reduce((sum, width) => sum + width, 0);
  const pageBottom = layout.pageHeight - layout.margin;
  const pages: string[][] = [];
  let content: string[] = [];
  let top = 0;
  const baselineIn = (rowTop: number, rowHeight: number, lines: number, i: number) => {
    const blockTop = rowTop + (rowHeight - lines * lineHeight) / 2;
    return layout.pageHeight - (blockTop + i * lineHeight + lineHeight / 2 + size * 0.35);
  };
  const headingFill = layout.headingFill.map((value) => value.toFixed(3)).join(" ");
  const startPage = () => {
    content = [];
    pages.push(content);
    if (pages.length === 1) {
      content.push(
        `BT /H ${layout.titleSize} Tf 1 0 0 1 ${layout.margin} ${pdfNumber(layout.pageHeight - layout.titleBaseline)} Tm ${regular.encodeText(title).toString()} Tj ET`,
      );
    }
    top = pages.length === 1 ? layout.tableTop : layout.margin;
    content.push(
      `${headingFill} rg ${layout.margin} ${pdfNumber(layout.pageHeight - top - headHeight)} ${pdfNumber(tableWidth)} ${pdfNumber(headHeight)} re f 1 g`,
    );
    let x = layout.margin;
    headLines.forEach((lines, i) => {
      const width = columns[i] as number;
      lines.forEach((line, k) => {
        const left = x + (width - bold.widthOfTextAtSize(line, size)) / 2;
        content.push(
          `BT /HB ${size} Tf 1 0 0 1 ${pdfNumber(left)} ${pdfNumber(baselineIn(top, headHeight, lines.length, k))} Tm ${bold.encodeText(line).toString()} Tj ET`,
        );
      });
      x += width;
    });
    top += headHeight;
  };

  const drawRow = (rowLines: readonly (readonly Line[])[], isStriped: boolean) => {
    const height = Math.max(...rowLines.map((lines) => lines.length)) * lineHeight + 2 * layout.cellPadding;
    if (isStriped) {
      content.push(
        `${layout.stripeGrey} g ${layout.margin} ${pdfNumber(layout.pageHeight - top - height)} ${pdfNumber(tableWidth)} ${pdfNumber(height)} re f`,
      );
    }
    content.push(`${layout.textGrey} g`);
    let x = layout.margin;
    rowLines.forEach((lines, i) => {
      const width = columns[i] as number;
      lines.forEach((line, k) => {
        const left = x + (width - line.width * size) / 2;
        content.push(cells.draw(line, left, baselineIn(top, height, lines.length, k), size));
      });
      x += width;
    });
    top += height;
  };

  startPage();
  table.rows.forEach((row, r) => {
    let rowLines = row.map((text, i) => cellLines(i, text));
    for (;;) {
      const fits = Math.floor((pageBottom - top - 2 * layout.cellPadding) / lineHeight);
      const tallest = Math.max(...rowLines.map((lines) => lines.length));
      if (tallest <= fits) break;
      const hasRowsAbove = top > (pages.length === 1 ? layout.tableTop : layout.margin) + headHeight;
      if (!hasRowsAbove) {
        // Taller than a page: the lines that fit here, and the rest on the pages after.
        drawRow(
          rowLines.map((lines) => lines.slice(0, fits)),
          r % 2 === 1,
        );
        rowLines = rowLines.map((lines) => lines.slice(fits));
      }
      startPage();
    }
    drawRow(rowLines, r % 2 === 1);
  });

  const [cellFonts, streams] = await Promise.all([
    cells.fonts(),
    Promise.all(pages.map((page) => flateStream(doc.context, page.join("\n")))),
  ]);
  const fonts = [["H", regular.ref] as const, ["HB", bold.ref] as const, ...cellFonts];
  for (const stream of streams) {
    const leaf = doc.addPage([layout.pageWidth, layout.pageHeight]);
    for (const [name, ref] of fonts) leaf.node.setFontDictionary(PDFName.of(name), ref);
    leaf.node.addContentStream(stream);
  }
  return doc.save({ useObjectStreams: false });
}
