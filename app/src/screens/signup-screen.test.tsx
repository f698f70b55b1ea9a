/*
 * Fills and submits the sign-up form against a fake service and checks the fields sent, the status
 * line's text and colour, and the hash that shows which screen is open. Two endpoints are
 * involved: "userSave" for the form as a whole and "fieldValidate" for single fields when the user
 * leaves them. The submit helper covers the plain path of render, fill, press and settle; tests
 * that hold an answer or leave the screen do these steps themselves.
 */
import { fireEvent, screen } from "@testing-library/preact";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { FAILED_SAVES } from "../test-support/failed-saves";
import { deferred, fakeService, json, settled } from "../test-support/fake-service";
import { renderScreen } from "../test-support/render-screen";
import { SignupScreen } from "./signup-screen";

/**
 * The least that passes the mandatory check, keyed by control id so that fill can use it directly.
 * Pin and District are left out because they may stay empty, and the password ends in a blank to
 * show that it is not trimmed.
 */
const FILLED = {
  name: "Asha Verma",
  email: "asha@example.com",
  password: "s3cret ",
  contact: "9876543210",
  address: "12 Lake Road",
  state: "Maharashtra",
  city: "Pune",
};

/**
 * Returns the element, not its text, because the tests also read its colour.
 */
const status = () => document.getElementById("spanError");

/**
 * Sends input events without a blur, so filling the form starts no field checks.
 */
function fill(values: Record<string, string>) {
  for (const [id, value] of Object.entries(values)) {
    const control = document.getElementById(id);
    // An id that matches no control stops the test here with its name.
    if (!control) throw new Error(`no control ${id}`);
    fireEvent.input(control, { target: { value } });
  }
}

async function submit(values: Record<string, string>, service = fakeService()) {
  renderScreen(<SignupScreen />, service);
  fill(values);
  fireEvent.click(screen.getByRole("button", { name: "Sign Up" }));
  await settled();
  return service;
}

describe("SignupScreen", () => {
  beforeEach(() => {
    window.location.hash = "#/signup";
  });

  it("leaving mid-save aborts it: neither a late answer nor the abort reaches the screen", async () => {
    const held = deferred();
    const service = fakeService().on("userSave", () => held.promise);
    const { unmount } = renderScreen(<SignupScreen />, service);
    fill(FILLED);
    fireEvent.click(screen.getByRole("button", { name: "Sign Up" }));
    // Lets the save get under way first, so that unmounting has a request to abort.
    await settled();
    unmount();
    const errors = vi.spyOn(console, "error").mockImplementation(() => {});
    // On an open screen this status would lead to the Login screen, so an unchanged hash proves
    // that the answer was dropped.
    held.release(json({ status: "Record Saved..." }));
    await settled();
    expect(service.calls[0]?.signal.aborted).toBe(true);
    expect(window.location.hash).toBe("#/signup");
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });

  it("opens empty with Male chosen and its title", () => {
    renderScreen(<SignupScreen />);
    expect(document.title).toBe("Quorvel | Sign-up");
    expect(document.getElementById("gender")).toHaveProperty("value", "Male");
    expect(document.getElementById("name")).toHaveProperty("value", "");
  });

  // Makes one test for each key of FILLED, so a field added there is also expected to be
  // mandatory.
  it.each(Object.keys(FILLED))("refuses a missing %s without sending", async (missing) => {
    const service = await submit({ ...FILLED, [missing]: "" });
    expect(status()?.textContent).toBe("All fields with * are mandatory...");
    expect(status()?.style.color).toBe("red");
    expect(service.calls).toHaveLength(0);
  });

  it("sends every field in order with the fixed values, texts untrimmed; Pin and District may be empty", async () => {
    // The state of two blanks passes the mandatory check, which refuses empty text only, and must
    // be sent as it stands.
    const service = await submit(
      { ...FILLED, state: "  " },
      fakeService().on("userSave", json({ status: "Dup" })),
    );
    // The pairs are compared as a list, so a change in their order fails as well as a changed
    // value.
    expect(service.callsTo("userSave")[0]?.fields).toEqual([
      ["name", "Asha Verma"],
      ["email", "asha@example.com"],
      ["password", "s3cret "],
      ["role", "User"],
      ["contact", "9876543210"],
      ["gender", "Male"],
      ["address", "12 Lake Road"],
      ["state", "  "],
      ["city", "Pune"],
      ["pin", ""],
      ["fileName", "download.jpg"],
      ["approve", "true"],
      ["UserName", "User on his own"],
      ["district", ""],
    ]);
    // Unlike the login check, which includes cookies, the save goes out without credentials.
    expect(service.callsTo("userSave")[0]?.credentials).toBe("omit");
  });

  it("Record Saved... shows green and opens the Login screen", async () => {
    await submit(FILLED, fakeService().on("userSave", json({ status: "Record Saved..." })));
    expect(status()?.style.color).toBe("green");
    expect(window.location.hash).toBe("#/login");
  });

  it.each([
    {
      name: "a refusal",
      // Two dots in place of three: success is an exact match, so this near miss is shown in red
      // like any other refusal.
      answer: () => json({ status: "Record Saved.." }),
      want: "Record Saved..",
      diagnostic: null,
    },
    {
      name: "markup in a refusal",
      answer: () => json({ status: "<i>Email exists</i>" }),
      want: "<i>Email exists</i>",
      diagnostic: null,
    },
    ...FAILED_SAVES,
  ])("$name shows '$want' in red and keeps the form", async ({ answer, want, diagnostic }) => {
    const log = vi.spyOn(console, "error").mockImplementation(() => {});
    await submit(FILLED, fakeService().on("userSave", answer));
    // A null diagnostic marks an answer the screen could read, and then nothing may be logged.
    // Otherwise the shown text and a matching diagnostic are expected in one call.
    expect(log.mock.calls).toEqual(diagnostic ? [[want, expect.stringMatching(diagnostic)]] : []);
    expect(status()?.textContent).toBe(want);
    expect(status()?.style.color).toBe("red");
    expect(window.location.hash).toBe("#/signup");
    expect(document.getElementById("name")).toHaveProperty("value", "Asha Verma");
    expect(status()?.querySelector("i")).toBeNull();
  });

  it.each([
    { id: "name", kind: "text", slot: "nameSpan" },
    { id: "email", kind: "email", slot: "emailSpan" },
    { id: "contact", kind: "mobno", slot: "mobSpan" },
    { id: "pin", kind: "pin", slot: "pinSpan" },
  ])("leaving $id checks it as $kind; Invalid empties it and fills $slot", async ({ id, kind, slot }) => {
    const service = fakeService().on("fieldValidate", json({ status: "Invalid" }));
    renderScreen(<SignupScreen />, service);
    fill({ [id]: "bad" });
    const control = document.getElementById(id) as HTMLInputElement;
    // Leaving the field is what triggers the check; the input event before it only sets the value.
    fireEvent.blur(control);
    await settled();
    expect(service.callsTo("fieldValidate")[0]?.fields).toEqual([
      ["txt_nam", id],
      ["txt_typ", kind],
      ["txt_val", "bad"],
    ]);
    expect(control.value).toBe("");
    expect(document.getElementById(slot)?.textContent).toBe("Invalid Entry");
  });

  it("leaving an empty field still sends a check; other fields send none", async () => {
    const service = fakeService().on("fieldValidate", json({ status: "Valid" }));
    renderScreen(<SignupScreen />, service);
    fireEvent.blur(document.getElementById("name") as HTMLElement);
    fireEvent.blur(document.getElementById("city") as HTMLElement);
    fireEvent.blur(document.getElementById("password") as HTMLElement);
    await settled();
    // fields[2] is the txt_val pair. A single entry with an empty value means that name sent its
    // check while city and password sent none.
    expect(service.callsTo("fieldValidate").map((c) => c.fields[2])).toEqual([["txt_val", ""]]);
  });

  it("a second tap before the answer sends a second save", async () => {
    // Never released, so both taps fall while the first save is still pending.
    const held = deferred();
    const service = fakeService().on("userSave", () => held.promise);
    renderScreen(<SignupScreen />, service);
    fill(FILLED);
    fireEvent.click(screen.getByRole("button", { name: "Sign Up" }));
    fireEvent.click(screen.getByRole("button", { name: "Sign Up" }));
    await settled();
    expect(service.callsTo("userSave")).toHaveLength(2);
  });

  it("Login opens the Login screen", () => {
    renderScreen(<SignupScreen />);
    fireEvent.click(screen.getByRole("button", { name: "Login" }));
    expect(window.location.hash).toBe("#/login");
  });
});
