// The page of the PDF export, in points: landscape A4, the title above the table, 7 pt cells.
const PAGE_WIDTH_PT = 841.89;
const MARGIN_PT = 28;

/** Shares of the table's width, in the columns' order: the wide texts get the room. */
const COLUMN_SHARES = [22, 14, 26, 32, 9, 9, 11, 22, 12, 30, 12, 12];

export const PDF_LAYOUT = {
  pageWidth: PAGE_WIDTH_PT,
  pageHeight: 595.28,
  margin: MARGIN_PT,
  tableTop: 48,
  fontSize: 7,
  cellPadding: 2,
  lineHeightFactor: 1.15,
  tableWidth: PAGE_WIDTH_PT - 2 * MARGIN_PT,
  columnShares: COLUMN_SHARES,
};

/**
 * Widths that share `total` out by `shares`, except that no column is narrower than its minimum
 * (its widest word): such a column gets its minimum and the others share what is left. Where
 * the minimums alone pass the total, each column gets its minimum and the table runs wide.
 */
export function shareWidths(total: number, shares: readonly number[], minimums: readonly number[]): number[] {
  const fixed = new Set<number>();
  for (;;) {
    const left = total - [...fixed].reduce((sum, i) => sum + (minimums[i] ?? 0), 0);
    const shareLeft = shares.reduce((sum, share, i) => (fixed.has(i) ? sum : sum + share), 0);
    const widths = shares.map((share, i) =>
      fixed.has(i) ? (minimums[i] ?? 0) : shareLeft > 0 ? (Math.max(left, 0) * share) / shareLeft : 0,
    );
    const short = widths.flatMap((width, i) => (!fixed.has(i) && width < (minimums[i] ?? 0) ? [i] : []));
    if (short.length === 0) return widths;
    for (const i of short) fixed.add(i);
  }
}
