// The PDF of the orders when a text holds characters the PDF standard fonts cannot draw: every
// cell shaped by HarfBuzz in the Noto font of its script and written as real text. Each glyph
// string carries the characters it stands for (ActualText), and each font a map from its glyphs
// back to characters, so the text can be selected, searched and copied out.
import { PDFDocument, PDFHexString, PDFName, type PDFRef, StandardFonts } from "pdf-lib";
import type { ExportTable } from "./orders-export";
import { fontsNeeded, PDF_FONTS } from "./pdf-fonts";
import { PDF_LAYOUT, shareWidths } from "./pdf-layout";
import {
  type PlacedGlyph,
  type ShapedLine,
  type ShapingFont,
  shapeLine,
  shapingFont,
  woffToSfnt,
  wrapText,
} from "./pdf-shaping";

interface LoadedFont extends ShapingFont {
  readonly sfnt: Uint8Array;
  readonly index: number;
  /** Glyph id to the characters it first stood for; the glyphs the document uses. */
  readonly used: Map<number, string>;
}

async function loadFonts(table: ExportTable): Promise<(LoadedFont | undefined)[]> {
  const needed = [...fontsNeeded(table.rows.flat())];
  const files = await Promise.all(
    needed.map(async (index) => {
      const response = await fetch((PDF_FONTS[index] as { url: string }).url);
      if (!response.ok) throw new Error(`A font for the PDF could not be fetched (${response.status})`);
      return woffToSfnt(new Uint8Array(await response.arrayBuffer()));
    }),
  );
  const fonts: (LoadedFont | undefined)[] = [];
  needed.forEach((index, i) => {
    const sfnt = files[i] as Uint8Array;
    fonts[index] = { ...shapingFont(sfnt), sfnt, index, used: new Map() };
  });
  return fonts;
}

const number = (value: number) => (Math.round(value * 100) / 100).toString();
const hex4 = (value: number) => value.toString(16).padStart(4, "0").toUpperCase();
const utf16Hex = (text: string) =>
  Array.from({ length: text.length }, (_, i) => hex4(text.charCodeAt(i))).join("");

/**
 * Content operators that draw a shaped line with its left end at x and its baseline at y. Each
 * glyph string carries the characters it stands for as ActualText, since glyphs may stand in
 * another order (a vowel sign before its consonant) or for several characters at once: a run
 * left to right as a whole, a run right to left cluster by cluster, as text extractors take
 * the clusters of such a run as laid out from the left and turn them round themselves.
 */
function drawLine(
  fonts: readonly (LoadedFont | undefined)[],
  line: ShapedLine,
  x: number,
  y: number,
  size: number,
): string {
  const out: string[] = [];
  let runX = x;
  for (const run of line.runs) {
    const font = fonts[run.font] as LoadedFont;
    if (!run.rtl) out.push(`${actualText(run.text)} BDC`);
    out.push(`BT /F${run.font} ${number(size)} Tf 1 0 0 1 ${number(runX)} ${number(y)} Tm`);
    // Where the PDF's pen stands after the last glyph, and the current rise, both in em.
    let pen = 0;
    let rise = 0;
    let parts: string[] = [];
    let inCluster = false;
    const flush = () => {
      if (parts.length > 0) out.push(`[${parts.join(" ")}] TJ`);
      parts = [];
    };
    const advanceOf = (glyph: PlacedGlyph) => font.hbFont.glyphHAdvance(glyph.id) / font.upem;
    for (const glyph of run.rtl ? run.glyphs : edgesOutside(run.glyphs, advanceOf)) {
      // The first glyph that stood for a cluster gives the font's map its characters.
      if (glyph.text !== "" && !font.used.get(glyph.id)) font.used.set(glyph.id, glyph.text);
      else if (!font.used.has(glyph.id)) font.used.set(glyph.id, "");
      // Right to left, a cluster's marks go before its span and its letters in it.
      if (run.rtl && (glyph.text !== "" || (inCluster && glyph.isMark))) {
        flush();
        if (inCluster) out.push("EMC");
        inCluster = glyph.text !== "";
        if (inCluster) out.push(`${actualText(glyph.text)} BDC`);
      }
      if (glyph.y !== rise) {
        flush();
        rise = glyph.y;
        out.push(`${number(rise * size)} Ts`);
      }
      const shift = glyph.x - pen;
      if (Math.abs(shift) > 0.00001) parts.push(number(-shift * 1000));
      parts.push(`<${hex4(glyph.id)}>`);
      pen = glyph.x + advanceOf(glyph);
    }
    flush();
    if (inCluster) out.push("EMC");
    if (rise !== 0) out.push("0 Ts");
    out.push(run.rtl ? "ET" : "ET EMC");
    runX += run.advance * size;
  }
  return out.join("\n");
}

/**
 * The glyphs with the one that starts leftmost first and the one that ends rightmost last, the
 * rest in their order: a reader takes an ActualText's characters to stand from the first glyph
 * drawn to the end of the last, and a vowel sign set under the last letter would cut that short.
 */
function edgesOutside(
  glyphs: readonly PlacedGlyph[],
  advanceOf: (glyph: PlacedGlyph) => number,
): PlacedGlyph[] {
  if (glyphs.length < 3) return [...glyphs];
  const first = glyphs.reduce((best, glyph) => (glyph.x < best.x ? glyph : best));
  const rest = glyphs.filter((glyph) => glyph !== first);
  const last = rest.reduce((best, glyph) =>
    glyph.x + advanceOf(glyph) >= best.x + advanceOf(best) ? glyph : best,
  );
  return [first, ...rest.filter((glyph) => glyph !== last), last];
}

function actualText(text: string): string {
  return `/Span <</ActualText ${PDFHexString.fromText(text).toString()}>>`;
}

function toUnicodeCMap(used: Map<number, string>): string {
  const entries = [...used].filter(([, text]) => text !== "").sort(([a], [b]) => a - b);
  const blocks: string[] = [];
  for (let i = 0; i < entries.length; i += 100) {
    const block = entries.slice(i, i + 100);
    blocks.push(
      `${block.length} beginbfchar\n${block.map(([id, text]) => `<${hex4(id)}> <${utf16Hex(text)}>`).join("\n")}\nendbfchar`,
    );
  }
  return [
    "/CIDInit /ProcSet findresource begin 12 dict begin begincmap",
    "/CIDSystemInfo << /Registry (Adobe) /Ordering (UCS) /Supplement 0 >> def",
    "/CMapName /Adobe-Identity-UCS def /CMapType 2 def",
    "1 begincodespacerange <0000> <FFFF> endcodespacerange",
    ...blocks,
    "endcmap CMapName currentdict /CMap defineresource pop end end",
  ].join("\n");
}

/** The whole font file goes in: its glyph ids are the ones HarfBuzz gave, so no renumbering. */
function embedShapingFont(doc: PDFDocument, font: LoadedFont): PDFRef {
  const context = doc.context;
  const { name } = PDF_FONTS[font.index] as { name: string };
  const extents = font.hbFont.hExtents();
  const em = (value: number) => Math.round((value * 1000) / font.upem);
  const widths: (number | number[])[] = [];
  for (const id of [...font.used.keys()].sort((a, b) => a - b)) {
    widths.push(id, [em(font.hbFont.glyphHAdvance(id))]);
  }
  const fontFile = context.register(context.flateStream(font.sfnt, { Length1: font.sfnt.length }));
  const descriptor = context.register(
    context.obj({
      Type: "FontDescriptor",
      FontName: name,
      Flags: 4,
      FontBBox: [-1000, em(extents.descender), 3000, em(extents.ascender)],
      ItalicAngle: 0,
      Ascent: em(extents.ascender),
      Descent: em(extents.descender),
      CapHeight: em(extents.ascender),
      StemV: 80,
      FontFile2: fontFile,
    }),
  );
  const cidFont = context.register(
    context.obj({
      Type: "Font",
      Subtype: "CIDFontType2",
      BaseFont: name,
      CIDSystemInfo: {
        Registry: PDFHexString.fromText("Adobe"),
        Ordering: PDFHexString.fromText("Identity"),
        Supplement: 0,
      },
      FontDescriptor: descriptor,
      DW: 0,
      W: widths,
      CIDToGIDMap: "Identity",
    }),
  );
  const toUnicode = context.register(context.flateStream(toUnicodeCMap(font.used)));
  return context.register(
    context.obj({
      Type: "Font",
      Subtype: "Type0",
      BaseFont: name,
      Encoding: "Identity-H",
      DescendantFonts: [cidFont],
      ToUnicode: toUnicode,
    }),
  );
}

const blanks = /\s+/;

/** The width of the widest word of the text, in em. */
function widestWord(measure: (text: string) => number, text: string): number {
  return text
    .split(blanks)
    .reduce((widest, word) => (word === "" ? widest : Math.max(widest, measure(word))), 0);
}

/**
 * The table as a landscape A4 PDF titled "ExampleFile", the title above the table. It runs in the
 * export's worker, whose end stops it, fetches and all: it takes no signal of its own.
 */
export async function writeShapedPdf(table: ExportTable, title: string): Promise<Uint8Array> {
  const fonts = await loadFonts(table);
  const doc = await PDFDocument.create();
  doc.setTitle(title);
  const [regular, bold] = await Promise.all([
    doc.embedFont(StandardFonts.Helvetica),
    doc.embedFont(StandardFonts.HelveticaBold),
  ]);
  const layout = PDF_LAYOUT;
  const size = layout.fontSize;
  const lineHeight = size * layout.lineHeightFactor;
  const shaped = new Map<string, ShapedLine>();
  const shape = (text: string) => {
    let line = shaped.get(text);
    if (!line) {
      line = shapeLine(fonts, text);
      shaped.set(text, line);
    }
    return line;
  };
  const widthOf = (text: string) => shape(text).width;
  const headWidth = (text: string) => bold.widthOfTextAtSize(text, 1);
  const padding = (2 * layout.cellPadding) / size;
  const widestWords = table.headings.map((heading, i) => {
    let widest = widestWord(headWidth, heading);
    for (const row of table.rows) widest = Math.max(widest, widestWord(widthOf, row[i] ?? ""));
    // A word wider than a quarter of the table is broken between letters instead.
    return Math.min((widest + padding) * size, layout.tableWidth / 4);
  });
  const columns = shareWidths(layout.tableWidth, layout.columnShares, widestWords);
  const innerWidths = columns.map((width) => width / size - padding);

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
  const startPage = () => {
    content = [];
    pages.push(content);
    if (pages.length === 1) {
      content.push(
        `BT /H 14 Tf 1 0 0 1 ${layout.margin} ${number(layout.pageHeight - 36)} Tm ${regular.encodeText(title).toString()} Tj ET`,
      );
    }
    top = pages.length === 1 ? layout.tableTop : layout.margin;
    content.push(
      `0.063 0.094 0.125 rg ${layout.margin} ${number(layout.pageHeight - top - headHeight)} ${number(tableWidth)} ${number(headHeight)} re f 1 g`,
    );
    let x = layout.margin;
    headLines.forEach((lines, i) => {
      const width = columns[i] as number;
      lines.forEach((line, k) => {
        const left = x + (width - bold.widthOfTextAtSize(line, size)) / 2;
        content.push(
          `BT /HB ${size} Tf 1 0 0 1 ${number(left)} ${number(baselineIn(top, headHeight, lines.length, k))} Tm ${bold.encodeText(line).toString()} Tj ET`,
        );
      });
      x += width;
    });
    top += headHeight;
  };

  const drawRow = (cells: readonly (readonly ShapedLine[])[], isStriped: boolean) => {
    const height = Math.max(...cells.map((lines) => lines.length)) * lineHeight + 2 * layout.cellPadding;
    if (isStriped) {
      content.push(
        `0.96 g ${layout.margin} ${number(layout.pageHeight - top - height)} ${number(tableWidth)} ${number(height)} re f`,
      );
    }
    content.push("0.16 g");
    let x = layout.margin;
    cells.forEach((lines, i) => {
      const width = columns[i] as number;
      lines.forEach((line, k) => {
        const left = x + (width - line.width * size) / 2;
        content.push(drawLine(fonts, line, left, baselineIn(top, height, lines.length, k), size));
      });
      x += width;
    });
    top += height;
  };

  startPage();
  table.rows.forEach((row, r) => {
    let cells = row.map((text, i) => wrapText(widthOf, text, innerWidths[i] as number).map(shape));
    for (;;) {
      const fits = Math.floor((pageBottom - top - 2 * layout.cellPadding) / lineHeight);
      const tallest = Math.max(...cells.map((lines) => lines.length));
      if (tallest <= fits) break;
      const hasRowsAbove = top > (pages.length === 1 ? layout.tableTop : layout.margin) + headHeight;
      if (!hasRowsAbove) {
        // Taller than a page: the lines that fit here, and the rest on the pages after.
        drawRow(
          cells.map((lines) => lines.slice(0, fits)),
          r % 2 === 1,
        );
        cells = cells.map((lines) => lines.slice(fits));
      }
      startPage();
    }
    drawRow(cells, r % 2 === 1);
  });

  const fontRefs = fonts.flatMap((font) =>
    font ? [[font.index, embedShapingFont(doc, font)] as const] : [],
  );
  for (const page of pages) {
    const leaf = doc.addPage([layout.pageWidth, layout.pageHeight]);
    leaf.node.setFontDictionary(PDFName.of("H"), regular.ref);
    leaf.node.setFontDictionary(PDFName.of("HB"), bold.ref);
    for (const [index, ref] of fontRefs) leaf.node.setFontDictionary(PDFName.of(`F${index}`), ref);
    leaf.node.addContentStream(doc.context.register(doc.context.flateStream(page.join("\n"))));
  }
  return doc.save({ useObjectStreams: false });
}
