import { describe, expect, it } from "vitest";
import { pendingOrderRecord } from "./pending-order";
import { sessionRecord } from "./store";

const ORDER = {
  name: "Asha",
  email: "asha@example.com",
  contact: 9876543210,
  address: "12 Lake Road",
  floor: "2",
  time: "Between 09:00 AM and 11:00 AM",
  orderDate: "22/12/2026",
  total: "321.95",
  sqFeet: "128.78",
  heads: "Not Applicable",
  service: " Brooming And Wipping",
};

describe("pending maid order", () => {
  it("is stored as a one-element array with its members in their fixed order", () => {
    const shuffled = Object.fromEntries(Object.entries(ORDER).reverse()) as typeof ORDER;
    pendingOrderRecord.write(shuffled);
    const text = localStorage.getItem("preview") ?? "";
    expect(text).toBe(JSON.stringify([ORDER]));
    // Read back, every member is its text: the contact number copied from the sign-in too.
    expect(pendingOrderRecord.read()).toEqual({ ...ORDER, contact: "9876543210" });
  });

  it("a second write replaces the first, and clear leaves the session alone", () => {
    sessionRecord.write([{ name: "Asha" }]);
    pendingOrderRecord.write(ORDER);
    pendingOrderRecord.write({ ...ORDER, total: "10.00" });
    expect(pendingOrderRecord.read()?.total).toBe("10.00");
    pendingOrderRecord.clear();
    expect(pendingOrderRecord.isPresent()).toBe(false);
    expect(sessionRecord.isPresent()).toBe(true);
  });

  it("a member holding an object or missing reads as an empty text", () => {
    localStorage.setItem(
      "preview",
      JSON.stringify([{ ...ORDER, name: { first: "Asha" }, floor: undefined }]),
    );
    expect(pendingOrderRecord.read()).toMatchObject({ name: "", floor: "", total: "321.95" });
  });

  it("reads as null when damaged", () => {
    localStorage.setItem("preview", "not json");
    expect(pendingOrderRecord.read()).toBeNull();
  });
});
