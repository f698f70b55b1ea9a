/*
 * Holds the money rules in place in three layers: reading the number a text begins with, writing
 * an amount with two decimals, and the maid order total that uses both. The cases stand in tables
 * run through it.each, and null is the expected result where there is no number, amount or total.
 * Because maidOrderTotal calls the other two functions, a fault in either can also fail the last
 * block, so look at the earlier blocks first.
 */
import { describe, expect, it } from "vitest";
import { formatMoney, maidOrderTotal, readNumber, type ServiceLine } from "./money.js";

/**
 * Quantity and rate stay texts, since reading them is part of what is tested. A line is ticked
 * unless a case says otherwise.
 */
const line = (quantity: string, rate: string, isTicked = true): ServiceLine => ({ isTicked, quantity, rate });
/**
 * An unticked line counts as 0 before its texts are read. The same empty texts on a ticked line
 * would make the whole total null.
 */
const OFF = line("", "", false);

describe("readNumber", () => {
  // The longest valid start of the text counts. "1e+" gives 1 because an exponent without digits
  // is left out of the match, and "0x10" gives 0 because the match ends at the "x".
  it.each([
    // --- plain decimals
    { text: "128.78", want: 128.78 },
    { text: "0.00", want: 0 },
    { text: "5", want: 5 },
    { text: "5.", want: 5 },
    { text: ".5", want: 0.5 },
    { text: "-.5", want: -0.5 },
    { text: "+.5", want: 0.5 },
    { text: "+3", want: 3 },
    { text: "-4.25", want: -4.25 },
    // --- exponents
    { text: "1e2", want: 100 },
    { text: "2.5E-1", want: 0.25 },
    { text: "2E-1", want: 0.2 },
    { text: "1e", want: 1 },
    { text: "1e+", want: 1 },
    { text: "3e2x", want: 300 },
    // --- leading white space is skipped, the rest after the number is ignored
    { text: "  7", want: 7 },
    { text: "\t\n\r 7", want: 7 },
    { text: "  \t\n12.5 sq", want: 12.5 },
    { text: "12,5", want: 12 },
    { text: "12.5 sq", want: 12.5 },
    { text: "1.2.3", want: 1.2 },
    { text: "0x10", want: 0 },
    { text: "7 ", want: 7 },
  ])("reads $text as $want", ({ text, want }) => {
    expect(readNumber(text)).toBe(want);
  });

  it.each([
    "",
    "   ",
    "abc",
    "Infinity",
    "-Infinity",
    "NaN",
    ".",
    "-",
    "+.",
    "e5",
    "sq 12",
    "\u00a07",
    "1e999",
  ])("%j is not a number", (text) => {
    expect(readNumber(text)).toBeNull();
  });
});

describe("formatMoney", () => {
  // Worked through for 5.125: three doublings give the integer 41, then 4100 / 8 is 512 with
  // remainder 4, and twice 4 reaches 8, so the cents become 513 and the text "5.13". 1.005 is
  // stored slightly below its decimal, so it stays at "1.00".
  it.each([
    // --- halves go away from zero, never to even
    { value: 5.125, want: "5.13" },
    { value: 0.125, want: "0.13" },
    { value: 0.375, want: "0.38" },
    { value: 75.1875, want: "75.19" },
    { value: 12345678.125, want: "12345678.13" },
    { value: -0.125, want: "-0.13" },
    { value: -5.125, want: "-5.13" },
    // --- decided on the stored double, which lies just below or above the typed decimal
    { value: 0.35 * 0.5, want: "0.17" },
    { value: 0.175, want: "0.17" },
    { value: 1.005, want: "1.00" },
    { value: 2.675, want: "2.67" },
    { value: 10.235, want: "10.23" },
    { value: 1.115, want: "1.11" },
    { value: 8.345, want: "8.35" },
    { value: 0.1 + 0.2, want: "0.30" },
    { value: 128.78 * 2.5, want: "321.95" },
    // --- the written form
    { value: 0, want: "0.00" },
    { value: -0, want: "0.00" },
    { value: -0.001, want: "-0.00" },
    { value: 0.004, want: "0.00" },
    { value: 0.005, want: "0.01" },
    { value: 0.07, want: "0.07" },
    { value: 7, want: "7.00" },
    { value: 200, want: "200.00" },
    { value: 1e21, want: "1000000000000000000000.00" },
    { value: Number.MIN_VALUE, want: "0.00" },
  ])("writes $value as $want", ({ value, want }) => {
    expect(formatMoney(value)).toBe(want);
  });

  // These must be turned away before any rounding: the doubling loop in roundedCents waits for an
  // integer, which NaN and the infinities never become.
  it.each([Number.NaN, Number.POSITIVE_INFINITY, Number.NEGATIVE_INFINITY])("%s has no text", (value) => {
    expect(formatMoney(value)).toBeNull();
  });

  // Below 1e21 the language's own toFixed rounds the exact double with halves away from zero too, so
  // it serves as an independent check. Three-place decimals ending in 5, and quantities at half rates,
  // are where a double sits a hair off the half and rounding after scaling by 100 goes wrong.
  it("agrees with toFixed(2) on values that sit next to a half cent", () => {
    const values: number[] = [];
    // Counts in whole thousandths so that no step error builds up. The 10,000 steps add three
    // values each; the first adds 0.005, -0.005 and 0.05 * 0.5 = 0.025.
    for (let thousandths = 5; thousandths < 100000; thousandths += 10) {
      values.push(thousandths / 1000, -thousandths / 1000, (thousandths / 100) * 0.5);
    }
    // Collects the values that disagree instead of stopping at the first, so a failure shows them
    // together.
    const mismatches = values.filter((value) => formatMoney(value) !== value.toFixed(2));
    expect(mismatches).toEqual([]);
  });
});

describe("maidOrderTotal", () => {
  // Each line is rounded, then the sum is formatted: 100.25 × 0.75 = 75.1875 becomes 75.19, and
  // with 4 × 35.5 = 142.00 gives "217.19". A line of -0.001 is written "-0.00" and read back as
  // negative zero, so the total is "0.00" without a sign.
  it.each([
    // --- the worked examples
    { name: "128.78 sq. ft at 2.5", broom: line("128.78", "2.5"), utensils: OFF, want: "321.95" },
    { name: "5 members at 40", broom: OFF, utensils: line("5", "40"), want: "200.00" },
    {
      name: "both services, broom amount rounded before the sum",
      broom: line("100.25", "0.75"),
      utensils: line("4", "35.5"),
      want: "217.19",
    },
    { name: "exactly 5.125: the half goes up", broom: line("10.25", "0.5"), utensils: OFF, want: "5.13" },
    { name: "0.35 × 0.5 lies just below 0.175", broom: line("0.35", "0.5"), utensils: OFF, want: "0.17" },
    {
      name: "0.10 + 0.20 lies just above 0.3",
      broom: line("0.1", "1"),
      utensils: line("1", "0.2"),
      want: "0.30",
    },
    { name: "12,5 reads as 12", broom: line("12,5", "2"), utensils: OFF, want: "24.00" },
    { name: "just ticked, 0.00 sq. ft", broom: line("0.00", "2.5"), utensils: OFF, want: "0.00" },
    { name: "nothing ticked", broom: OFF, utensils: OFF, want: "0.00" },
    // --- texts that read as numbers in unusual ways
    { name: "1e2 sq. ft", broom: line("1e2", "0.5"), utensils: OFF, want: "50.00" },
    { name: ".5 sq. ft", broom: line(".5", "3"), utensils: OFF, want: "1.50" },
    { name: "a quantity with leading blanks", broom: OFF, utensils: line("  7", "35.5"), want: "248.50" },
    { name: "a rate sent as a JSON number's text", broom: line("3", "1.25"), utensils: OFF, want: "3.75" },
    { name: "both at whole rates", broom: line("10", "2.5"), utensils: line("2", "40"), want: "105.00" },
    { name: "a negative quantity", broom: OFF, utensils: line("-2", "40"), want: "-80.00" },
    { name: "a line below half a cent below zero", broom: line("-0.001", "1"), utensils: OFF, want: "0.00" },
    {
      name: "unticked lines are ignored whatever they hold",
      broom: line("abc", "", false),
      utensils: line("Not Applicable", "40", false),
      want: "0.00",
    },
    // --- no total rather than NaN
    { name: "letters as quantity", broom: line("abc", "2.5"), utensils: OFF, want: null },
    { name: "an emptied quantity", broom: OFF, utensils: line("", "40"), want: null },
    { name: "Infinity as quantity", broom: line("Infinity", "2.5"), utensils: OFF, want: null },
    { name: "rates not arrived yet", broom: line("0.00", ""), utensils: OFF, want: null },
    {
      name: "one good line, one without a rate",
      broom: line("10", "2"),
      utensils: line("3", ""),
      want: null,
    },
    { name: "a product past the double range", broom: line("1e200", "1e200"), utensils: OFF, want: null },
  ])("$name", ({ broom, utensils, want }) => {
    // One null line makes the total null, so the good line of 10 × 2 is not shown as a partial
    // total of "20.00".
    expect(maidOrderTotal(broom, utensils)).toBe(want);
  });
});
