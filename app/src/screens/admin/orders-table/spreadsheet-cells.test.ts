/*
 * Checks that a cell's column and its own text together decide whether it becomes a number, a date
 * or text. Each case table pads its texts into the column under test, runs them through
 * spreadsheetCells as separate rows and compares that one column with cells built by the small
 * helpers. Texts that fail a pattern must come back unchanged, blanks included.
 */
import { describe, expect, it } from "vitest";
import { DATE_COLUMNS, NUMBER_COLUMNS, spreadsheetCells } from "./spreadsheet-cells";

const text = (value: string) => ({ value, type: String });
const number = (value: number, format: string) => ({ value, type: Number, format });
/**
 * Takes the month as written, 1 to 12, and builds midnight UTC, so the expected value is the same
 * in whatever time zone the tests run.
 */
const date = (year: number, month: number, day: number) => ({
  value: new Date(Date.UTC(year, month - 1, day)),
  type: Date,
  format: "dd/mm/yyyy",
});
const columnOf = (cells: ReturnType<typeof spreadsheetCells>, at: number) => cells.map((row) => row[at]);

describe("spreadsheetCells", () => {
  it("the quantity and money columns are Sq. Feet, Members, Amount and Amount Paid; the date is Order Date", () => {
    // These places follow the order of ORDER_COLUMNS. Moving a column shifts them, and the padded
    // rows and fixed indexes below must shift too.
    expect([...NUMBER_COLUMNS]).toEqual([4, 5, 6, 11]);
    expect([...DATE_COLUMNS]).toEqual([8]);
  });

  // The format has one zero per written decimal, so "0.125" gives "0.000". "05" fails because a
  // leading 0 must be the whole integer part; the 16-digit text matches the pattern but exceeds
  // the 15-digit limit.
  it.each([
    {
      name: "amounts with two decimals",
      texts: ["80.00", "3681.88"],
      want: [number(80, "0.00"), number(3681.88, "0.00")],
    },
    { name: "whole members", texts: ["2", "12"], want: [number(2, "0"), number(12, "0")] },
    {
      name: "mixed decimals, each shown as written",
      texts: ["4", "4.5", "0.125"],
      want: [number(4, "0"), number(4.5, "0.0"), number(0.125, "0.000")],
    },
    { name: "a negative amount", texts: ["-5.50", "0"], want: [number(-5.5, "0.00"), number(0, "0")] },
    {
      name: "one text that is no number beside numbers",
      texts: ["128.78", "Not Applicable", "40"],
      want: [number(128.78, "0.00"), text("Not Applicable"), number(40, "0")],
    },
    { name: "a leading zero", texts: ["5", "05"], want: [number(5, "0"), text("05")] },
    { name: "blanks around", texts: [" 5"], want: [text(" 5")] },
    { name: "an empty text", texts: [""], want: [text("")] },
    { name: "a formula", texts: ["=1+1"], want: [text("=1+1")] },
    { name: "an exponent", texts: ["1e3"], want: [text("1e3")] },
    { name: "a plus sign", texts: ["+5"], want: [text("+5")] },
    { name: "a comma", texts: ["1,000.00"], want: [text("1,000.00")] },
    { name: "a bare point", texts: ["5."], want: [text("5.")] },
    {
      name: "more digits than a double holds",
      texts: ["1234567890123456"],
      want: [text("1234567890123456")],
    },
  ])("a quantity column of $name", ({ texts, want }) => {
    // Four empty texts put the value at index 4, the first number column.
    const rows = texts.map((value) => ["", "", "", "", value]);
    expect(columnOf(spreadsheetCells(rows), 4)).toEqual(want);
  });

  // 2028 is a leap year, so 29/02 stands; in 2027 it would roll to 1 March, and the changed day
  // and month refuse it.
  it.each([
    { name: "a real day", texts: ["05/01/2027", "29/02/2028"], want: [date(2027, 1, 5), date(2028, 2, 29)] },
    {
      name: "a day that is not in its month",
      texts: ["31/02/2027", "29/02/2027"],
      want: [text("31/02/2027"), text("29/02/2027")],
    },
    {
      name: "month thirteen or day zero",
      texts: ["05/13/2027", "00/01/2027"],
      want: [text("05/13/2027"), text("00/01/2027")],
    },
    { name: "a year below 100", texts: ["05/01/0027"], want: [text("05/01/0027")] },
    {
      name: "text a customer typed",
      texts: ["tomorrow", "5/1/2027", "05-01-2027", " 05/01/2027"],
      want: [text("tomorrow"), text("5/1/2027"), text("05-01-2027"), text(" 05/01/2027")],
    },
  ])("an Order Date column of $name", ({ texts, want }) => {
    const rows = texts.map((value) => ["", "", "", "", "", "", "", "", value]);
    expect(columnOf(spreadsheetCells(rows), 8)).toEqual(want);
  });

  it("other columns stay text, digits and all", () => {
    // "12" at index 3 stays text while "10.00" at index 6 becomes a number: the column decides,
    // not the digits. The row ends before Order Date, which is allowed, as only the cells present
    // are mapped.
    const cells = spreadsheetCells([["Asha", "09812345670", "a@b.c", "12", "5", "2", "10.00"]]);
    expect(cells[0]?.slice(0, 4)).toEqual([text("Asha"), text("09812345670"), text("a@b.c"), text("12")]);
    expect(cells[0]?.[6]).toEqual(number(10, "0.00"));
  });
});
