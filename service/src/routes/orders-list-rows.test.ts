import { describe, expect, it } from "vitest";
import type { OrderRow } from "../db/store.js";
import { type ListRows, listOf, withChanges } from "./orders-list-rows.js";

// Rows of unequal byte lengths (multi-byte text too), so that a wrong offset shows.
const row = (id: number, text = `order ${id}`): OrderRow => ({ id, json: JSON.stringify({ id, text }) });
const rowsOf = (list: ListRows) => JSON.parse(list.body.toString("utf8")) as unknown[];

describe("a kept list with changed orders put in", () => {
  const kept = [row(2), row(5, "Flat 4B, बांद्रा 🧹"), row(9, ""), row(14, "x".repeat(300))];

  it.each([
    { name: "nothing changed", changed: [] },
    { name: "the first order changed", changed: [row(2, "Completed")] },
    { name: "a middle order changed, longer", changed: [row(5, "y".repeat(1_000))] },
    { name: "the last order changed, shorter", changed: [row(14, "")] },
    { name: "a new order after the last", changed: [row(20)] },
    { name: "an order before the first", changed: [row(1)] },
    { name: "an order between two", changed: [row(7, "moved in")] },
    { name: "several at once", changed: [row(1), row(5, "é"), row(6), row(14, "z"), row(30)] },
  ])("$name", ({ changed }) => {
    const byId = new Map([...kept, ...changed].map((r) => [r.id, r]));
    const expected = listOf([...byId.values()].sort((a, b) => a.id - b.id));
    let list = withChanges(listOf(kept), changed);
    expect(list).toEqual(expected);
    // And again on top of what came out, as the next change is.
    list = withChanges(list, [row(5, "again"), row(99)]);
    expect(rowsOf(list)).toEqual(
      rowsOf(
        listOf(
          [...new Map([...byId, [5, row(5, "again")], [99, row(99)]]).values()].sort((a, b) => a.id - b.id),
        ),
      ),
    );
  });

  it("writes an empty list and the first order of one", () => {
    expect(listOf([]).body.toString()).toBe("[]");
    expect(rowsOf(withChanges(listOf([]), [row(3)]))).toEqual([{ id: 3, text: "order 3" }]);
  });
});
