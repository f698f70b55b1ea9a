// The fonts the shaped PDF writes with, one per script, in the order a browser tries the families
// "Noto Sans", "Noto Sans Devanagari", ... : each character takes the first font whose range holds it,
// so a cell comes out in the same fonts as on a page that lists them so. Only the fonts the rows need
// are fetched. The files are the WOFF (zlib) builds: the browser can unpack those itself, while a
// WOFF2 file would need a Brotli decoder shipped with the export. After the scripts come the
// monochrome emoji, in the eleven files its package cuts it into, and the symbols ("✓").

import emoji0 from "@fontsource/noto-emoji/files/noto-emoji-0-400-normal.woff?url";
import emoji1 from "@fontsource/noto-emoji/files/noto-emoji-1-400-normal.woff?url";
import emoji2 from "@fontsource/noto-emoji/files/noto-emoji-2-400-normal.woff?url";
import emoji3 from "@fontsource/noto-emoji/files/noto-emoji-3-400-normal.woff?url";
import emoji4 from "@fontsource/noto-emoji/files/noto-emoji-4-400-normal.woff?url";
import emoji5 from "@fontsource/noto-emoji/files/noto-emoji-5-400-normal.woff?url";
import emoji6 from "@fontsource/noto-emoji/files/noto-emoji-6-400-normal.woff?url";
import emoji7 from "@fontsource/noto-emoji/files/noto-emoji-7-400-normal.woff?url";
import emoji8 from "@fontsource/noto-emoji/files/noto-emoji-8-400-normal.woff?url";
import emoji9 from "@fontsource/noto-emoji/files/noto-emoji-9-400-normal.woff?url";
import emoji10 from "@fontsource/noto-emoji/files/noto-emoji-10-400-normal.woff?url";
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
import symbols from "@fontsource/noto-sans-symbols-2/files/noto-sans-symbols-2-symbols-400-normal.woff?url";
import tamil from "@fontsource/noto-sans-tamil/files/noto-sans-tamil-tamil-400-normal.woff?url";
import telugu from "@fontsource/noto-sans-telugu/files/noto-sans-telugu-telugu-400-normal.woff?url";

import { loadSubsetter, type Subsetter } from "./pdf-subset";

export interface PdfFont {
  /** The PostScript-style name the PDF gives the font. */
  readonly name: string;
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
  { name: "NotoEmoji-0", url: emoji0, ranges: "U+1F1E6-1F1FF" },
  {
    name: "NotoEmoji-1",
    url: emoji1,
    ranges:
      "U+200D,U+2620,U+26A7,U+FE0F,U+1F308,U+1F38C,U+1F3C1,U+1F3F3-1F3F4,U+1F6A9,U+E0062-E0063,U+E0065,U+E0067,U+E006C,U+E006E,U+E0073-E0074,U+E0077,U+E007F",
  },
  {
    name: "NotoEmoji-2",
    url: emoji2,
    ranges:
      "U+23,U+2A,U+30-39,U+A9,U+AE,U+200D,U+203C,U+2049,U+20E3,U+2122,U+2139,U+2194-2199,U+21A9-21AA,U+23CF,U+23E9-23EF,U+23F8-23FA,U+24C2,U+25AA-25AB,U+25B6,U+25C0,U+25FB-25FE,U+2611,U+2622-2623,U+2626,U+262A,U+262E-262F,U+2638,U+2640,U+2642,U+2648-2653,U+2660,U+2663,U+2665-2666,U+2668,U+267B,U+267E-267F,U+2695,U+269B-269C,U+26A0,U+26A7,U+26AA-26AB,U+26CE,U+26D4,U+2705,U+2714,U+2716,U+271D,U+2721,U+2733-2734,U+2747,U+274C,U+274E,U+2753-2755,U+2757,U+2764,U+2795-2797,U+27A1,U+27B0,U+27BF,U+2934-2935,U+2B05-2B07,U+2B1B-2B1C,U+2B55,U+3030,U+303D,U+3297,U+3299,U+FE0F,U+1F170-1F171,U+1F17E-1F17F,U+1F18E,U+1F191-1F19A,U+1F201-1F202,U+1F21A,U+1F22F,U+1F232-1F23A,U+1F250-1F251,U+1F310,U+1F3A6,U+1F3B5-1F3B6,U+1F3BC,U+1F3E7,U+1F441,U+1F499-1F49C,U+1F49F-1F4A0,U+1F4AC-1F4AD,U+1F4B1-1F4B2,U+1F4B9,U+1F4DB,U+1F4F2-1F4F6,U+1F500-1F507,U+1F515,U+1F518-1F524,U+1F52F-1F53D,U+1F549,U+1F54E,U+1F5A4,U+1F5E8,U+1F5EF,U+1F6AB,U+1F6AD-1F6B1,U+1F6B3,U+1F6B7-1F6BC,U+1F6BE,U+1F6C2-1F6C5,U+1F6D0-1F6D1,U+1F6D7,U+1F6DC,U+1F7E0-1F7EB,U+1F7F0,U+1F90D-1F90E,U+1F9D1-1F9D2,U+1F9E1,U+1FA75-1FA77,U+1FAAF",
  },
  {
    name: "NotoEmoji-3",
    url: emoji3,
    ranges:
      "U+200D,U+231A-231B,U+2328,U+23F0-23F3,U+2602,U+260E,U+2692,U+2694,U+2696-2697,U+2699,U+26B0-26B1,U+26CF,U+26D1,U+26D3,U+2702,U+2709,U+270F,U+2712,U+FE0F,U+1F302,U+1F321,U+1F392-1F393,U+1F3A9,U+1F3BD,U+1F3EE,U+1F3F7,U+1F3FA,U+1F451-1F462,U+1F484,U+1F489-1F48A,U+1F48C-1F48E,U+1F4A1,U+1F4A3,U+1F4A5,U+1F4B0,U+1F4B3-1F4B8,U+1F4BB-1F4DA,U+1F4DC-1F4F1,U+1F4FF,U+1F508-1F514,U+1F516-1F517,U+1F526-1F529,U+1F52C-1F52E,U+1F550-1F567,U+1F56F-1F570,U+1F576,U+1F587,U+1F58A-1F58D,U+1F5A5,U+1F5A8,U+1F5B1-1F5B2,U+1F5C2-1F5C4,U+1F5D1-1F5D3,U+1F5DC-1F5DE,U+1F5E1,U+1F5F3,U+1F6AA,U+1F6AC,U+1F6BD,U+1F6BF,U+1F6C1,U+1F6CB,U+1F6CD-1F6CF,U+1F6D2,U+1F6E0-1F6E1,U+1F6F0,U+1F97B-1F97F,U+1F9AF,U+1F9BA,U+1F9E2-1F9E6,U+1F9EA-1F9EC,U+1F9EE-1F9F4,U+1F9F7-1F9FF,U+1FA71-1FA74,U+1FA79-1FA7B,U+1FA86,U+1FA8E-1FA8F,U+1FA91-1FA93,U+1FA96,U+1FA99-1FAA0,U+1FAA2-1FAA7,U+1FAAA-1FAAE",
  },
  {
    name: "NotoEmoji-4",
    url: emoji4,
    ranges:
      "U+265F,U+26BD-26BE,U+26F3,U+26F8,U+FE0F,U+1F004,U+1F0CF,U+1F380-1F384,U+1F386-1F38B,U+1F38D-1F391,U+1F396-1F397,U+1F399-1F39B,U+1F39E-1F39F,U+1F3A3-1F3A5,U+1F3A7-1F3A9,U+1F3AB-1F3B4,U+1F3B7-1F3BB,U+1F3BD-1F3C0,U+1F3C5-1F3C6,U+1F3C8-1F3C9,U+1F3CF-1F3D3,U+1F3F8-1F3F9,U+1F47E,U+1F4E2,U+1F4F7-1F4FD,U+1F52B,U+1F579,U+1F58C-1F58D,U+1F5BC,U+1F6F7,U+1F6F9,U+1F6FC,U+1F93F,U+1F941,U+1F945,U+1F947-1F94F,U+1F9E7-1F9E9,U+1F9F5-1F9F6,U+1FA70-1FA71,U+1FA80-1FA81,U+1FA83-1FA85,U+1FA87-1FA8A,U+1FA94-1FA95,U+1FA97-1FA98,U+1FAA1,U+1FAA9,U+1FADF",
  },
  {
    name: "NotoEmoji-5",
    url: emoji5,
    ranges:
      "U+2693,U+26E9-26EA,U+26F1-26F2,U+26F4-26F5,U+26FA,U+26FD,U+2708,U+FE0F,U+1F301,U+1F303,U+1F306-1F307,U+1F309,U+1F310,U+1F3A0-1F3A2,U+1F3AA,U+1F3CD-1F3CE,U+1F3D5,U+1F3D7-1F3DB,U+1F3DF-1F3E6,U+1F3E8-1F3ED,U+1F3EF-1F3F0,U+1F488,U+1F492,U+1F4BA,U+1F54B-1F54D,U+1F5FA-1F5FF,U+1F680-1F6A2,U+1F6A4-1F6A8,U+1F6B2,U+1F6D1,U+1F6D5-1F6D6,U+1F6DD-1F6DF,U+1F6E2-1F6E5,U+1F6E9,U+1F6EB-1F6EC,U+1F6F3-1F6F6,U+1F6F8,U+1F6FA-1F6FB,U+1F9BC-1F9BD,U+1F9ED,U+1F9F3,U+1FA7C",
  },
  {
    name: "NotoEmoji-6",
    url: emoji6,
    ranges:
      "U+200D,U+2615,U+FE0F,U+1F32D-1F330,U+1F336,U+1F33D,U+1F344-1F37F,U+1F382,U+1F52A,U+1F7E9,U+1F7EB,U+1F942-1F944,U+1F950-1F96F,U+1F99E,U+1F9AA,U+1F9C0-1F9CB,U+1FAD0-1FADC",
  },
  {
    name: "NotoEmoji-7",
    url: emoji7,
    ranges:
      "U+200D,U+2600-2601,U+2603-2604,U+2614,U+2618,U+26A1,U+26C4-26C5,U+26C8,U+26F0,U+2728,U+2744,U+2B1B,U+2B50,U+FE0F,U+1F300,U+1F304-1F305,U+1F308,U+1F30A-1F30F,U+1F311-1F321,U+1F324-1F32C,U+1F331-1F335,U+1F337-1F33C,U+1F33E-1F344,U+1F3D4,U+1F3D6,U+1F3DC-1F3DE,U+1F3F5,U+1F400-1F43F,U+1F490,U+1F4A7,U+1F4AE,U+1F525,U+1F54A,U+1F573,U+1F577-1F578,U+1F648-1F64A,U+1F6D8,U+1F940,U+1F980-1F9AE,U+1F9BA,U+1FA90,U+1FAA8,U+1FAB0-1FABF,U+1FACD-1FACF,U+1FAE7",
  },
  {
    name: "NotoEmoji-8",
    url: emoji8,
    ranges:
      "U+200D,U+2640,U+2642,U+2695-2696,U+26F7,U+26F9,U+2708,U+2764,U+27A1,U+FE0F,U+1F33E,U+1F373,U+1F37C,U+1F384-1F385,U+1F393,U+1F3A4,U+1F3A8,U+1F3C2-1F3C4,U+1F3C7,U+1F3CA-1F3CC,U+1F3EB,U+1F3ED,U+1F3FB-1F3FF,U+1F430,U+1F466-1F469,U+1F46B-1F478,U+1F47C,U+1F481-1F483,U+1F486-1F487,U+1F48B,U+1F48F,U+1F491,U+1F4BB-1F4BC,U+1F527,U+1F52C,U+1F574-1F575,U+1F57A,U+1F645-1F647,U+1F64B,U+1F64D-1F64E,U+1F680,U+1F692,U+1F6A3,U+1F6B4-1F6B6,U+1F6C0,U+1F6CC,U+1F91D,U+1F926,U+1F930-1F931,U+1F934-1F93A,U+1F93C-1F93E,U+1F977,U+1F9AF-1F9B3,U+1F9B8-1F9B9,U+1F9BC-1F9BD,U+1F9CC-1F9CF,U+1F9D1-1F9DF,U+1FA70,U+1FA82,U+1FAC3-1FAC5,U+1FAC8,U+1FAEF",
  },
  {
    name: "NotoEmoji-9",
    url: emoji9,
    ranges:
      "U+200D,U+2194-2195,U+2603,U+261D,U+2620,U+2639-263A,U+2665,U+26A1,U+26C4,U+270A-270D,U+2728,U+2763-2764,U+2B50,U+FE0F,U+1F31A-1F31F,U+1F32B,U+1F389-1F38A,U+1F3FB-1F3FF,U+1F440-1F450,U+1F463-1F465,U+1F479-1F47B,U+1F47D-1F480,U+1F485,U+1F48B-1F48C,U+1F493-1F49F,U+1F4A2,U+1F4A4-1F4A6,U+1F4A8-1F4AB,U+1F4AF,U+1F525,U+1F573,U+1F590,U+1F595-1F596,U+1F5A4,U+1F5E3,U+1F600-1F644,U+1F648-1F64A,U+1F64C,U+1F64F,U+1F90C-1F925,U+1F927-1F92F,U+1F932-1F933,U+1F970-1F976,U+1F978-1F97A,U+1F9A0,U+1F9B4-1F9B7,U+1F9BB,U+1F9BE-1F9BF,U+1F9D0,U+1F9E0-1F9E1,U+1FA75-1FA79,U+1FAC0-1FAC2,U+1FAC6,U+1FAE0-1FAE6,U+1FAE8-1FAEA,U+1FAEF-1FAFA",
  },
  { name: "NotoEmoji-10", url: emoji10, ranges: "U+1F6D9,U+1FA8B-1FA8D,U+1FACC,U+1FADD,U+1FAEB" },
  {
    name: "NotoSansSymbols2",
    url: symbols,
    // The file's range without the control characters, which are never drawn.
    ranges:
      "U+20DD-20E0,U+20E2-20E4,U+2150-218F,U+2190,U+2192,U+2194-2199,U+21AF,U+21E6-21F0,U+21F3,U+2218-2219,U+2299,U+22C4-22C6,U+2300-243F,U+2440-244A,U+2460-24FF,U+25A0-27BF,U+2800-28FF,U+2921-2922,U+2981,U+29BF,U+29EB,U+2B00-2BFF,U+4DC0-4DFF,U+FFF9-FFFB,U+10140-1018E,U+10190-1019C,U+101A0,U+101D0-101FD,U+102E0-102FB,U+10E60-10E7E,U+1D2C0-1D2D3,U+1D2E0-1D37F,U+1F000-1F0FF,U+1F100-1F1AD,U+1F1E6-1F1FF,U+1F30D-1F30F,U+1F315,U+1F31C,U+1F31E,U+1F320-1F32C,U+1F336,U+1F378,U+1F37D,U+1F382,U+1F393-1F39F,U+1F3A7-1F3A8,U+1F3AC-1F3AF,U+1F3C2,U+1F3C4-1F3C6,U+1F3CA-1F3CE,U+1F3D4-1F3E0,U+1F3ED,U+1F3F1-1F3F3,U+1F3F5-1F3F7,U+1F408,U+1F415,U+1F41F,U+1F426,U+1F43F,U+1F441-1F442,U+1F444,U+1F446-1F449,U+1F44C-1F44E,U+1F453,U+1F46A,U+1F47D,U+1F4A3,U+1F4B0,U+1F4B3,U+1F4B9,U+1F4BB,U+1F4BF,U+1F4C8-1F4CB,U+1F4D6,U+1F4DA,U+1F4DF,U+1F4E3-1F4E6,U+1F4EA-1F4ED,U+1F4F7,U+1F4F9-1F4FB,U+1F4FD-1F4FE,U+1F503,U+1F507-1F50B,U+1F50D,U+1F512-1F513,U+1F53E-1F54A,U+1F54F-1F5FA,U+1F610,U+1F650-1F67F,U+1F687,U+1F68D,U+1F691,U+1F694,U+1F698,U+1F6AD,U+1F6B2,U+1F6B9-1F6BA,U+1F6BC,U+1F6C6-1F6CF,U+1F6D3-1F6D7,U+1F6E0-1F6EA,U+1F6F0-1F6F3,U+1F6F7-1F6FC,U+1F700-1F7FF,U+1F800-1F80B,U+1F810-1F847,U+1F850-1F859,U+1F860-1F887,U+1F890-1F8AD,U+1F8B0-1F8BB,U+1F8C0-1F8C1,U+1F900-1F90B,U+1F93B,U+1F946,U+1F984,U+1F996,U+1F9E9,U+1FA00-1FA6F,U+1FA70-1FA7C,U+1FA80-1FA89,U+1FA8F-1FAC6,U+1FACE-1FADC,U+1FADF-1FAE9,U+1FAF0-1FAF8,U+1FB00-1FBFF",
  },
];

type Range = readonly [low: number, high: number];

/** "U+0900-097F,U+20B9" as [[0x900, 0x97f], [0x20b9, 0x20b9]]. */
export function parseRanges(ranges: string): Range[] {
  return ranges.split(",").map((part) => {
    const [low = "", high = low] = part.trim().replace(/^U\+/i, "").split("-");
    return [Number.parseInt(low, 16), Number.parseInt(high, 16)] as const;
  });
}

const FONT_RANGES = PDF_FONTS.map((font) => parseRanges(font.ranges));

/** The font of the characters no font holds: they are drawn as the Latin font's replacement mark. */
export const NO_FONT = -1;

/** The first font whose range holds the code point, or NO_FONT. */
export function fontIndexOf(codePoint: number): number {
  return FONT_RANGES.findIndex((ranges) =>
    ranges.some(([low, high]) => codePoint >= low && codePoint <= high),
  );
}

const graphemes = new Intl.Segmenter(undefined, { granularity: "grapheme" });

/**
 * The text cut into runs of one font. A grapheme keeps the font of its first character: a vowel
 * sign or a joiner stays with its letter, even where the Latin font also lists the joiner. A
 * character that `holds` says its font lacks after all (a range is wider than its file) has no font.
 */
export function fontRuns(
  text: string,
  holds: (font: number, codePoint: number) => boolean = () => true,
): { font: number; start: number; end: number }[] {
  const runs: { font: number; start: number; end: number }[] = [];
  for (const { segment, index } of graphemes.segment(text)) {
    const codePoint = segment.codePointAt(0) as number;
    const listed = fontIndexOf(codePoint);
    const font = listed !== NO_FONT && holds(listed, codePoint) ? listed : NO_FONT;
    const last = runs[runs.length - 1];
    if (last && last.font === font) last.end = index + segment.length;
    else runs.push({ font, start: index, end: index + segment.length });
  }
  return runs;
}

/** The fonts (indexes into PDF_FONTS) that the texts need, the Latin one always among them: it draws the blanks and the replacement mark. */
export function fontsNeeded(texts: Iterable<string>): Set<number> {
  const needed = new Set<number>([0]);
  const seen = new Set<number>();
  for (const text of texts) {
    for (const { segment } of graphemes.segment(text)) {
      const codePoint = segment.codePointAt(0) as number;
      if (seen.has(codePoint)) continue;
      seen.add(codePoint);
      const font = fontIndexOf(codePoint);
      if (font !== NO_FONT) needed.add(font);
    }
  }
  return needed;
}

/**
 * Fetches the font files the texts need, each as the plain OpenType font its WOFF wraps, by their
 * indexes into PDF_FONTS.
 */
export async function fetchFontFiles(
  texts: Iterable<string>,
  kept: Map<number, Promise<Uint8Array>> = new Map(),
): Promise<Map<number, Uint8Array>> {
  const needed = [...fontsNeeded(texts)];
  const files = await Promise.all(needed.map((index) => fontFile(index, kept)));
  return new Map(needed.map((index, i) => [index, files[i] as Uint8Array]));
}

/** A font unpacked, or as it is being, in `kept`, which a worker keeps for its life; a failure is tried again. */
function fontFile(index: number, kept: Map<number, Promise<Uint8Array>>): Promise<Uint8Array> {
  let file = kept.get(index);
  if (!file) {
    file = fetch((PDF_FONTS[index] as PdfFont).url).then(async (response) => {
      if (!response.ok) throw new Error(`A font for the PDF could not be fetched (${response.status})`);
      return woffToSfnt(new Uint8Array(await response.arrayBuffer()));
    });
    kept.set(index, file);
    file.catch(() => kept.delete(index));
  }
  return file;
}

// Where the fields lie in a WOFF 1.0 file (its header, then a directory entry of 20 bytes a table)
// and in the plain OpenType font it becomes (its header, then a table record of 16 bytes a table).
// Plain numbers rather than objects, so that the build writes them in where they are read.
const WOFF_SIGNATURE = 0x774f4646; // "wOFF"
const WOFF_FLAVOR_AT = 4;
const WOFF_NUM_TABLES_AT = 12;
const WOFF_HEADER_BYTES = 44;
const WOFF_ENTRY_BYTES = 20;
const WOFF_ENTRY_OFFSET_AT = 4;
const WOFF_ENTRY_COMP_LENGTH_AT = 8;
const WOFF_ENTRY_ORIG_LENGTH_AT = 12;
const WOFF_ENTRY_ORIG_CHECKSUM_AT = 16;
const SFNT_NUM_TABLES_AT = 4;
const SFNT_SEARCH_RANGE_AT = 6;
const SFNT_ENTRY_SELECTOR_AT = 8;
const SFNT_RANGE_SHIFT_AT = 10;
const SFNT_HEADER_BYTES = 12;
const SFNT_RECORD_BYTES = 16;
const SFNT_RECORD_CHECKSUM_AT = 4;
const SFNT_RECORD_OFFSET_AT = 8;
const SFNT_RECORD_LENGTH_AT = 12;

/** A WOFF 1.0 file as the plain OpenType font it wraps; the browser inflates the zlib tables. */
export async function woffToSfnt(woff: Uint8Array): Promise<Uint8Array> {
  const view = new DataView(woff.buffer, woff.byteOffset, woff.byteLength);
  if (view.getUint32(0) !== WOFF_SIGNATURE) throw new Error("Not a WOFF font");
  const count = view.getUint16(WOFF_NUM_TABLES_AT);
  const tables = await Promise.all(
    Array.from({ length: count }, async (_, i) => {
      const entry = WOFF_HEADER_BYTES + WOFF_ENTRY_BYTES * i;
      const offset = view.getUint32(entry + WOFF_ENTRY_OFFSET_AT);
      const packed = woff.subarray(offset, offset + view.getUint32(entry + WOFF_ENTRY_COMP_LENGTH_AT));
      const size = view.getUint32(entry + WOFF_ENTRY_ORIG_LENGTH_AT);
      const data = packed.length === size ? packed : await inflate(packed);
      if (data.length !== size) throw new Error("A WOFF table did not inflate to its size");
      return {
        tag: view.getUint32(entry),
        checksum: view.getUint32(entry + WOFF_ENTRY_ORIG_CHECKSUM_AT),
        data,
      };
    }),
  );
  const headerSize = SFNT_HEADER_BYTES + SFNT_RECORD_BYTES * count;
  const total = tables.reduce((sum, table) => sum + align4(table.data.length), headerSize);
  const sfnt = new Uint8Array(total);
  const out = new DataView(sfnt.buffer);
  out.setUint32(0, view.getUint32(WOFF_FLAVOR_AT));
  out.setUint16(SFNT_NUM_TABLES_AT, count);
  let searchRange = 1;
  let selector = 0;
  while (searchRange * 2 <= count) {
    searchRange *= 2;
    selector += 1;
  }
  out.setUint16(SFNT_SEARCH_RANGE_AT, searchRange * SFNT_RECORD_BYTES);
  out.setUint16(SFNT_ENTRY_SELECTOR_AT, selector);
  out.setUint16(SFNT_RANGE_SHIFT_AT, (count - searchRange) * SFNT_RECORD_BYTES);
  let at = headerSize;
  tables.forEach((table, i) => {
    const record = SFNT_HEADER_BYTES + SFNT_RECORD_BYTES * i;
    out.setUint32(record, table.tag);
    out.setUint32(record + SFNT_RECORD_CHECKSUM_AT, table.checksum);
    out.setUint32(record + SFNT_RECORD_OFFSET_AT, at);
    out.setUint32(record + SFNT_RECORD_LENGTH_AT, table.data.length);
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

/** The fetches the shaped PDF waits on, which its worker starts while it loads the shaper. */
export interface ShapedPdfFiles {
  readonly fonts: Promise<ReadonlyMap<number, Uint8Array>>;
  readonly subsetter: Promise<Subsetter>;
}

export const fetchShapedPdfFiles = (texts: Iterable<string>): ShapedPdfFiles => ({
  fonts: fetchFontFiles(texts),
  subsetter: loadSubsetter(),
});
