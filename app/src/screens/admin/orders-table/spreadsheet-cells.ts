// Which cells of the orders spreadsheet are numbers. A number cell lets a customer add a column up; a
// text cell keeps exactly what was shown. Only the quantity and money columns can be numbers, and only
// when every one of their texts reads back as the same number: a contact stays text with its leading
// zero, "Not Applicable" keeps its column text, and nothing is ever a formula.
import { ORDER_COLUMNS, type OrderMember } from "./orders-table";

const QUANTITY_MEMBERS: ReadonlySet<OrderMember> = new Set([
  "TotalSqFeet",
  "Members",
  "Amount",
  "PaidAmount",
]);

/** The places of the quantity and money columns in an exported row. */
export const NUMBER_COLUMNS: ReadonlySet<number> = new Set(
  ORDER_COLUMNS.flatMap((column, at) => (QUANTITY_MEMBERS.has(column.member) ? [at] : [])),
);

// A decimal written plainly: no blanks, no "+", no leading zeros, no exponent.
const PLAIN_DECIMAL = /^-?(0|[1-9]\d*)(?:\.(\d+))?$/;
// Up to 15 digits a double holds exactly, so the number shows as the text it came from.
const MAX_DIGITS = 15;

export type SheetCell =
  | { readonly value: string; readonly type: StringConstructor }
  | { readonly value: number; readonly type: NumberConstructor; readonly format: string };

/** The count of decimals of a plain decimal text; null for any other text. */
function decimalsOf(text: string): number | null {
  const match = PLAIN_DECIMAL.exec(text);
  if (!match) return null;
  const whole = match[1] ?? "";
  const fraction = match[2] ?? "";
  return whole.length + fraction.length <= MAX_DIGITS ? fraction.length : null;
}

/**
 * The body rows as spreadsheet cells. A column among `numberColumns` whose every text is a plain
 * decimal is written as numbers shown with the column's most decimals ("80.00" stays 80.00); every
 * other cell is a text cell holding the text unchanged.
 */
export function spreadsheetCells(
  rows: readonly (readonly string[])[],
  numberColumns: ReadonlySet<number> = NUMBER_COLUMNS,
): SheetCell[][] {
  const formats = new Map<number, string>();
  for (const column of numberColumns) {
    let most = 0;
    const isNumeric = rows.every((row) => {
      const decimals = decimalsOf(row[column] ?? "");
      if (decimals === null) return false;
      most = Math.max(most, decimals);
      return true;
    });
    if (isNumeric) formats.set(column, most === 0 ? "0" : `0.${"0".repeat(most)}`);
  }
  return rows.map((row) =>
    row.map((value, column): SheetCell => {
      const format = formats.get(column);
      return format === undefined ? { value, type: String } : { value: Number(value), type: Number, format };
    }),
  );
}
