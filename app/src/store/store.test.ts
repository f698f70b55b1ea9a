import { describe, expect, it } from "vitest";
import { type JsonValue, pendingOrderRecord, sessionRecord } from "./store";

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

describe("session record", () => {
  it("stores the login answer whole and reads element 0 as plain texts", () => {
    const answer: JsonValue[] = [
      { error: "", name: "Asha", role: "User", contact_number: 9876543210, extra: [1] },
      { other: true },
    ];
    sessionRecord.write(answer);
    expect(JSON.parse(localStorage.getItem("authUser") ?? "")).toEqual(answer);
    expect(sessionRecord.readUser()).toEqual({
      name: "Asha",
      email: "",
      role: "User",
      address: "",
      contact_number: "9876543210",
      profilePicture: "",
      asSent: { name: "Asha", email: null, contact_number: 9876543210 },
    });
    sessionRecord.clear();
    expect(sessionRecord.isPresent()).toBe(false);
  });

  it.each([
    { name: "absent", stored: null },
    { name: "not JSON", stored: "{oops" },
    { name: "an object, not an array", stored: '{"name":"x"}' },
    { name: "an empty array", stored: "[]" },
    { name: "an array of texts", stored: '["x"]' },
  ])("reads as null when $name", ({ stored }) => {
    if (stored !== null) localStorage.setItem("authUser", stored);
    expect(sessionRecord.readUser()).toBeNull();
  });

  it.each([
    { name: "an object", value: { street: "Lake Road" } },
    { name: "a list", value: ["Lake Road"] },
    { name: "null", value: null },
  ])("a member holding $name reads as an empty text, never as [object Object]", ({ value }) => {
    sessionRecord.write([{ name: value, address: value, email: value, profilePicture: value }]);
    const user = sessionRecord.readUser();
    expect([user?.name, user?.address, user?.email, user?.profilePicture]).toEqual(["", "", "", ""]);
    expect(user?.asSent.name).toBeNull();
  });
});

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
