import { readFile } from "node:fs/promises";
import { beforeAll, describe, expect, it } from "vitest";
import { fontRuns, fontsNeeded, NO_FONT, PDF_FONTS, parseRanges, woffToSfnt } from "./pdf-fonts";
import { type ShapingFont, shapeLine, shapingFont } from "./pdf-shaping";
import { wrapText } from "./pdf-table";

const LATIN = 0;
const DEVANAGARI = PDF_FONTS.findIndex((font) => font.name === "NotoSansDevanagari");
const MALAYALAM = PDF_FONTS.findIndex((font) => font.name === "NotoSansMalayalam");
const ARABIC = PDF_FONTS.findIndex((font) => font.name === "NotoSansArabic");
const LATIN_EXT = PDF_FONTS.findIndex((font) => font.name === "NotoSans-LatinExt");
const SYMBOLS = PDF_FONTS.findIndex((font) => font.name === "NotoSansSymbols2");
const fontHolding = (char: string) =>
  PDF_FONTS.findIndex((font) =>
    parseRanges(font.ranges).some(([low, high]) => {
      const codePoint = char.codePointAt(0) as number;
      return codePoint >= low && codePoint <= high;
    }),
  );

async function loadFont(index: number): Promise<ShapingFont> {
  const url = (PDF_FONTS[index] as { url: string }).url.replace(/^\/@fs/, "");
  return shapingFont(await woffToSfnt(new Uint8Array(await readFile(url))));
}

describe("fonts per script", () => {
  it("reads a unicode-range", () => {
    expect(parseRanges("U+0900-097F, U+20B9")).toEqual([
      [0x900, 0x97f],
      [0x20b9, 0x20b9],
    ]);
  });

  it.each([
    { text: "Asha 12", runs: [[LATIN, "Asha 12"]] },
    {
      text: "राम कुमार",
      runs: [
        [DEVANAGARI, "राम"],
        [LATIN, " "],
        [DEVANAGARI, "कुमार"],
      ],
    },
    // The joiner after the virama is listed by the Latin font too, yet stays with its letter.
    { text: "അനില്\u200D", runs: [[MALAYALAM, "അനില്\u200D"]] },
    {
      text: "₹ 80",
      runs: [
        [LATIN_EXT, "₹"],
        [LATIN, " 80"],
      ],
    },
  ])("cuts $text into runs of one font", ({ text, runs }) => {
    expect(fontRuns(text).map((run) => [run.font, text.slice(run.start, run.end)])).toEqual(runs);
  });

  it("needs the Latin font always and a script's font only for its letters", () => {
    expect([...fontsNeeded(["80.00", "Zoë"])]).toEqual([LATIN]);
    expect([...fontsNeeded(["फरहान", "فرحان"])].sort()).toEqual([LATIN, DEVANAGARI, ARABIC].sort());
  });

  it("needs a symbols or emoji font only for a symbol or an emoji, and none for what no font holds", () => {
    const emoji = fontHolding("😀");
    expect(PDF_FONTS[emoji]?.name).toMatch(/^NotoEmoji-/);
    expect([...fontsNeeded(["Gate ✓ 😀"])].sort()).toEqual([LATIN, SYMBOLS, emoji].sort());
    // A private-use character lies in no font's range.
    expect([...fontsNeeded(["\ue000"])]).toEqual([LATIN]);
    expect(fontRuns("a\ue000b").map((run) => run.font)).toEqual([LATIN, NO_FONT, LATIN]);
  });
});

describe("shaping", () => {
  const fonts: ShapingFont[] = [];
  beforeAll(async () => {
    for (const index of [LATIN, DEVANAGARI, ARABIC]) fonts[index] = await loadFont(index);
  });
  const nominal = (font: number, char: string) =>
    fonts[font]?.hbFont.nominalGlyph(char.codePointAt(0) as number);

  it("unpacks a WOFF font whole", () => {
    const face = fonts[DEVANAGARI];
    expect(face?.upem).toBe(1000);
    expect(nominal(DEVANAGARI, "क")).toBeGreaterThan(0);
  });

  it("puts the vowel sign i before its consonant and joins a conjunct", () => {
    // Typed KA, I; drawn I (in the variant that fits KA's width), KA.
    const ki = shapeLine(fonts, "कि").runs[0]?.glyphs.map((glyph) => glyph.id);
    expect(ki).toHaveLength(2);
    expect(ki?.[1]).toBe(nominal(DEVANAGARI, "क"));
    // क्ष is one glyph, not KA, VIRAMA, SSA.
    expect(shapeLine(fonts, "क्ष").runs[0]?.glyphs).toHaveLength(1);
  });

  it("lays a right-to-left run out from the right, with its number inside it left to right", () => {
    const line = shapeLine(fonts, "گلی 12");
    expect(line.runs.map((run) => run.font)).toEqual([LATIN, LATIN, ARABIC]);
    const [digits, blank, letters] = line.runs;
    expect(digits?.glyphs.map((glyph) => glyph.id)).toEqual([nominal(LATIN, "1"), nominal(LATIN, "2")]);
    expect(blank?.glyphs.map((glyph) => [glyph.id, glyph.text])).toEqual([[nominal(LATIN, " "), " "]]);
    // Seen from the left: the last letter first, in joined forms rather than the letters' own glyphs.
    expect(letters?.glyphs.map((glyph) => glyph.text).filter((text) => text !== "")).toEqual(["ی", "ل", "گ"]);
    expect(letters?.glyphs[0]?.id).not.toBe(nominal(ARABIC, "ی"));
  });

  it("draws what no loaded font holds as the replacement mark, one a grapheme, standing for its characters", () => {
    const mark = nominal(LATIN, "\ufffd");
    expect(mark).toBeGreaterThan(0);
    // A private-use character, and a Tamil letter whose font is not loaded here.
    const line = shapeLine(fonts, "a\ue000க்ஷb");
    expect(line.runs.map((run) => run.font)).toEqual([LATIN, LATIN, LATIN]);
    expect(line.runs[1]?.glyphs.map((glyph) => [glyph.id, glyph.text])).toEqual([
      [mark, "\ue000"],
      [mark, "க்"],
      [mark, "ஷ"],
    ]);
    expect(line.runs[1]?.text).toBe("\ue000க்ஷ");
  });

  it("places the runs of a line side by side in em", () => {
    const line = shapeLine(fonts, "राम Kumar");
    expect(line.runs.map((run) => run.font)).toEqual([DEVANAGARI, LATIN]);
    expect(line.width).toBeCloseTo(line.runs.reduce((sum, run) => sum + run.advance, 0));
    expect(line.width).toBeGreaterThan(2);
  });
});

describe("line breaking", () => {
  const length = (text: string) => text.length;
  it.each([
    { text: "a bb ccc", width: 4, lines: ["a bb", "ccc"] },
    { text: "abcdefgh", width: 3, lines: ["abc", "def", "gh"] },
    { text: "7 Hill Road\nBandra", width: 20, lines: ["7 Hill Road", "Bandra"] },
    { text: "", width: 5, lines: [""] },
    // A grapheme is never cut: the Devanagari "कि" is two characters, one grapheme.
    { text: "किकिकि", width: 2, lines: ["कि", "कि", "कि"] },
  ])("breaks $text at $width", ({ text, width, lines }) => {
    expect(wrapText(length, text, width)).toEqual(lines);
  });
});
