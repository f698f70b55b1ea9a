/*
 * Drives the maid service screen through its controls against a fake service, from opening to the
 * stored pending order. Most tests open the screen signed in, wait for the slots and rates, then
 * type, leave, tick and choose by element id. Typing and leaving are separate steps because only
 * leaving a quantity triggers its check and a new total. Results are read from the controls, the
 * status line, local storage, the address hash and the calls the fake service recorded.
 */
import { act, fireEvent, screen } from "@testing-library/preact";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { deferred, fakeService, json, settled } from "../../../test-support/fake-service";
import { renderScreen, SIGNED_IN_USER, signIn } from "../../../test-support/render-screen";
import { MaidServiceScreen } from "./maid-service-screen";

const SLOTS = [{ time: "09:00 AM" }, { time: "11:00 AM" }, { time: "01:00 PM" }];

/**
 * The default answers for a screen that works. One rate is a number and the other a text, so both
 * forms have to end as text in their controls. A test replaces a single answer by calling `on`
 * again for that endpoint.
 */
function service() {
  return fakeService()
    .on("maidTime", json(SLOTS))
    .on("maidRates", json({ sqfeet: 2.5, head: "40" }))
    .on("fieldValidate", json({ status: "Valid" }));
}

/**
 * Signing in comes before rendering because the screen shows the customer's address. Waiting for
 * `settled` lets the answers that are ready reach the form; a test that holds an answer back gets
 * the screen while that request is still open.
 */
async function openScreen(svc = service()) {
  signIn();
  const view = renderScreen(<MaidServiceScreen />, svc);
  await settled();
  return { ...view, service: svc };
}

/**
 * Throws on an unknown id so a renamed control fails with its name. The cast to an input is only
 * for convenience: the same helper also fetches spans and lists.
 */
const field = (id: string) => {
  const element = document.getElementById(id);
  if (!element) throw new Error(`no control ${id}`);
  return element as HTMLInputElement;
};
/**
 * Sends just the input event, with no focus or blur, so the form can be examined between typing
 * and leaving.
 */
const type = (id: string, value: string) => fireEvent.input(field(id), { target: { value } });
const leave = (id: string) => fireEvent.blur(field(id));
const tap = (id: string) => fireEvent.click(field(id));
const choose = (id: string, value: string) => fireEvent.change(field(id), { target: { value } });
const proceed = () => fireEvent.click(screen.getByRole("button", { name: "Proceed" }));
const status = () => field("spanError");
const optionsOf = (id: string) =>
  [...(field(id) as unknown as HTMLSelectElement).options].map((o) => [o.value, o.text, o.disabled]);
/**
 * The tick hides the whole section around a quantity, not the control itself, so `hidden` has to
 * be read from this ancestor.
 */
const sectionOf = (id: string) => field(id).closest(".service-section") as HTMLElement;

/**
 * Order date is left out because the screen fills it at opening, and the total because it already
 * starts at 0.00. Without a ticked service the form can proceed after these four entries.
 */
function fillMandatory() {
  type("address", "12 Lake Road, Pune");
  type("floor", "2");
  choose("fromTime", "09:00 AM");
  choose("toTime", "11:00 AM");
}

describe("MaidServiceScreen opening", () => {
  beforeEach(() => {
    // Proceed moves the hash to Confirm Order, so each test sets its own starting point.
    window.location.hash = "#/maid-service";
  });
  // Runs even after a failed test, so a faked clock does not carry over into the next one.
  afterEach(() => vi.useRealTimers());

  it("removes a stored pending order and sends the slots and rates requests, empty, without cookies", async () => {
    // Stored before the screen opens, because the removal under test happens at opening.
    localStorage.setItem("preview", '[{"total":"1.00"}]');
    const { service: svc } = await openScreen();
    expect(localStorage.getItem("preview")).toBeNull();
    expect(svc.calls.map((c) => [c.endpoint, c.body, c.credentials])).toEqual([
      ["maidTime", "", "omit"],
      ["maidRates", "", "omit"],
    ]);
  });

  it("fills both lists after their placeholders, the rates, the customer's address and today's date", async () => {
    // Only `Date` is faked, so the timers that other code waits on keep running. Months count from
    // zero, so 1 is February and the expected date text is 07/02/2025, day first.
    vi.useFakeTimers({ toFake: ["Date"], now: new Date(2025, 1, 7, 10, 30) });
    await openScreen();
    const entries = [
      ["09:00 AM", "09:00 AM", false],
      ["11:00 AM", "11:00 AM", false],
      ["01:00 PM", "01:00 PM", false],
    ];
    expect(optionsOf("fromTime")).toEqual([["", "From", true], ...entries]);
    expect(optionsOf("toTime")).toEqual([["", "To", true], ...entries]);
    expect(field("fromTime").value).toBe("");
    expect(field("rate").value).toBe("2.5");
    expect(field("utensilRate").value).toBe("40");
    expect(field("prevAdd").textContent).toBe(SIGNED_IN_USER.address);
    expect(field("orderDate").value).toBe("07/02/2025");
    expect(field("totalAmt").value).toBe("0.00");
    expect(sectionOf("sqFeet").hidden).toBe(true);
    expect(sectionOf("headCount").hidden).toBe(true);
    expect(document.title).toBe("Quorvel | Maid Service");
  });

  it("shows the customer's address as plain text", async () => {
    signIn({ ...SIGNED_IN_USER, address: "<b>Flat 4</b> & Co" });
    renderScreen(<MaidServiceScreen />, service());
    await settled();
    expect(field("prevAdd").textContent).toBe("<b>Flat 4</b> & Co");
    // Together with the text check this shows the tags were written as characters: interpreted as
    // markup, they would have produced a `b` element.
    expect(field("prevAdd").querySelector("b")).toBeNull();
  });

  it("failed slots and rates go to the log only; a ticked service then has no total, never NaN", async () => {
    const log = vi.spyOn(console, "error").mockImplementation(() => {});
    // Slots get no answer set up here and rates answer with status 500; both end in the same log
    // text. With an empty rate, the tick finds no total even though the quantity is 0.00.
    await openScreen(fakeService().on("maidRates", json({ error: true }, 500)));
    expect(log.mock.calls.map((call) => call[0])).toEqual(["Cannot Fetch Data...", "Cannot Fetch Data..."]);
    expect(optionsOf("fromTime")).toEqual([["", "From", true]]);
    expect(field("rate").value).toBe("");
    tap("checkBroom");
    expect(field("totalAmt").value).toBe("");
    expect(status().textContent).toBe("");
  });

  it("rates that arrive after a service was ticked work the total out", async () => {
    const rates = deferred();
    // The answer is held back, so the tick and the typing happen while both rates are still empty.
    // The quantity is never left, which means the final 5.13 (10.25 × 0.5 = 5.125) comes from the
    // arrival of the rates alone.
    const svc = service().on("maidRates", () => rates.promise);
    await openScreen(svc);
    tap("checkBroom");
    type("sqFeet", "10.25");
    expect(field("totalAmt").value).toBe("");
    rates.release(json({ sqfeet: "0.5", head: 40 }));
    await settled();
    expect(field("totalAmt").value).toBe("5.13");
  });

  it("leaving mid-request aborts both requests and changes nothing afterwards", async () => {
    const times = deferred();
    // Both endpoints wait on one promise, so a single release after unmounting answers them
    // together.
    const svc = fakeService()
      .on("maidTime", () => times.promise)
      .on("maidRates", () => times.promise);
    signIn();
    const { unmount } = renderScreen(<MaidServiceScreen />, svc);
    await settled();
    unmount();
    // The spy starts after unmounting and before the release, so it sees exactly what a late
    // answer would cause.
    const errors = vi.spyOn(console, "error").mockImplementation(() => {});
    // Not the rates' shape either: handled, it would be logged.
    times.release(json(SLOTS));
    await settled();
    expect(svc.calls.map((c) => c.signal.aborted)).toEqual([true, true]);
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });
});

describe("MaidServiceScreen form", () => {
  beforeEach(() => {
    window.location.hash = "#/maid-service";
  });

  // Unticking does not bring "typed first" back: the earlier text is gone once the address has
  // been copied over it.
  it("Same Address? copies the address in, and unticking empties the field even after editing", async () => {
    await openScreen();
    type("address", "typed first");
    tap("copyAddress");
    expect(field("address").value).toBe(SIGNED_IN_USER.address);
    type("address", `${SIGNED_IN_USER.address}, flat 4`);
    tap("copyAddress");
    expect(field("address").value).toBe("");
    expect(field("address").disabled).toBe(false);
  });

  it("an address stored as an object shows and copies as nothing, never as [object Object]", async () => {
    // The steps of `openScreen` are repeated by hand because it signs in the default customer,
    // whose address is a text.
    const svc = service();
    signIn({ ...SIGNED_IN_USER, address: { street: "Lake Road" } });
    renderScreen(<MaidServiceScreen />, svc);
    await settled();
    expect(field("prevAdd").textContent).toBe("");
    tap("copyAddress");
    expect(field("address").value).toBe("");
  });

  it("each tap on Brooming And Wipping writes 0.00, shows or hides its rows and works the total out", async () => {
    await openScreen();
    tap("checkBroom");
    expect(field("sqFeet").value).toBe("0.00");
    expect(sectionOf("sqFeet").hidden).toBe(false);
    expect(field("totalAmt").value).toBe("0.00");
    type("sqFeet", "128.78");
    leave("sqFeet");
    // 128.78 × 2.5 = 321.95. Unticking then writes 0.00 again, so the typed quantity is lost and
    // the total returns to 0.00.
    expect(field("totalAmt").value).toBe("321.95");
    tap("checkBroom");
    expect(field("sqFeet").value).toBe("0.00");
    expect(sectionOf("sqFeet").hidden).toBe(true);
    expect(field("totalAmt").value).toBe("0.00");
  });

  it("Utensils Cleaning writes 0, not 0.00, and adds its amount to the broom amount", async () => {
    await openScreen(service().on("maidRates", json({ sqfeet: "0.75", head: "35.5" })));
    tap("utensilCheck");
    expect(field("headCount").value).toBe("0");
    type("headCount", "4");
    leave("headCount");
    tap("checkBroom");
    type("sqFeet", "100.25");
    leave("sqFeet");
    // 4 × 35.5 = 142 and 100.25 × 0.75 = 75.1875, together 217.1875, shown as 217.19. Ticking the
    // second service leaves the first one's quantity alone.
    expect(field("totalAmt").value).toBe("217.19");
  });

  it("typing alone does not change the total; leaving does", async () => {
    await openScreen();
    tap("checkBroom");
    type("sqFeet", "4");
    expect(field("totalAmt").value).toBe("0.00");
    leave("sqFeet");
    expect(field("totalAmt").value).toBe("10.00");
  });

  // With the rates 2.5 and 40, 12.345 gives 30.8625, shown as 30.86, and 2.5 heads give 100.00.
  // `kind` is the check type that must be sent with each field.
  it.each([
    { id: "sqFeet", box: "checkBroom", kind: "curr", slot: "sqFeetSpan", text: "12.345", total: "30.86" },
    { id: "headCount", box: "utensilCheck", kind: "no", slot: "headsSpan", text: "2.5", total: "100.00" },
  ])(
    "leaving $id checks it as $kind and works the total out before the verdict; Invalid empties it",
    async ({ id, box, kind, slot, text, total }) => {
      // Holding the verdict back proves the order: the total is already on screen while the check
      // is still open, and the refusal later empties both the quantity and the total.
      const verdict = deferred();
      const svc = service().on("fieldValidate", () => verdict.promise);
      await openScreen(svc);
      tap(box);
      type(id, text);
      leave(id);
      expect(field("totalAmt").value).toBe(total);
      await settled();
      expect(svc.fieldsOf("fieldValidate")).toEqual({ txt_nam: id, txt_typ: kind, txt_val: text });
      verdict.release(json({ status: "Invalid" }));
      await settled();
      expect(field(id).value).toBe("");
      expect(field(slot).textContent).toBe("Invalid Entry");
      expect(field("totalAmt").value).toBe("");
      // The field is empty now, so Proceed will not take the total worked out from the refused text.
      fillMandatory();
      proceed();
      expect(localStorage.getItem("preview")).toBeNull();
    },
  );

  it("a refused quantity beside an accepted one: the total is worked out again without it", async () => {
    // Verdicts are handed out in the order the checks are sent, so square feet must be left before
    // family members for the refusal to land on the latter.
    const verdicts = [json({ status: "Valid" }), json({ status: "Invalid" })];
    await openScreen(service().on("fieldValidate", () => verdicts.shift() ?? json({})));
    tap("checkBroom");
    type("sqFeet", "4");
    leave("sqFeet");
    tap("utensilCheck");
    type("headCount", "5");
    leave("headCount");
    expect(field("totalAmt").value).toBe("210.00");
    await settled();
    expect(field("headCount").value).toBe("");
    // The broom's 10.00 does not stay behind as a partial total. Family members is still ticked
    // with an empty quantity, so the whole total is empty until it is filled or unticked.
    expect(field("totalAmt").value).toBe("");
  });

  it.each([
    { id: "sqFeet", box: "checkBroom", typed: "128.78" },
    { id: "headCount", box: "utensilCheck", typed: "5" },
  ])(
    "$id holding its reset value is selected on focus, so typing replaces it",
    async ({ id, box, typed }) => {
      await openScreen();
      // `userEvent` imitates real focus, selection and key presses. The `fireEvent` helpers above
      // set the value directly and could not show whether typing replaces the selected text.
      const user = userEvent.setup();
      tap(box);
      await user.click(field(id));
      await user.keyboard(typed);
      expect(field(id).value).toBe(typed);
      // Anything else the customer wrote stays where it is: the caret goes to the click, nothing is selected.
      await user.click(field("floor"));
      await user.click(field(id));
      await user.keyboard("9");
      // Had the field been selected again, the 9 would have replaced everything. Any other result
      // means the earlier text was kept.
      expect(field(id).value).not.toBe("9");
    },
  );

  it("an emptied quantity left behind shows no total rather than NaN", async () => {
    await openScreen();
    tap("utensilCheck");
    type("headCount", "");
    leave("headCount");
    expect(field("totalAmt").value).toBe("");
    // An empty total lets the placeholder show, so the customer sees a label where a failed
    // calculation might have been printed.
    expect(field("totalAmt").placeholder).toBe("Total Payable Amount");
  });

  it("a typed date is kept exactly as typed", async () => {
    await openScreen();
    type("orderDate", "next friday");
    leave("orderDate");
    expect(field("orderDate").value).toBe("next friday");
  });
});

describe("MaidServiceScreen Proceed", () => {
  beforeEach(() => {
    window.location.hash = "#/maid-service";
  });
  afterEach(() => vi.useRealTimers());

  it("stores the pending order, members in their fixed order, and opens Confirm Order", async () => {
    vi.useFakeTimers({ toFake: ["Date"], now: new Date(2025, 1, 7) });
    await openScreen();
    fillMandatory();
    tap("checkBroom");
    type("sqFeet", "128.78");
    leave("sqFeet");
    tap("utensilCheck");
    type("headCount", "5");
    leave("headCount");
    proceed();
    // Comparing the raw text also fixes the order of the members, which a comparison of parsed
    // objects would miss. The customer's own three members come first, taken from the signed-in
    // user, and the total is 321.95 + 5 × 40 = 521.95.
    expect(localStorage.getItem("preview")).toBe(
      JSON.stringify([
        {
          name: "Asha Verma",
          email: "asha@example.com",
          contact: "9876543210",
          address: "12 Lake Road, Pune",
          floor: "2",
          time: "Between 09:00 AM and 11:00 AM",
          orderDate: "07/02/2025",
          total: "521.95",
          sqFeet: "128.78",
          heads: "5",
          service: "Utensils Cleaning Brooming And Wipping",
        },
      ]),
    );
    expect(window.location.hash).toBe("#/confirm-order");
  });

  // `setUp` runs after the mandatory fields are filled, so it can empty one of them again. Where
  // several rules fail, only the last message is expected, since each replaces the one before on
  // the status line.
  it.each([
    { name: "square feet at 0.00", setUp: () => tap("checkBroom"), want: "Sq. Feet (Two Decimal Place)" },
    {
      name: "family members at 0",
      setUp: () => tap("utensilCheck"),
      want: "Please Fill No. of Family Members",
    },
    {
      name: "both at their reset values",
      setUp: () => {
        tap("checkBroom");
        tap("utensilCheck");
      },
      want: "Please Fill No. of Family Members",
    },
    {
      name: "a reset value and an empty floor",
      setUp: () => {
        tap("checkBroom");
        type("floor", "");
      },
      want: "All fields with* are Mandatory",
    },
    {
      name: "From chosen and To not",
      setUp: () => choose("toTime", ""),
      want: "All fields with* are Mandatory",
    },
  ])("$name: '$want' in red, nothing stored, emptied 2000 ms later", async ({ setUp, want }) => {
    await openScreen();
    // Faked only once the screen has opened, so the waiting inside `openScreen` uses real timers
    // while the clearing timer started by Proceed falls under the fake clock.
    vi.useFakeTimers();
    fillMandatory();
    setUp();
    proceed();
    expect(status().textContent).toBe(want);
    expect(status().style.color).toBe("red");
    expect(localStorage.getItem("preview")).toBeNull();
    expect(window.location.hash).toBe("#/maid-service");
    // `act` applies the redraw before the next check. Stepping 1999 ms and then 1 ms pins the
    // clearing to exactly 2000 ms.
    act(() => {
      vi.advanceTimersByTime(1999);
    });
    expect(status().textContent).toBe(want);
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(status().textContent).toBe("");
  });

  it("with no slots offered every Proceed ends with the mandatory message", async () => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    // An answer that is not a list leaves both lists with nothing but their disabled placeholders,
    // so the two times stay empty and the mandatory rule refuses each attempt.
    await openScreen(service().on("maidTime", json({ not: "a list" })));
    type("address", "12 Lake Road");
    type("floor", "2");
    proceed();
    expect(status().textContent).toBe("All fields with* are Mandatory");
  });

  it("neither service ticked: total 0.00, Not Applicable twice and a single blank as service list", async () => {
    await openScreen();
    fillMandatory();
    proceed();
    // The pending order is stored as a list holding one object, hence the first element.
    expect(JSON.parse(localStorage.getItem("preview") ?? "[]")[0]).toMatchObject({
      total: "0.00",
      sqFeet: "Not Applicable",
      heads: "Not Applicable",
      service: " ",
    });
  });

  it("a second Proceed replaces the stored order", async () => {
    await openScreen();
    fillMandatory();
    proceed();
    // Only this screen is rendered, so it is still there after the first Proceed changed the hash,
    // and its form can be edited and sent again.
    type("floor", "7");
    proceed();
    const stored = JSON.parse(localStorage.getItem("preview") ?? "[]");
    // A length of one shows that the second order took the place of the first instead of being
    // added behind it.
    expect(stored).toHaveLength(1);
    expect(stored[0].floor).toBe("7");
  });
});
