import { ORDER_ROW_MEMBERS } from "@quorvel/contract";
import { describe, expect, it } from "vitest";
import { order } from "./order-fixture";
import { readOrderRows } from "./orders-table";

describe("readOrderRows", () => {
  it.each([
    { name: "an object", answer: { Name: "x" } },
    { name: "null", answer: null },
    { name: "an error text", answer: "Cannot connect" },
    { name: "an array holding a text", answer: ["row"] },
    { name: "an array holding an array", answer: [[]] },
    { name: "a row without Status", answer: [order({}), { ...order({}), Status: undefined }] },
    { name: "a row with an object for Amount", answer: [{ ...order({}), Amount: { value: 1 } }] },
  ])("refuses $name", ({ answer }) => {
    expect(readOrderRows(answer).ok).toBe(false);
  });

  it("names the first faulty order and member", () => {
    // Leaves the member out altogether, where the table above sets it to undefined. The problem
    // counts from zero, so "order 1" is the second element.
    const { Status: _, ...withoutStatus } = order({});
    expect(readOrderRows([order({}), withoutStatus])).toEqual({
      ok: false,
      problem: "order 1 has no text for Status",
    });
  });

  it("reads JSON numbers as written and null as blank, leaving texts as they are", () => {
    const result = readOrderRows([
      { ...order({ Name: " <b>Asha</b> " }), Amount: 1560.5, Members: 4, PaidAmount: null },
    ]);
    expect(result).toEqual({
      ok: true,
      rows: [order({ Name: " <b>Asha</b> ", Amount: "1560.5", Members: "4", PaidAmount: "" })],
    });
  });

  it("reads rows to copy among rows kept as they came, in the answer's order", () => {
    // The number in the middle row ends the leading run of text rows, so the last row is read by
    // the second loop, which pushes it uncopied.
    const answer = [order({ Name: "a" }), { ...order({ Name: "b" }), Members: 2 }, order({ Name: "c" })];
    expect(readOrderRows(answer)).toEqual({
      ok: true,
      rows: [order({ Name: "a" }), order({ Name: "b", Members: "2" }), order({ Name: "c" })],
    });
  });

  // A row is kept as it came only when every member is a text: a number in any one of them is written.
  it.each(ORDER_ROW_MEMBERS)("writes a number in %s as its text", (member) => {
    const result = readOrderRows([order({}), { ...order({}), [member]: 7 }]);
    expect(result).toEqual({ ok: true, rows: [order({}), order({ [member]: "7" })] });
  });

  it("takes an empty array as no orders", () => {
    expect(readOrderRows([])).toEqual({ ok: true, rows: [] });
  });
});
