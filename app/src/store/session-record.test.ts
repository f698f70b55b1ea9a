import { describe, expect, it } from "vitest";
import { sessionRecord } from "./session-record";
import { readSessionUser } from "./session-user";
import type { JsonValue } from "./storage";

describe("session record", () => {
  it("stores the login answer whole and reads element 0 as plain texts", () => {
    const answer: JsonValue[] = [
      { error: "", name: "Asha", role: "User", contact_number: 9876543210, extra: [1] },
      { other: true },
    ];
    sessionRecord.write(answer);
    expect(JSON.parse(localStorage.getItem("authUser") ?? "")).toEqual(answer);
    expect(readSessionUser()).toEqual({
      name: "Asha",
      email: "",
      role: "User",
      address: "",
      contact_number: "9876543210",
      profilePicture: "",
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
    expect(readSessionUser()).toBeNull();
  });

  it.each([
    { name: "an object", value: { street: "Lake Road" } },
    { name: "a list", value: ["Lake Road"] },
    { name: "null", value: null },
  ])("a member holding $name reads as an empty text, never as [object Object]", ({ value }) => {
    sessionRecord.write([{ name: value, address: value, email: value, profilePicture: value }]);
    const user = readSessionUser();
    expect([user?.name, user?.address, user?.email, user?.profilePicture]).toEqual(["", "", "", ""]);
  });
});
