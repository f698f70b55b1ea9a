/*
 * Checks the arithmetic that turns a row count, a page number and a page size into a slice of
 * rows, a set of buttons and a line of text. Pages are zero-based in the cases, while button
 * labels count from one. The slices of `pageOf` also feed the page size and information line
 * checks, so a change to its bounds shows up there too.
 */
import { describe, expect, it } from "vitest";
import { informationLine, pageButtons, pageKeeping, pageOf } from "./orders-paging";

describe("paging", () => {
  // 25 rows at ten a page make ceil(2.5) = 3 pages, so page 7 is held at 2 and page -1 at 0. The
  // last slice stops at 25, not 30.
  it.each([
    { page: 0, want: { page: 0, pageCount: 3, start: 0, end: 10 } },
    { page: 1, want: { page: 1, pageCount: 3, start: 10, end: 20 } },
    { page: 2, want: { page: 2, pageCount: 3, start: 20, end: 25 } },
    { page: 7, want: { page: 2, pageCount: 3, start: 20, end: 25 } },
    { page: -1, want: { page: 0, pageCount: 3, start: 0, end: 10 } },
  ])("25 rows, page $page of ten", ({ page, want }) => {
    expect(pageOf(25, page, 10)).toEqual(want);
  });

  it("no rows still make one empty page", () => {
    expect(pageOf(0, 0, 10)).toEqual({ page: 0, pageCount: 1, start: 0, end: 0 });
  });

  // Row 30 at size 25 falls on page floor(30 / 25) = 1, whose slice 25 to 50 holds it, though no
  // longer as its first row.
  it.each([
    { start: 0, size: 25, want: 0 },
    { start: 30, size: 25, want: 1 },
    { start: 90, size: 10, want: 9 },
  ])("a new page size keeps row $start in view", ({ start, size, want }) => {
    const { start: first, end } = pageOf(1000, pageKeeping(start, size), size);
    expect(pageKeeping(start, size)).toBe(want);
    expect(first <= start && start < end).toBe(true);
  });

  const labels = (page: number, count: number) =>
    pageButtons(page, count).map((b) => ("page" in b ? String(b.page + 1) : "…"));

  // Of 10 pages, page 3 starts with neighbours 2 to 4, close enough to the front to become 1 to 4
  // without a first gap. Page 4 keeps 3 to 5 and both gaps. Either way seven entries come out.
  it.each([
    { page: 0, count: 1, want: "1" },
    { page: 3, count: 7, want: "1 2 3 4 5 6 7" },
    { page: 0, count: 10, want: "1 2 3 4 5 … 10" },
    { page: 3, count: 10, want: "1 2 3 4 5 … 10" },
    { page: 4, count: 10, want: "1 … 4 5 6 … 10" },
    { page: 5, count: 10, want: "1 … 5 6 7 … 10" },
    { page: 6, count: 10, want: "1 … 6 7 8 9 10" },
    { page: 9, count: 10, want: "1 … 6 7 8 9 10" },
    { page: 4999, count: 10000, want: "1 … 4999 5000 5001 … 10000" },
  ])("page $page of $count shows $want", ({ page, count, want }) => {
    expect(labels(page, count).join(" ")).toBe(want);
  });
});

describe("informationLine", () => {
  // With nothing matched, the total alone picks the notice: 25 blames the search, 0 says there are
  // no orders.
  it.each([
    { name: "a first page", count: 25, page: 0, matched: 25, total: 25, want: "Orders 1–10 of 25" },
    { name: "a last, short page", count: 25, page: 2, matched: 25, total: 25, want: "Orders 21–25 of 25" },
    { name: "one row", count: 1, page: 0, matched: 1, total: 1, want: "Order 1 of 1" },
    {
      name: "a search",
      count: 12,
      page: 1,
      matched: 12,
      total: 100000,
      want: "Orders 11–12 of 12 found, 100,000 in all",
    },
    {
      name: "a search that finds nothing",
      count: 0,
      page: 0,
      matched: 0,
      total: 25,
      want: "No orders match the search.",
    },
    {
      name: "no orders at all",
      count: 0,
      page: 0,
      matched: 0,
      total: 0,
      want: "You have no maid orders yet.",
    },
  ])("$name", ({ count, page, matched, total, want }) => {
    expect(informationLine(pageOf(count, page, 10), matched, total)).toBe(want);
  });
});
