// Lines of text shaped by HarfBuzz: each cell's text cut into the runs of one font and one
// direction (the Unicode bidirectional algorithm, paragraphs left to right as in the table), each
// run shaped with its font, and the runs put in the order they are seen. This is where conjuncts,
// reordered vowel signs, joined Arabic letters and right-to-left runs come from.
import bidiFactory from "bidi-js";
import * as hb from "harfbuzzjs";
import { fontRuns } from "./pdf-fonts";

export interface ShapingFont {
  readonly hbFont: hb.Font;
  readonly upem: number;
}

export interface PlacedGlyph {
  readonly id: number;
  /** Where the glyph stands from the run's start and the baseline, in font units. */
  readonly x: number;
  readonly y: number;
  /** The characters of the glyph's cluster on the glyph that bears them (its first letter), "" on the others. */
  readonly text: string;
  /** A glyph that does not advance: a mark set on a letter. */
  readonly isMark: boolean;
}

export interface ShapedRun {
  readonly font: number;
  /** The characters the run draws, in the order they were typed. */
  readonly text: string;
  readonly rtl: boolean;
  readonly glyphs: readonly PlacedGlyph[];
  /** Advance of the whole run, in em. */
  readonly advance: number;
}

export interface ShapedLine {
  readonly text: string;
  /** The runs in the order they are seen, left to right. */
  readonly runs: readonly ShapedRun[];
  /** Width in em of the font size. */
  readonly width: number;
}

const bidi = bidiFactory();
// One buffer for every run: HarfBuzz's memory is freed only when the garbage collector gets to an
// object, and a table of a thousand rows shapes tens of thousands of runs.
const buffer = new hb.Buffer();

/** A WOFF 1.0 file as the plain OpenType font it wraps; the browser inflates the zlib tables. */
export async function woffToSfnt(woff: Uint8Array): Promise<Uint8Array> {
  const view = new DataView(woff.buffer, woff.byteOffset, woff.byteLength);
  if (view.getUint32(0) !== 0x774f4646) throw new Error("Not a WOFF font");
  const count = view.getUint16(12);
  const tables: { tag: number; checksum: number; data: Uint8Array }[] = [];
  for (let i = 0; i < count; i++) {
    const entry = 44 + 20 * i;
    const offset = view.getUint32(entry + 4);
    const packed = woff.subarray(offset, offset + view.getUint32(entry + 8));
    const size = view.getUint32(entry + 12);
    const data = packed.length === size ? packed : await inflate(packed);
    if (data.length !== size) throw new Error("A WOFF table did not inflate to its size");
    tables.push({ tag: view.getUint32(entry), checksum: view.getUint32(entry + 16), data });
  }
  const headerSize = 12 + 16 * count;
  const total = tables.reduce((sum, table) => sum + align4(table.data.length), headerSize);
  const sfnt = new Uint8Array(total);
  const out = new DataView(sfnt.buffer);
  out.setUint32(0, view.getUint32(4));
  out.setUint16(4, count);
  let searchRange = 1;
  let selector = 0;
  while (searchRange * 2 <= count) {
    searchRange *= 2;
    selector += 1;
  }
  out.setUint16(6, searchRange * 16);
  out.setUint16(8, selector);
  out.setUint16(10, count * 16 - searchRange * 16);
  let at = headerSize;
  tables.forEach((table, i) => {
    out.setUint32(12 + 16 * i, table.tag);
    out.setUint32(16 + 16 * i, table.checksum);
    out.setUint32(20 + 16 * i, at);
    out.setUint32(24 + 16 * i, table.data.length);
    sfnt.set(table.data, at);
    at += align4(table.data.length);
  });
  return sfnt;
}

function align4(size: number): number {
  return (size + 3) & ~3;
}

async function inflate(bytes: Uint8Array): Promise<Uint8Array> {
  const stream = new Response(bytes as BodyInit).body?.pipeThrough(new DecompressionStream("deflate"));
  return new Uint8Array(await new Response(stream).arrayBuffer());
}

export function shapingFont(sfnt: Uint8Array): ShapingFont {
  const face = new hb.Face(new hb.Blob(sfnt));
  return { hbFont: new hb.Font(face), upem: face.upem };
}

function shapeRun(
  fonts: readonly (ShapingFont | undefined)[],
  text: string,
  font: number,
  start: number,
  end: number,
  rtl: boolean,
): ShapedRun {
  const shaping = fonts[font] ?? fonts[0];
  if (!shaping) throw new Error("The Latin font is not loaded");
  buffer.reset();
  // The whole line goes in as context, so letters at a run's edge join as they do in the line.
  buffer.addText(text, start, end - start);
  buffer.guessSegmentProperties();
  buffer.setDirection(rtl ? hb.Direction.RTL : hb.Direction.LTR);
  hb.shape(shaping.hbFont, buffer);
  const infos = buffer.getGlyphInfos();
  const positions = buffer.getGlyphPositions();
  const clusterEnds = clusterEndsOf(
    infos.map((info) => info.cluster),
    end,
  );
  // In em, so that the runs of one line add up whatever their fonts' units.
  const scale = 1 / shaping.upem;
  const placed: (PlacedGlyph & { readonly cluster: number })[] = [];
  let pen = 0;
  infos.forEach((info, i) => {
    const position = positions[i] as hb.GlyphPosition;
    placed.push({
      id: info.codepoint,
      x: (pen + position.xOffset) * scale,
      y: position.yOffset * scale,
      text: "",
      cluster: info.cluster,
      isMark: position.xAdvance === 0,
    });
    pen += position.xAdvance;
  });
  // A cluster's glyphs stand together. Right to left, its marks (an Arabic letter's dots, which
  // HarfBuzz may give before the letter) are drawn first and its letters last, places unchanged:
  // a reader takes the glyphs drawn for a cluster's characters to run from the first glyph's
  // start to the last one's end, and a mark drawn last would cut that short.
  const glyphs: PlacedGlyph[] = [];
  for (let i = 0; i < placed.length; ) {
    let j = i;
    while (j < placed.length && placed[j]?.cluster === placed[i]?.cluster) j++;
    const cluster = placed.slice(i, j);
    const ordered = rtl
      ? [...cluster.filter((glyph) => glyph.isMark), ...cluster.filter((glyph) => !glyph.isMark)]
      : cluster;
    const start = cluster[0]?.cluster ?? 0;
    const bearer = ordered.find((glyph) => !glyph.isMark) ?? ordered[0];
    for (const glyph of ordered) {
      glyphs.push({
        id: glyph.id,
        x: glyph.x,
        y: glyph.y,
        isMark: glyph.isMark,
        text: glyph === bearer ? text.slice(start, clusterEnds.get(start)) : "",
      });
    }
    i = j;
  }
  return {
    font: fonts[font] ? font : 0,
    text: text.slice(start, end),
    rtl,
    glyphs,
    advance: pen * scale,
  };
}

/** Where each cluster's text ends: at the next larger cluster start, or at the run's end. */
function clusterEndsOf(clusters: readonly number[], end: number): Map<number, number> {
  const starts = [...new Set(clusters)].sort((a, b) => a - b);
  return new Map(starts.map((start, i) => [start, starts[i + 1] ?? end]));
}

/** One line of text, shaped; glyph places in em. */
export function shapeLine(fonts: readonly (ShapingFont | undefined)[], text: string): ShapedLine {
  const { levels } = bidi.getEmbeddingLevels(text, "ltr");
  const items: { font: number; start: number; end: number; level: number }[] = [];
  for (const run of fontRuns(text)) {
    let start = run.start;
    for (let i = run.start + 1; i <= run.end; i++) {
      if (i === run.end || levels[i] !== levels[start]) {
        items.push({ font: run.font, start, end: i, level: levels[start] ?? 0 });
        start = i;
      }
    }
  }
  const runs = items.map((item) => ({
    level: item.level,
    run: shapeRun(fonts, text, item.font, item.start, item.end, item.level % 2 === 1),
  }));
  // The bidirectional algorithm's rule L2: from the highest level down, reverse each stretch of
  // runs at that level or higher.
  const highest = Math.max(0, ...runs.map((run) => run.level));
  const lowestOdd = Math.min(...runs.map((run) => run.level).filter((level) => level % 2 === 1), highest + 1);
  for (let level = highest; level >= lowestOdd; level--) {
    for (let i = 0; i < runs.length; ) {
      if ((runs[i]?.level ?? 0) < level) {
        i++;
        continue;
      }
      let j = i;
      while (j < runs.length && (runs[j]?.level ?? 0) >= level) j++;
      runs.splice(i, j - i, ...runs.slice(i, j).reverse());
      i = j;
    }
  }
  const ordered = runs.map((entry) => entry.run);
  return { text, runs: ordered, width: ordered.reduce((sum, run) => sum + run.advance, 0) };
}

const words = new Intl.Segmenter(undefined, { granularity: "grapheme" });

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
      for (const { segment } of words.segment(word)) {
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
