import { describe, expect, it } from "vitest";
import { isOrderDayOpen, readOrderDate } from "./order-date.js";
import { writeOrderDate } from "./order-date-write.js";

describe("order date texts", () => {
  it.each([
    { text: "07/02/2025", day: { year: 2025, month: 2, day: 7 } },
    { text: "29/02/2024", day: { year: 2024, month: 2, day: 29 } },
    { text: "31/12/0100", day: { year: 100, month: 12, day: 31 } },
  ])("reads and writes $text", ({ text, day }) => {
    expect(readOrderDate(text)).toEqual(day);
    expect(writeOrderDate(day)).toBe(text);
  });

  it.each([
    "29/02/2025",
    "31/04/2025",
    "00/01/2025",
    "01/13/2025",
    "01/01/0099",
    "7/2/2025",
    " 07/02/2025",
    "07/02/2025 ",
    "07-02-2025",
    "2025-02-07",
    "next friday",
    "",
  ])("%j names no day", (text) => {
    expect(readOrderDate(text)).toBeNull();
  });
});

describe("isOrderDayOpen", () => {
  // 10 March 2030 on the service's clock, late in its day and just after its midnight.
  const LATE = Date.UTC(2030, 2, 10, 23, 59, 59);
  const EARLY = Date.UTC(2030, 2, 10, 0, 0, 1);
  it.each([
    { text: "10/03/2030", open: true },
    { text: "31/12/2031", open: true },
    // The customer's today may still be the service's yesterday.
    { text: "09/03/2030", open: true },
    // One day of grace, not two.
    { text: "08/03/2030", open: false },
    { text: "10/03/2029", open: false },
  ])("$text is open: $open", ({ text, open }) => {
    const day = readOrderDate(text);
    if (day === null) throw new Error(`${text} names no day`);
    expect([isOrderDayOpen(day, LATE), isOrderDayOpen(day, EARLY)]).toEqual([open, open]);
  });
});
