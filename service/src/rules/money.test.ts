/*
 * Pins down how amounts are read from text, rounded to cents and added up for a maid order.
 * Reading and rounding are tested on their own first; then maidOrderTotal runs on whole orders,
 * where quantities and rates arrive as text and the result is compared as text.
 */
import { describe, expect, it } from "vitest";
import { formatTwoDecimals, maidOrderTotal, readNumber } from "./money.js";

describe("readNumber", () => {
  // The reader keeps the longest numeric start and drops the rest: "12,5" stops at the comma and
  // gives 12, and "1e" gives 1 because an exponent counts only when digits follow it.
  it.each([
    { text: "128.78", want: 128.78 },
    { text: "  \t\n12.5 sq", want: 12.5 },
    { text: "12,5", want: 12 },
    { text: "-3", want: -3 },
    { text: "+.5", want: 0.5 },
    { text: "7.", want: 7 },
    { text: "1e2x", want: 100 },
    { text: "1e", want: 1 },
    { text: "2E-1", want: 0.2 },
    { text: "1.2.3", want: 1.2 },
  ])("reads $text as $want", ({ text, want }) => {
    expect(readNumber(text)).toBe(want);
  });

  // Number() alone would turn "" and "   " into 0 and accept "Infinity"; these cases hold the
  // pattern to at least one digit at the start.
  it.each(["", "   ", "abc", ".", "-", "Infinity", "e5"])("reads %j as NaN", (text) => {
    expect(readNumber(text)).toBeNaN();
  });
});

describe("formatTwoDecimals", () => {
  // Rounding goes by the double's exact value, not its decimal spelling: 10.25 * 0.5 is exactly
  // 5.125 and goes up to 5.13, while 0.35 * 0.5 lies just below 0.175 and goes down to 0.17.
  it.each([
    { name: "exact half goes up", value: 10.25 * 0.5, want: "5.13" },
    { name: "double just below a half goes down", value: 0.35 * 0.5, want: "0.17" },
    { name: "double sum just above 0.3", value: 0.1 + 0.2, want: "0.30" },
    { name: "75.1875 rounds up", value: 100.25 * 0.75, want: "75.19" },
    { name: "1.005 is stored below the half", value: 1.005, want: "1.00" },
    { name: "negative half goes away from zero", value: -0.125, want: "-0.13" },
    { name: "negative zero", value: -0, want: "0.00" },
    { name: "tiny negative rounds to zero", value: -0.001, want: "0.00" },
    { name: "whole number", value: 200, want: "200.00" },
    { name: "below one", value: 0.07, want: "0.07" },
    { name: "large exact half", value: 12345678.125, want: "12345678.13" },
    { name: "subnormal", value: 5e-324, want: "0.00" },
  ])("$name", ({ value, want }) => {
    expect(formatTwoDecimals(value)).toBe(want);
  });

  // These must return before the split into bits, which would take their exponent for that of an
  // ordinary number.
  it.each([Number.NaN, Number.POSITIVE_INFINITY])("writes %s as is", (value) => {
    expect(formatTwoDecimals(value)).toBe(String(value));
  });
});

describe("maidOrderTotal", () => {
  const rates = { sqFeetRate: "2.5", headRate: "40" };
  // A quantity is read only when its flag is true, so "Not Applicable", which reads as NaN, cannot
  // spoil the sum. With both ticked, 10 x 2.5 + 2 x 40 = 105.00.
  it.each([
    {
      name: "broom only",
      broom: true,
      sqFeet: "128.78",
      utensils: false,
      heads: "Not Applicable",
      want: "321.95",
    },
    {
      name: "utensils only",
      broom: false,
      sqFeet: "Not Applicable",
      utensils: true,
      heads: "5",
      want: "200.00",
    },
    { name: "both", broom: true, sqFeet: "10", utensils: true, heads: "2", want: "105.00" },
    {
      name: "neither",
      broom: false,
      sqFeet: "Not Applicable",
      utensils: false,
      heads: "Not Applicable",
      want: "0.00",
    },
    {
      name: "leading blank in quantity",
      broom: true,
      sqFeet: " 4",
      utensils: false,
      heads: "",
      want: "10.00",
    },
  ])("$name", ({ broom, sqFeet, utensils, heads, want }) => {
    expect(maidOrderTotal({ broom, sqFeet, utensils, heads, ...rates })).toBe(want);
  });

  it("rounds each amount before adding them", () => {
    // 100.25 x 0.75 = 75.1875 -> 75.19 and 4 x 35.5 = 142.00; unrounded the sum would be 217.1875.
    expect(
      maidOrderTotal({
        broom: true,
        sqFeet: "100.25",
        sqFeetRate: "0.75",
        utensils: true,
        heads: "4",
        headRate: "35.5",
      }),
    ).toBe("217.19");
    // 0.1 x 1 and 1 x 0.2 each round to themselves; their double sum lies just above 0.3.
    expect(
      maidOrderTotal({
        broom: true,
        sqFeet: "0.1",
        sqFeetRate: "1",
        utensils: true,
        heads: "1",
        headRate: "0.2",
      }),
    ).toBe("0.30");
  });
});
