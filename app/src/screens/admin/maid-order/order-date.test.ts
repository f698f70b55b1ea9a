/*
 * Checks the conversions between the customer's dd/mm/yyyy and the calendar's yyyy-mm-dd,
 * including the texts that must give null.
 */
import { describe, expect, it } from "vitest";
import { formatOrderDate, isoFromOrderDate, orderDateFromIso } from "./order-date";

describe("order date texts", () => {
  // Month 11 is December; one minute before midnight must still give the local day.
  it.each([
    { date: new Date(2025, 1, 7), want: "07/02/2025" },
    { date: new Date(2024, 11, 31, 23, 59), want: "31/12/2024" },
  ])("writes $want", ({ date, want }) => {
    expect(formatOrderDate(date)).toBe(want);
  });

  // Impossible days roll over in `Date`: 29/02/2025 becomes 1 March, so the parts read back differ
  // and the result is null.
  it.each([
    { text: "07/02/2025", want: "2025-02-07" },
    { text: "29/02/2024", want: "2024-02-29" },
    { text: "29/02/2025", want: null },
    { text: "31/04/2025", want: null },
    { text: "00/01/2025", want: null },
    { text: "7/2/2025", want: null },
    { text: " 07/02/2025", want: null },
    { text: "next friday", want: null },
    { text: "", want: null },
  ])("reads $text as the calendar day $want", ({ text, want }) => {
    expect(isoFromOrderDate(text)).toBe(want);
  });

  it.each([
    { iso: "2025-02-07", want: "07/02/2025" },
    { iso: "", want: null },
    { iso: "2025-2-7", want: null },
  ])("turns the calendar's $iso into $want", ({ iso, want }) => {
    expect(orderDateFromIso(iso)).toBe(want);
  });
});
