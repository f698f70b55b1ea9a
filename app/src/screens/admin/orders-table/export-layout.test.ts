/*
 * Checks the two calculations the PDF table rests on: how `shareWidths` divides a total among
 * columns with minimum widths, and whether `fitsStandardFonts` accepts a table's texts.
 */
import { describe, expect, it } from "vitest";
import { shareWidths } from "./export-layout";
import { fitsStandardFonts } from "./orders-pdf";

describe("column widths", () => {
  it.each([
    { minimums: [0, 0, 0], widths: [50, 25, 25] },
    // The narrow column keeps its widest word; the others share what is left by their shares.
    { minimums: [0, 40, 0], widths: [40, 40, 20] },
    { minimums: [60, 30, 30], widths: [60, 30, 30] },
  ])("share 100 as 2:1:1 with minimums $minimums", ({ minimums, widths }) => {
    // In the last case 50, 25 and 25 all fall short, so every column is fixed at its minimum and
    // the sum, 120, passes 100.
    expect(shareWidths(100, [2, 1, 1], minimums)).toEqual(widths);
  });
});

describe("which writer a table needs", () => {
  const table = (text: string) => ({ headings: ["Name"], rows: [[text]] });
  it.each([
    ["Zoë Peña, Pondichéry", true],
    ["7 Hill Road\nBandra", true],
    ["Rāma", false],
    ["₹ 80.00", false],
    ["€ 5 – “Asha’s” flat…", true],
    ["Gate ✓", false],
    ["राम", false],
    ["فرحان", false],
  ])("%j on the standard fonts: %s", (text, fits) => {
    expect(fitsStandardFonts(table(text))).toBe(fits);
  });
});
