import { describe, expect, it } from "vitest";
import { type OrderEntries, pendingOrderRecord } from "./pending-order";
import { type JsonValue, sessionRecord } from "./session-record";

/**
 * The leading space in `service` belongs to the data: it must come back exactly as written.
 */
const ENTRIES: OrderEntries = {
  address: "12 Lake Road",
  floor: "2",
  time: "Between 09:00 AM and 11:00 AM",
  orderDate: "22/12/2026",
  total: "321.95",
  sqFeet: "128.78",
  heads: "Not Applicable",
  service: " Brooming And Wipping",
};

/**
 * Bypasses `read`, which would turn a stored null into "" and `true` into "true".
 */
const storedObject = () => JSON.parse(localStorage.getItem("preview") ?? "[]")[0];

describe("pending maid order", () => {
  it("is stored as a one-element array: the customer's members from the session record, then the entries", () => {
    sessionRecord.write([{ error: "", name: "Asha", email: "asha@example.com", contact_number: 9876543210 }]);
    pendingOrderRecord.write(ENTRIES);
    // Comparing the JSON text pins the order of the members as well as their values. It also shows
    // that `error` is left out and that `contact_number` is stored as `contact`, still a number.
    expect(localStorage.getItem("preview")).toBe(
      JSON.stringify([{ name: "Asha", email: "asha@example.com", contact: 9876543210, ...ENTRIES }]),
    );
    // Read back, every member is its text: the contact number copied from the sign-in too.
    expect(pendingOrderRecord.read()).toEqual({
      name: "Asha",
      email: "asha@example.com",
      contact: "9876543210",
      ...ENTRIES,
    });
  });

  // Only lists and objects are replaced by null; `contact_number: true` is a scalar and is copied
  // as it is.
  it.each<{ name: string; user: Record<string, JsonValue> | null; want: Record<string, JsonValue> }>([
    { name: "a missing member", user: { name: "Ravi" }, want: { name: "Ravi", email: null, contact: null } },
    // Read back, a list or an object would show as "[object Object]" or as nothing.
    {
      name: "a list or an object",
      user: { name: { first: "Ravi" }, email: ["r@x.in"], contact_number: true },
      want: { name: null, email: null, contact: true },
    },
    { name: "no session record", user: null, want: { name: null, email: null, contact: null } },
  ])("copies $name from the session record as null", ({ user, want }) => {
    if (user) sessionRecord.write([user]);
    pendingOrderRecord.write(ENTRIES);
    expect(storedObject()).toMatchObject(want);
  });

  it("a second write replaces the first, and clear leaves the session alone", () => {
    sessionRecord.write([{ name: "Asha" }]);
    pendingOrderRecord.write(ENTRIES);
    pendingOrderRecord.write({ ...ENTRIES, total: "10.00" });
    expect(pendingOrderRecord.read()?.total).toBe("10.00");
    pendingOrderRecord.clear();
    expect(pendingOrderRecord.isPresent()).toBe(false);
    expect(sessionRecord.isPresent()).toBe(true);
  });

  it("a member holding an object or missing reads as an empty text", () => {
    // Stored by hand, because `write` would already have made the object null. `JSON.stringify`
    // leaves out an undefined member, so `floor` is truly missing.
    localStorage.setItem(
      "preview",
      JSON.stringify([{ ...ENTRIES, name: { first: "Asha" }, floor: undefined }]),
    );
    expect(pendingOrderRecord.read()).toMatchObject({ name: "", floor: "", total: "321.95" });
  });

  it("reads as null when damaged", () => {
    localStorage.setItem("preview", "not json");
    // The key still exists here, so `isPresent` would say true: presence does not promise a
    // readable order.
    expect(pendingOrderRecord.read()).toBeNull();
  });
});
