/*
 * Checks the confirm screen from the stored order to the saved booking, with a fake service in
 * place of the real one. openScreen() puts an order in local storage and mounts the screen;
 * agree() and confirm() then act as the customer. Only an accepted save removes the stored order
 * and switches to the thank-you view, so the cases look at storage and at both views. Held answers
 * cover repeated presses and leaving early.
 */
import { act, fireEvent, screen } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { StoredOrder } from "../../../store/pending-order";
import { FAILED_SAVES } from "../../../test-support/failed-saves";
import { deferred, fakeService, json, settled } from "../../../test-support/fake-service";
import { renderScreen, signIn } from "../../../test-support/render-screen";
import { ConfirmOrderScreen } from "./confirm-order-screen";

/**
 * Two values are awkward on purpose for the checks below: the address holds markup and an
 * ampersand, and the service ends in a blank. Both must come through unchanged in the summary and
 * in the request.
 */
const ORDER: StoredOrder = {
  name: "Asha Verma",
  email: "asha@example.com",
  contact: "9876543210",
  address: "<b>12</b> Lake Road & Sons",
  floor: "2",
  time: "Between 09:00 AM and 11:00 AM",
  orderDate: "07/02/2025",
  total: "200.00",
  sqFeet: "Not Applicable",
  heads: "5",
  service: "Utensils Cleaning ",
};

const THANK_YOU = "Thankyou for showing interest in our services, we would be contacting you soon.";

/**
 * The order is typed unknown so that a test can store values StoredOrder does not allow, such as a
 * numeric contact. Passing null stores nothing and gives the screen without a pending order.
 */
function openScreen(svc = fakeService(), order: unknown = ORDER) {
  signIn();
  // The pending order is stored as a list with one entry, and it must be there before the screen
  // is rendered.
  if (order !== null) localStorage.setItem("preview", JSON.stringify([order]));
  return renderScreen(<ConfirmOrderScreen />, svc);
}

const byId = (id: string) => document.getElementById(id) as HTMLElement;
const status = () => byId("spanError");
/**
 * A click toggles the box, which starts unticked, so call this once per opening.
 */
const agree = () => fireEvent.click(byId("agreement"));
const confirm = () => fireEvent.click(screen.getByRole("button", { name: "Confirm" }));
/**
 * Gives one list of cell texts per row, header cells included, so a single comparison covers
 * labels, values and row order.
 */
const summaryTexts = () =>
  [...byId("summaryBody").querySelectorAll("tr")].map((row) =>
    [...row.querySelectorAll("th, td")].map((cell) => cell.textContent),
  );

describe("ConfirmOrderScreen", () => {
  beforeEach(() => {
    window.location.hash = "#/confirm-order";
  });
  // Also restores real time when a test fails before reaching its own useRealTimers call.
  afterEach(() => vi.useRealTimers());

  it("shows the stored order as plain text, the floor after the address, agreement unticked", () => {
    openScreen();
    expect(document.title).toBe("Quorvel | Confirm Order");
    expect(byId("dataDiv").hidden).toBe(false);
    expect(byId("completeDiv").hidden).toBe(true);
    expect(byId("dataDiv").querySelector("thead")?.textContent).toBe("Order Summary");
    expect(summaryTexts()).toEqual([
      ["Name", "Asha Verma"],
      ["Contact", "9876543210"],
      ["Email", "asha@example.com"],
      ["Address", "<b>12</b> Lake Road & Sons"],
      ["Floor", "2"],
      ["Total Sq. Feet", "Not Applicable"],
      ["No. of Members", "5"],
      ["Total Amount", "200.00"],
      ["Timing", "Between 09:00 AM and 11:00 AM"],
      ["Date", "07/02/2025"],
      ["Service List", "Utensils Cleaning "],
      ["By Clicking on Confirm Button you agree to our Terms and Conditions."],
      ["Confirm"],
      [""],
    ]);
    // Looks for bold elements outside labels only: the address must not create one, while a label
    // may contain its own.
    expect(byId("summaryBody").querySelector("b:not(label b)")).toBeNull();
    expect((byId("agreement") as HTMLInputElement).checked).toBe(false);
  });

  it("with no pending order shows only the thank-you text: no summary, Confirm or status line", () => {
    openScreen(fakeService(), null);
    expect(byId("completeDiv").hidden).toBe(false);
    expect(byId("completeDiv").textContent).toBe(THANK_YOU);
    expect(byId("dataDiv").hidden).toBe(true);
    expect(screen.queryByRole("button", { name: "Confirm" })).toBeNull();
    // The status line is absent here, not just empty, so the lookup avoids byId, whose cast would
    // hide the null.
    expect(document.getElementById("spanError")).toBeNull();
  });

  it("the terms link opens the Terms screen in a window of its own", () => {
    openScreen();
    const link = screen.getByRole("link", { name: "Terms and Conditions" });
    expect(link.getAttribute("href")).toBe("#/terms");
    expect(link.getAttribute("target")).toBe("_blank");
    expect(link.getAttribute("rel")).toContain("noopener");
  });

  it("without the agreement: 'Please Check Agreement...' in red for 2000 ms, nothing sent", async () => {
    const svc = fakeService().on("maidOrderSave", json({ status: "Record Saved..." }));
    openScreen(svc);
    // The fake clock starts before the press, because the press starts the 2000 ms timer.
    vi.useFakeTimers();
    confirm();
    expect(status().textContent).toBe("Please Check Agreement...");
    expect(status().style.color).toBe("red");
    act(() => {
      vi.advanceTimersByTime(2000);
    });
    expect(status().textContent).toBe("");
    // Real time returns before settling, and the wait gives any request that was wrongly sent a
    // chance to show up in the call log.
    vi.useRealTimers();
    await settled();
    expect(svc.calls).toHaveLength(0);
  });

  it("sends the twelve fields in order, UserName as the e-mail and the floor last, with credentials", async () => {
    const svc = fakeService().on("maidOrderSave", json({ status: "Try again" }));
    // The contact is stored as a number here and must go out as the text "9876543210".
    openScreen(svc, { ...ORDER, contact: 9876543210 });
    agree();
    confirm();
    await settled();
    const [call] = svc.callsTo("maidOrderSave");
    // Compared as ordered pairs, so a moved, missing or extra field fails. UserName repeats the
    // email value, and floor comes last although the summary shows it right after the address.
    expect(call?.fields).toEqual([
      ["name", "Asha Verma"],
      ["contact", "9876543210"],
      ["email", "asha@example.com"],
      ["address", "<b>12</b> Lake Road & Sons"],
      ["sqFeet", "Not Applicable"],
      ["heads", "5"],
      ["total", "200.00"],
      ["time", "Between 09:00 AM and 11:00 AM"],
      ["orderDate", "07/02/2025"],
      ["service", "Utensils Cleaning "],
      ["UserName", "asha@example.com"],
      ["floor", "2"],
    ]);
    expect(call?.credentials).toBe("include");
  });

  it("Record Saved... removes the pending order and shows the thank-you view; a new opening shows it too", async () => {
    const svc = fakeService().on("maidOrderSave", json({ status: "Record Saved..." }));
    const { unmount } = openScreen(svc);
    agree();
    confirm();
    await settled();
    expect(localStorage.getItem("preview")).toBeNull();
    expect(byId("dataDiv").hidden).toBe(true);
    expect(byId("completeDiv").hidden).toBe(false);
    expect(status().style.color).toBe("green");
    // The second opening uses renderScreen directly, because openScreen would store the order
    // again and bring the summary back.
    unmount();
    renderScreen(<ConfirmOrderScreen />, svc);
    // With the stored order gone, the new mount goes straight to the thank-you view.
    expect(byId("completeDiv").hidden).toBe(false);
    expect(screen.queryByRole("button", { name: "Confirm" })).toBeNull();
  });

  it.each([
    {
      name: "a refusal",
      answer: () => json({ status: "Total does not match" }),
      want: "Total does not match",
      diagnostic: null,
    },
    {
      name: "a near miss of the saved text",
      // Differs from the saved text only in its small s, which is enough to make it a refusal.
      answer: () => json({ status: "Record saved..." }),
      want: "Record saved...",
      diagnostic: null,
    },
    {
      name: "markup in a refusal",
      answer: () => json({ status: "<i>No</i>" }),
      want: "<i>No</i>",
      diagnostic: null,
    },
    ...FAILED_SAVES,
  ])(
    "$name shows '$want' in red; summary, agreement and pending order stay",
    async ({ answer, want, diagnostic }) => {
      const log = vi.spyOn(console, "error").mockImplementation(() => {});
      const svc = fakeService().on("maidOrderSave", answer);
      openScreen(svc);
      agree();
      confirm();
      await settled();
      expect(status().textContent).toBe(want);
      // A refusal has a null diagnostic and must log nothing; a failed save logs one line with the
      // shown text and a matching diagnostic.
      expect(log.mock.calls).toEqual(diagnostic ? [[want, expect.stringMatching(diagnostic)]] : []);
      expect(status().style.color).toBe("red");
      expect(status().querySelector("i")).toBeNull();
      expect(byId("dataDiv").hidden).toBe(false);
      // The tick survives, so the customer can press Confirm again without agreeing a second time.
      expect((byId("agreement") as HTMLInputElement).checked).toBe(true);
      // The stored order must be intact, since another try depends on it.
      expect(JSON.parse(localStorage.getItem("preview") ?? "null")).toEqual([ORDER]);
    },
  );

  it("one booking per tap: while a save is on its way Confirm is busy and further presses send nothing", async () => {
    // One held answer for each save the test allows. A third save would find no entry in the list
    // and fail.
    const answers = [deferred(), deferred()];
    let next = 0;
    const svc = fakeService().on(
      "maidOrderSave",
      () => (answers[next++] as ReturnType<typeof deferred>).promise,
    );
    openScreen(svc);
    agree();
    // Three presses in a row before any answer: the first sends, and the other two must be
    // ignored.
    confirm();
    confirm();
    confirm();
    await settled();
    expect(svc.callsTo("maidOrderSave")).toHaveLength(1);
    const button = screen.getByRole("button", { name: "Confirm" });
    expect(button.getAttribute("aria-busy")).toBe("true");
    expect(button.getAttribute("aria-disabled")).toBe("true");

    // A refusal lets the customer confirm again, and that press is a save of its own.
    answers[0]?.release(json({ status: "Maid not free that day" }));
    await settled();
    expect(button.getAttribute("aria-busy")).toBe("false");
    expect(status().textContent).toBe("Maid not free that day");
    // Two presses again, and the total rises from one to two, not three: the guard also works for
    // the second save.
    confirm();
    confirm();
    await settled();
    expect(svc.callsTo("maidOrderSave")).toHaveLength(2);
    answers[1]?.release(json({ status: "Record Saved..." }));
    await settled();
    expect(byId("completeDiv").hidden).toBe(false);
  });

  it("a failed save frees Confirm for another try", async () => {
    const log = vi.spyOn(console, "error").mockImplementation(() => {});
    // No answer is registered for the save, so the call fails as unreachable and the status shows
    // "Server Error...".
    const svc = fakeService();
    openScreen(svc);
    agree();
    confirm();
    await settled();
    expect(status().textContent).toBe("Server Error...");
    // The agreement is still ticked from before, so this press goes straight to a second save.
    confirm();
    await settled();
    expect(svc.callsTo("maidOrderSave")).toHaveLength(2);
    // Each failed try is logged once.
    expect(log.mock.calls).toEqual([
      ["Server Error...", expect.stringMatching(/^unreachable: /)],
      ["Server Error...", expect.stringMatching(/^unreachable: /)],
    ]);
  });

  it("leaving before the answer aborts the save and handles nothing of it", async () => {
    const held = deferred();
    const svc = fakeService().on("maidOrderSave", () => held.promise);
    const { unmount } = openScreen(svc);
    agree();
    confirm();
    await settled();
    // The screen goes while the save is still held, and the accepted answer is released only after
    // that.
    unmount();
    const errors = vi.spyOn(console, "error").mockImplementation(() => {});
    held.release(json({ status: "Record Saved..." }));
    await settled();
    expect(svc.callsTo("maidOrderSave")[0]?.signal.aborted).toBe(true);
    // Although the late answer says saved, the order stays stored, because nobody is left to
    // handle the outcome.
    expect(localStorage.getItem("preview")).not.toBeNull();
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });
});
