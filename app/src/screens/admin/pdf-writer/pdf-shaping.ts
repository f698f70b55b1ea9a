// Lines of text shaped by HarfBuzz: each cell's text cut into the runs of one font and one
// direction (the Unicode bidirectional algorithm, paragraphs left to right as in the table), each
// run shaped with its font, and the runs put in the order they are seen. This is where conjuncts,
// reordered vowel signs, joined Arabic letters and right-to-left runs come from.
import bidiFactory from "bidi-js";
import * as hb from "harfbuzzjs";
import { fontRuns, NO_FONT } from "./pdf-fonts";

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

export function shapingFont(sfnt: Uint8Array): ShapingFont {
  const face = new hb.Face(new hb.Blob(sfnt));
  return { hbFont: new hb.Font(face), upem: face.upem };
}

const REPLACEMENT_MARK = 0xfffd;
const graphemes = new Intl.Segmenter(undefined, { granularity: "grapheme" });

/**
 * Characters no font holds, as the Latin font's replacement mark "�" once for each grapheme, each
 * mark standing for its grapheme, so the text extracts as typed while the page shows what is missing.
 */
function replacementRun(
  latin: ShapingFont,
  text: string,
  start: number,
  end: number,
  rtl: boolean,
): ShapedRun {
  const id = latin.hbFont.nominalGlyph(REPLACEMENT_MARK) ?? 0;
  const advance = latin.hbFont.glyphHAdvance(id) / latin.upem;
  const marks = [...graphemes.segment(text.slice(start, end))].map(({ segment }) => segment);
  if (rtl) marks.reverse();
  const glyphs = marks.map((segment, i) => ({ id, x: i * advance, y: 0, text: segment, isMark: false }));
  return { font: 0, text: text.slice(start, end), rtl, glyphs, advance: marks.length * advance };
}

function shapeRun(
  fonts: readonly (ShapingFont | undefined)[],
  text: string,
  font: number,
  start: number,
  end: number,
  rtl: boolean,
): ShapedRun {
  const latin = fonts[0];
  if (!latin) throw new Error("The Latin font is not loaded");
  if (font === NO_FONT) return replacementRun(latin, text, start, end, rtl);
  const shaping = fonts[font] ?? latin;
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
  const holds = (font: number, codePoint: number) =>
    fonts[font]?.hbFont.nominalGlyph(codePoint) !== undefined;
  for (const run of fontRuns(text, holds)) {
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
