// The layout both exports share: each column's width beside the columns themselves, and the PDF's
// page in points (landscape A4, the title above the table, 7 pt cells).
import { ORDER_COLUMNS, type OrderMember } from "./orders-table";

/**
 * Each column's width in characters: the spreadsheet's column widths, and the shares of the PDF
 * table's width (the wide texts get the room).
 */
const COLUMN_WIDTHS: Readonly<Record<OrderMember, number>> = {
  Name: 22,
  Contact: 14,
  Email: 26,
  Address: 32,
  TotalSqFeet: 9,
  Members: 9,
  Amount: 11,
  Timing: 22,
  OrderDate: 12,
  ServiceList: 30,
  Status: 12,
  PaidAmount: 12,
};

/** The widths in the columns' order. */
export const EXPORT_COLUMN_WIDTHS: readonly number[] = ORDER_COLUMNS.map(
  ({ member }) => COLUMN_WIDTHS[member],
);

const PAGE_WIDTH_PT = 841.89;
const MARGIN_PT = 28;

export const PDF_LAYOUT = {
  pageWidth: PAGE_WIDTH_PT,
  pageHeight: 595.28,
  margin: MARGIN_PT,
  /** The title's baseline, from the page's top. */
  titleBaseline: 36,
  titleSize: 14,
  tableTop: 48,
  fontSize: 7,
  cellPadding: 2,
  lineHeightFactor: 1.15,
  tableWidth: PAGE_WIDTH_PT - 2 * MARGIN_PT,
  columnShares: EXPORT_COLUMN_WIDTHS,
  /** The heading row's fill, the striped rows' grey and the cells' text grey. */
  headingFill: [16 / 255, 24 / 255, 32 / 255] as const,
  stripeGrey: 0.96,
  textGrey: 0.16,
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
