import { afterEach, describe, expect, it, vi } from "vitest";
import { openScope } from "../lifetime/scope";
import { deferred, fakeService, json, settled } from "../test-support/fake-service";
import { createFieldChecker, INVALID_ENTRY } from "./field-check";

/** A field as a screen holds it: its text and its message slot. */
function field(initial: string) {
  // One mutable object shared with the handle, so a test can change the text as if the customer
  // typed while a check is under way.
  const state = { text: initial, slot: "" };
  return {
    state,
    handle: {
      // The comparison happens when the verdict arrives, against the text of that moment, as the
      // checker's contract asks of a screen.
      clearIfStill: (judged: string) => {
        if (state.text === judged) state.text = "";
      },
      setSlot: (message: string) => {
        state.slot = message;
      },
    },
  };
}

describe("createFieldChecker", () => {
  afterEach(() => vi.restoreAllMocks());

  it("sends name, kind and the text as left, also when it is empty", async () => {
    const service = fakeService().on("fieldValidate", json({ status: "Valid" }));
    const check = createFieldChecker(service.client, openScope());
    check("pin", "pin", "", field("").handle);
    await settled();
    // Compared as ordered pairs, which also shows that the empty value is sent and not dropped.
    expect(service.calls[0]?.fields).toEqual([
      ["txt_nam", "pin"],
      ["txt_typ", "pin"],
      ["txt_val", ""],
    ]);
    expect(service.calls[0]?.credentials).toBe("omit");
  });

  it.each([
    { verdict: '"Invalid"', status: "Invalid", text: "", slot: INVALID_ENTRY },
    { verdict: '"invalid"', status: "invalid", text: "12a", slot: "" },
    { verdict: '"Valid"', status: "Valid", text: "12a", slot: "" },
    { verdict: "without a status", status: undefined, text: "12a", slot: "" },
  ])("a verdict $verdict leaves text '$text' and slot '$slot'", async ({ status, text, slot }) => {
    const service = fakeService().on("fieldValidate", json(status === undefined ? {} : { status }));
    const f = field("12a");
    f.state.slot = INVALID_ENTRY;
    createFieldChecker(service.client, openScope())("contact", "mobno", "12a", f.handle);
    await settled();
    expect(f.state).toEqual({ text, slot });
  });

  it("keeps what was typed after the checked text when the verdict is Invalid", async () => {
    const service = fakeService().on("fieldValidate", json({ status: "Invalid" }));
    const f = field("abc");
    createFieldChecker(service.client, openScope())("name", "text", "abc", f.handle);
    // Typed before the verdict is handled: "Asha" is no longer the judged "abc", so clearing is
    // skipped.
    f.state.text = "Asha";
    await settled();
    expect(f.state.text).toBe("Asha");
  });

  it("applies only the verdict on the latest check of a field", async () => {
    const first = deferred();
    const second = deferred();
    const answers = [first, second];
    const service = fakeService().on("fieldValidate", () => {
      // Hands out the held answers in call order, so the first check waits on the first one.
      const next = answers.shift();
      if (!next) throw new Error("unexpected check");
      return next.promise;
    });
    const check = createFieldChecker(service.client, openScope());
    const f = field("bad");
    check("email", "email", "bad", f.handle);
    f.state.text = "good@x.in";
    check("email", "email", "good@x.in", f.handle);
    // The newer check answers first. It holds ticket 2, the latest for "email", so its verdict
    // applies; the older one, with ticket 1, is then dropped.
    second.release(json({ status: "Valid" }));
    await settled();
    first.release(json({ status: "Invalid" }));
    await settled();
    // The slot is what tells here: the text would survive a stale "Invalid" anyway, as it no
    // longer equals "bad", but the message would appear.
    expect(f.state).toEqual({ text: "good@x.in", slot: "" });
  });

  it("once the screen's scope closes, neither the verdict nor the abort reaches the field or the log", async () => {
    const log = vi.spyOn(console, "error").mockImplementation(() => {});
    const held = deferred();
    const service = fakeService().on("fieldValidate", () => held.promise);
    const scope = openScope();
    const f = field("bad");
    createFieldChecker(service.client, scope)("name", "text", "bad", f.handle);
    await settled();
    scope.close();
    // The verdict would empty the field and set the message if it still got through, so an
    // unchanged state means it was held back.
    held.release(json({ status: "Invalid" }));
    await settled();
    expect(service.calls[0]?.signal.aborted).toBe(true);
    expect(f.state).toEqual({ text: "bad", slot: "" });
    expect(log).not.toHaveBeenCalled();
  });

  it("a failed check only logs and leaves an earlier verdict standing", async () => {
    const log = vi.spyOn(console, "error").mockImplementation(() => {});
    // No answer is scripted for the check, so the call fails and takes the rejection path, which
    // logs and has no access to the field.
    const service = fakeService();
    const f = field("x");
    f.state.slot = INVALID_ENTRY;
    createFieldChecker(service.client, openScope())("name", "text", "x", f.handle);
    await settled();
    expect(log).toHaveBeenCalledWith("Cannot Fetch Data...", expect.anything());
    expect(f.state).toEqual({ text: "x", slot: INVALID_ENTRY });
  });
});
