// The PDF of the orders when a text holds characters the PDF standard fonts cannot draw: every
// cell shaped by HarfBuzz in the Noto font of its script and written as real text. Each glyph
// string carries the characters it stands for (ActualText), and each font a map from its glyphs
// back to characters, so the text can be selected, searched and copied out. Each font goes in cut
// down to the glyphs the document draws.
import { type PDFDocument, PDFHexString, type PDFRef } from "pdf-lib";
import type { ExportTable } from "../orders-table/orders-export";
import { fetchShapedPdfFiles, PDF_FONTS, type ShapedPdfFiles } from "./pdf-fonts";
import { type PlacedGlyph, type ShapedLine, type ShapingFont, shapeLine, shapingFont } from "./pdf-shaping";
import type { Subsetter } from "./pdf-subset";
import { type CellWriter, flateStream, pdfNumber as number, writeTablePdf } from "./pdf-table";

interface LoadedFont extends ShapingFont {
  readonly sfnt: Uint8Array;
  readonly index: number;
  /** Glyph id to the characters it first stood for; the glyphs the document uses. */
  readonly used: Map<number, string>;
}

/** The fetched font files ready to shape with, at their indexes into PDF_FONTS. */
function loadedFonts(files: ReadonlyMap<number, Uint8Array>): (LoadedFont | undefined)[] {
  const fonts: (LoadedFont | undefined)[] = [];
  for (const [index, sfnt] of files) fonts[index] = { ...shapingFont(sfnt), sfnt, index, used: new Map() };
  return fonts;
}

const hex4 = (value: number) => value.toString(16).padStart(4, "0").toUpperCase();
const utf16Hex = (text: string) =>
  Array.from({ length: text.length }, (_, i) => hex4(text.charCodeAt(i))).join("");

/** A run's operators either side of its place, which alone changes from one drawing to the next. */
interface RunTemplate {
  readonly before: string;
  /** Where the run starts from the line's left end, in points. */
  readonly dx: number;
  readonly after: string;
}

/**
 * Content operators that draw a shaped line, each run's place left out. Each glyph string carries
 * the characters it stands for as ActualText, since glyphs may stand in another order (a vowel
 * sign before its consonant) or for several characters at once: a run left to right as a whole, a
 * run right to left cluster by cluster, as text extractors take the clusters of such a run as laid
 * out from the left and turn them round themselves.
 */
function lineTemplate(
  fonts: readonly (LoadedFont | undefined)[],
  line: ShapedLine,
  size: number,
): RunTemplate[] {
  const templates: RunTemplate[] = [];
  let dx = 0;
  for (const run of line.runs) {
    const font = fonts[run.font] as LoadedFont;
    const advanceOf = (glyph: PlacedGlyph) => font.hbFont.glyphHAdvance(glyph.id) / font.upem;
    const glyphs = run.rtl ? run.glyphs : edgesOutside(run.glyphs, advanceOf);
    for (const glyph of glyphs) {
      // The first glyph that stood for a cluster gives the font's map its characters.
      if (glyph.text !== "" && !font.used.get(glyph.id)) font.used.set(glyph.id, glyph.text);
      else if (!font.used.has(glyph.id)) font.used.set(glyph.id, "");
    }
    const spans = !run.rtl && !readsByItsMap(font, glyphs, run.text);
    const before = `${spans ? `${actualText(run.text)} BDC\n` : ""}BT /F${run.font} ${number(size)} Tf 1 0 0 1 `;
    const out: string[] = [];
    // Where the PDF's pen stands after the last glyph, and the current rise, both in em.
    let pen = 0;
    let rise = 0;
    let parts: string[] = [];
    let glyphIds = "";
    let inCluster = false;
    const endIds = () => {
      if (glyphIds !== "") parts.push(`<${glyphIds}>`);
      glyphIds = "";
    };
    const flush = () => {
      endIds();
      if (parts.length > 0) out.push(`[${parts.join(" ")}] TJ`);
      parts = [];
    };
    for (const glyph of glyphs) {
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
      if (Math.abs(shift) > 0.00001) {
        endIds();
        parts.push(number(-shift * 1000));
      }
      glyphIds += hex4(glyph.id);
      pen = glyph.x + advanceOf(glyph);
    }
    flush();
    if (inCluster) out.push("EMC");
    if (rise !== 0) out.push("0 Ts");
    out.push(spans ? "ET EMC" : "ET");
    templates.push({ before, dx, after: out.join("\n") });
    dx += run.advance * size;
  }
  return templates;
}

/**
 * Whether the font's map reads the glyphs back as the text: one glyph a cluster, left to right,
 * each mapped to its own characters. Such a run, most Latin ones, needs no ActualText.
 */
function readsByItsMap(font: LoadedFont, glyphs: readonly PlacedGlyph[], text: string): boolean {
  let read = "";
  let x = Number.NEGATIVE_INFINITY;
  for (const glyph of glyphs) {
    if (glyph.text === "" || glyph.x < x || font.used.get(glyph.id) !== glyph.text) return false;
    x = glyph.x;
    read += glyph.text;
  }
  return read === text;
}

/** Content operators that draw the line's runs with its left end at x and its baseline at y. */
function drawTemplate(templates: readonly RunTemplate[], x: number, y: number): string {
  return templates
    .map((run) => `${run.before}${number(x + run.dx)} ${number(y)} Tm\n${run.after}`)
    .join("\n");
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

/** The font cut down to the glyphs drawn, which keep the ids HarfBuzz gave them. */
async function embedShapingFont(doc: PDFDocument, font: LoadedFont, subset: Subsetter): Promise<PDFRef> {
  const context = doc.context;
  const file = subset(font.sfnt, font.used.keys());
  const { name } = PDF_FONTS[font.index] as { name: string };
  const extents = font.hbFont.hExtents();
  const em = (value: number) => Math.round((value * 1000) / font.upem);
  const widths: (number | number[])[] = [];
  for (const id of [...font.used.keys()].sort((a, b) => a - b)) {
    widths.push(id, [em(font.hbFont.glyphHAdvance(id))]);
  }
  const [fontFile, toUnicode] = await Promise.all([
    flateStream(context, file, { Length1: file.length }),
    flateStream(context, toUnicodeCMap(font.used)),
  ]);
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

/**
 * The table as a landscape A4 PDF titled "ExampleFile", the title above the table. It runs in the
 * export's worker, whose end stops it, fetches and all: it takes no signal of its own.
 */
export async function writeShapedPdf(
  table: ExportTable,
  title: string,
  files: ShapedPdfFiles = fetchShapedPdfFiles(table.rows.flat()),
): Promise<Uint8Array> {
  const [fontFiles, subset] = await Promise.all([files.fonts, files.subsetter]);
  const fonts = loadedFonts(fontFiles);
  const shaped = new Map<string, ShapedLine>();
  const drawn = new Map<ShapedLine, RunTemplate[]>();
  return writeTablePdf(
    table,
    title,
    (doc): CellWriter<ShapedLine> => ({
      line(text) {
        let line = shaped.get(text);
        if (!line) {
          line = shapeLine(fonts, text);
          shaped.set(text, line);
        }
        return line;
      },
      draw(line, x, y, size) {
        // A table repeats its texts (a time window, a status) row after row: each is laid out once.
        let templates = drawn.get(line);
        if (!templates) {
          templates = lineTemplate(fonts, line, size);
          drawn.set(line, templates);
        }
        return drawTemplate(templates, x, y);
      },
      fonts: () =>
        Promise.all(
          fonts.flatMap((font) =>
            font && font.used.size > 0
              ? [embedShapingFont(doc, font, subset).then((ref) => [`F${font.index}`, ref] as const)]
              : [],
          ),
        ),
    }),
  );
}
