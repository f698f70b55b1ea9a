import { describe, expect, it } from "vitest";
import { saveReceipt } from "./save-receipt.js";

const FIELDS = ["address", "floor", "total"];
const BODY = { address: "7 Hill Road", floor: "4", total: "410.63" };
const key = (kind: string, session: string, body: Record<string, string | undefined>, fields = FIELDS) =>
  saveReceipt(kind, session, fields, body).key;

describe("a save's receipt", () => {
  it("is the same for the same save sent again, whatever order the body's members came in", () => {
    expect(key("maid", "s1", BODY)).toBe(
      key("maid", "s1", { total: "410.63", floor: "4", address: "7 Hill Road" }),
    );
  });

  it.each([
    ["another session", key("maid", "s2", BODY)],
    ["another kind of save", key("doctor", "s1", BODY)],
    ["one field changed", key("maid", "s1", { ...BODY, total: "410.64" })],
    ["a blank added", key("maid", "s1", { ...BODY, address: "7 Hill Road " })],
    ["a field left out rather than empty", key("maid", "s1", { ...BODY, floor: undefined })],
    [
      "text moved from one field to the next",
      key("maid", "s1", { ...BODY, address: "7 Hill Road4", floor: "" }),
    ],
    ["a field of another name", key("maid", "s1", BODY, ["address", "floors", "total"])],
  ])("differs for %s", (_case, other) => {
    expect(other).not.toBe(key("maid", "s1", BODY));
  });

  it("tells a field left out from one sent empty", () => {
    expect(key("maid", "s1", { ...BODY, floor: undefined })).not.toBe(
      key("maid", "s1", { ...BODY, floor: "" }),
    );
  });
});
