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
  columnWidths(): number[] {
    const total = COLUMN_SHARES.reduce((sum, share) => sum + share, 0);
    return COLUMN_SHARES.map((share) => ((PAGE_WIDTH_PT - 2 * MARGIN_PT) * share) / total);
  },
};
