// Which cells of the orders spreadsheet are numbers and dates. A number cell lets a customer add a
// column up and a date cell sorts by the day; a text cell keeps exactly what was shown. Each cell is
// decided on its own, so one "Not Applicable" stays text without turning its neighbours into text,
// and nothing is ever a formula.
import { ORDER_DATE_FORMAT, readOrderDate } from "@quorvel/contract";
import { ORDER_COLUMNS, type OrderMember } from "./orders-table";

const QUANTITY_MEMBERS: ReadonlySet<OrderMember> = new Set([
  "TotalSqFeet",
  "Members",
  "Amount",
  "PaidAmount",
]);

const placesOf = (wanted: (member: OrderMember) => boolean): ReadonlySet<number> =>
  new Set(ORDER_COLUMNS.flatMap((column, at) => (wanted(column.member) ? [at] : [])));

/** The places of the quantity and money columns in an exported row. */
export const NUMBER_COLUMNS = placesOf((member) => QUANTITY_MEMBERS.has(member));
/** The place of Order Date, which the date picker writes as dd/mm/yyyy. */
export const DATE_COLUMNS = placesOf((member) => member === "OrderDate");

// A decimal written plainly: no blanks, no "+", no leading zeros, no exponent.
const PLAIN_DECIMAL = /^-?(0|[1-9]\d*)(?:\.(\d+))?$/;
// Up to 15 digits a double holds exactly, so the number shows as the text it came from.
const MAX_DIGITS = 15;

export type SheetCell =
  | { readonly value: string; readonly type: StringConstructor }
  | { readonly value: number; readonly type: NumberConstructor; readonly format: string }
  | { readonly value: Date; readonly type: DateConstructor; readonly format: string };

/** A plain decimal text as a number cell shown with the decimals it was written with; null for any other text. */
function numberCell(text: string): SheetCell | null {
  const match = PLAIN_DECIMAL.exec(text);
  if (!match) return null;
  const whole = match[1] ?? "";
  const fraction = match[2] ?? "";
  if (whole.length + fraction.length > MAX_DIGITS) return null;
  return {
    value: Number(text),
    type: Number,
    format: fraction === "" ? "0" : `0.${"0".repeat(fraction.length)}`,
  };
}

/** A dd/mm/yyyy text naming a real day as a date cell at that day's midnight UTC; null for any other text. */
function dateCell(text: string): SheetCell | null {
  const day = readOrderDate(text);
  if (day === null) return null;
  return {
    value: new Date(Date.UTC(day.year, day.month - 1, day.day)),
    type: Date,
    format: ORDER_DATE_FORMAT,
  };
}

/**
 * The body rows as spreadsheet cells: in the quantity and money columns each plain decimal is a
 * number, in Order Date each real dd/mm/yyyy day is a date; every other cell holds its text unchanged.
 */
export function spreadsheetCells(rows: readonly (readonly string[])[]): SheetCell[][] {
  return rows.map((row) =>
    row.map(
      (value, column): SheetCell =>
        (NUMBER_COLUMNS.has(column) ? numberCell(value) : null) ??
        (DATE_COLUMNS.has(column) ? dateCell(value) : null) ?? { value, type: String },
    ),
  );
}
