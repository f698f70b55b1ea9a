// The fonts the shaped PDF writes with, one per script, in the order a browser tries the families
// "Noto Sans", "Noto Sans Devanagari", ... : each character takes the first font whose range holds it,
// so a cell comes out in the same fonts as on a page that lists them so. Only the fonts the rows need
// are fetched. The files are the WOFF (zlib) builds: the browser can unpack those itself, while a
// WOFF2 file would need a Brotli decoder shipped with the export.

import latin from "@fontsource/noto-sans/files/noto-sans-latin-400-normal.woff?url";
import latinExt from "@fontsource/noto-sans/files/noto-sans-latin-ext-400-normal.woff?url";
import arabic from "@fontsource/noto-sans-arabic/files/noto-sans-arabic-arabic-400-normal.woff?url";
import bengali from "@fontsource/noto-sans-bengali/files/noto-sans-bengali-bengali-400-normal.woff?url";
import devanagari from "@fontsource/noto-sans-devanagari/files/noto-sans-devanagari-devanagari-400-normal.woff?url";
import gujarati from "@fontsource/noto-sans-gujarati/files/noto-sans-gujarati-gujarati-400-normal.woff?url";
import gurmukhi from "@fontsource/noto-sans-gurmukhi/files/noto-sans-gurmukhi-gurmukhi-400-normal.woff?url";
import kannada from "@fontsource/noto-sans-kannada/files/noto-sans-kannada-kannada-400-normal.woff?url";
import malayalam from "@fontsource/noto-sans-malayalam/files/noto-sans-malayalam-malayalam-400-normal.woff?url";
import oriya from "@fontsource/noto-sans-oriya/files/noto-sans-oriya-oriya-400-normal.woff?url";
import tamil from "@fontsource/noto-sans-tamil/files/noto-sans-tamil-tamil-400-normal.woff?url";
import telugu from "@fontsource/noto-sans-telugu/files/noto-sans-telugu-telugu-400-normal.woff?url";

/**
 * An entry is known elsewhere by its place in PDF_FONTS, not by its name: fontIndexOf returns that
 * place, runs carry it, and the fetched files are keyed by it.
 */
export interface PdfFont {
  /** The PostScript-style name the PDF gives the font. */
  readonly name: string;
  /**
   * The "?url" imports give the address of a file rather than its bytes, so listing a font here
   * downloads nothing until fetchFontFiles asks for it.
   */
  readonly url: string;
  /** The characters the file holds, as its package's unicode-range says. */
  readonly ranges: string;
}

export const PDF_FONTS: readonly PdfFont[] = [
  {
    name: "NotoSans-Latin",
    url: latin,
    ranges:
      "U+0000-00FF,U+0131,U+0152-0153,U+02BB-02BC,U+02C6,U+02DA,U+02DC,U+0304,U+0308,U+0329,U+2000-206F,U+20AC,U+2122,U+2191,U+2193,U+2212,U+2215,U+FEFF,U+FFFD",
  },
  {
    name: "NotoSans-LatinExt",
    url: latinExt,
    ranges:
      "U+0100-02BA,U+02BD-02C5,U+02C7-02CC,U+02CE-02D7,U+02DD-02FF,U+0304,U+0308,U+0329,U+1D00-1DBF,U+1E00-1E9F,U+1EF2-1EFF,U+2020,U+20A0-20AB,U+20AD-20C0,U+2113,U+2C60-2C7F,U+A720-A7FF",
  },
  {
    name: "NotoSansDevanagari",
    url: devanagari,
    ranges:
      "U+0900-097F,U+1CD0-1CF9,U+200C-200D,U+20A8,U+20B9,U+20F0,U+25CC,U+A830-A839,U+A8E0-A8FF,U+11B00-11B09",
  },
  {
    name: "NotoSansBengali",
    url: bengali,
    ranges:
      "U+0951-0952,U+0964-0965,U+0980-09FE,U+1CD0,U+1CD2,U+1CD5-1CD6,U+1CD8,U+1CE1,U+1CEA,U+1CED,U+1CF2,U+1CF5-1CF7,U+200C-200D,U+20B9,U+25CC,U+A8F1",
  },
  {
    name: "NotoSansGurmukhi",
    url: gurmukhi,
    ranges: "U+0951-0952,U+0964-0965,U+0A01-0A76,U+200C-200D,U+20B9,U+25CC,U+262C,U+A830-A839",
  },
  {
    name: "NotoSansGujarati",
    url: gujarati,
    ranges: "U+0951-0952,U+0964-0965,U+0A80-0AFF,U+200C-200D,U+20B9,U+25CC,U+A830-A839",
  },
  {
    name: "NotoSansOriya",
    url: oriya,
    ranges: "U+0951-0952,U+0964-0965,U+0B01-0B77,U+1CDA,U+1CF2,U+200C-200D,U+20B9,U+25CC",
  },
  { name: "NotoSansTamil", url: tamil, ranges: "U+0964-0965,U+0B82-0BFA,U+200C-200D,U+20B9,U+25CC" },
  {
    name: "NotoSansTelugu",
    url: telugu,
    ranges: "U+0951-0952,U+0964-0965,U+0C00-0C7F,U+1CDA,U+1CF2,U+200C-200D,U+25CC",
  },
  {
    name: "NotoSansKannada",
    url: kannada,
    ranges:
      "U+0951-0952,U+0964-0965,U+0C80-0CF3,U+1CD0,U+1CD2-1CD3,U+1CDA,U+1CF2,U+1CF4,U+200C-200D,U+20B9,U+25CC,U+A830-A835",
  },
  {
    name: "NotoSansMalayalam",
    url: malayalam,
    ranges:
      "U+0307,U+0323,U+0951-0952,U+0964-0965,U+0D00-0D7F,U+1CDA,U+1CF2,U+200C-200D,U+20B9,U+25CC,U+A830-A832",
  },
  {
    name: "NotoSansArabic",
    url: arabic,
    // The file's range without the Arabic letters of the supplementary planes, which no Indian
    // name or address holds.
    ranges:
      "U+0600-06FF,U+0750-077F,U+0870-088E,U+0890-0891,U+0897-08E1,U+08E3-08FF,U+200C-200E,U+2010-2011,U+204F,U+2E41,U+FB50-FDFF,U+FE70-FE74,U+FE76-FEFC",
  },
];

/**
 * Both ends belong to the range, and a single character has low equal to high.
 */
type Range = readonly [low: number, high: number];

/** "U+0900-097F,U+20B9" as [[0x900, 0x97f], [0x20b9, 0x20b9]]. */
export function parseRanges(ranges: string): Range[] {
  // The ranges keep the order of the string. They need not be sorted or disjoint, since the lookup
  // tests them one by one.
  return ranges.split(",").map((part) => {
    // The prefix stands once, before the low end, so it is removed before the split: "U+0900-097F"
    // becomes "0900" and "097F". A part without a dash, such as "U+20B9", leaves no second piece,
    // and high takes the value of low. The wildcard form of CSS ("U+4??") is not understood here,
    // so ranges must be written out.
    const [low = "", high = low] = part.trim().replace(/^U\+/i, "").split("-");
    return [Number.parseInt(low, 16), Number.parseInt(high, 16)] as const;
  });
}

/**
 * Parsed once when the module loads, as fontIndexOf runs for a great many characters. Entry i
 * belongs to PDF_FONTS[i], so the place found here is at once the index of the font.
 */
const FONT_RANGES = PDF_FONTS.map((font) => parseRanges(font.ranges));

/** The first font that holds the code point, or 0 (the Latin font, which draws its missing-glyph box). */
export function fontIndexOf(codePoint: number): number {
  const index = FONT_RANGES.findIndex((ranges) =>
    ranges.some(([low, high]) => codePoint >= low && codePoint <= high),
  );
  return Math.max(index, 0);
}

/**
 * Shared by fontRuns and fontsNeeded, so both cut a text at the same places and agree on the
 * character that chooses each font.
 */
const graphemes = new Intl.Segmenter(undefined, { granularity: "grapheme" });

/**
 * The text cut into runs of one font. A grapheme keeps the font of its first character: a vowel
 * sign or a joiner stays with its letter, even where the Latin font also lists the joiner.
 */
export function fontRuns(text: string): { font: number; start: number; end: number }[] {
  const runs: { font: number; start: number; end: number }[] = [];
  for (const { segment, index } of graphemes.segment(text)) {
    const font = fontIndexOf(segment.codePointAt(0) as number);
    const last = runs[runs.length - 1];
    if (last && last.font === font) last.end = index + segment.length;
    else runs.push({ font, start: index, end: index + segment.length });
  }
  return runs;
}

/** The fonts (indexes into PDF_FONTS) that the texts need, the Latin one always among them. */
export function fontsNeeded(texts: Iterable<string>): Set<number> {
  const needed = new Set<number>([0]);
  const seen = new Set<number>();
  for (const text of texts) {
    for (const { segment } of graphemes.segment(text)) {
      const codePoint = segment.codePointAt(0) as number;
      if (seen.has(codePoint)) continue;
      seen.add(codePoint);
      needed.add(fontIndexOf(codePoint));
    }
  }
  return needed;
}
