import { describe, expect, it } from "vitest";
import { placeCalendar, type Size, type WindowBox } from "./calendar-place";

const CALENDAR: Size = { width: 340, height: 440 };
const LAPTOP: Size = { width: 1280, height: 800 };
const row = (top: number, left = 200, width = 420): WindowBox => ({ top, left, width, height: 44 });

describe("placeCalendar", () => {
  it.each([
    { name: "room under the row", row: row(100), want: { kind: "below", top: 48, left: 0 } },
    { name: "row near the window's bottom", row: row(700), want: { kind: "above", bottom: 48, left: 0 } },
    // 380 px over the row and 376 under it: neither holds 440.
    { name: "row in the middle of the window", row: row(380), want: { kind: "beside", top: -28, left: 424 } },
    {
      name: "row at the right edge: beside on its left",
      row: row(380, 860, 400),
      want: { kind: "beside", top: -28, left: -344 },
    },
    {
      name: "row as wide as the window: nowhere beside",
      row: row(380, 8, 1264),
      want: { kind: "centred" },
    },
    {
      name: "row close to the right edge: under it, moved left into the window",
      row: row(100, 1100, 160),
      want: { kind: "below", top: 48, left: -168 },
    },
  ] as const)("$name", ({ row: box, want }) => {
    expect(placeCalendar(box, CALENDAR, LAPTOP)).toEqual(want);
  });

  it("puts a calendar taller than any room beside the row in the middle of the window", () => {
    expect(placeCalendar(row(300), { width: 340, height: 790 }, LAPTOP)).toEqual({ kind: "centred" });
  });

  it("keeps a calendar beside a row that is partly above the window inside the window", () => {
    expect(placeCalendar(row(-20), CALENDAR, { width: 1280, height: 470 })).toEqual({
      kind: "beside",
      top: 28,
      left: 424,
    });
  });
});
