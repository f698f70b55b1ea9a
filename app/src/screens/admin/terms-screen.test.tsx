/*
 * Mounts the terms screen against a fake service and checks what it requests, what it draws and
 * what it logs. A test scripts the answer of the "terms" endpoint, opens the screen through
 * openTerms, which waits for the work to settle, and then reads the table body back as text. The
 * cases run from good lists through failed or unusable answers to a screen that is left before its
 * answer comes.
 */
import { screen } from "@testing-library/preact";
import { afterEach, describe, expect, it, vi } from "vitest";
import { deferred, fakeService, html, json, settled } from "../../test-support/fake-service";
import { renderScreen } from "../../test-support/render-screen";
import { TermsScreen } from "./terms-screen";

/**
 * Gives an array of cell texts for each body row, so an empty table reads as [] while a row with
 * an empty cell reads as [""].
 */
const rowTexts = () =>
  [...(document.getElementById("summaryBody") as HTMLElement).querySelectorAll("tr")].map((row) =>
    [...row.cells].map((cell) => cell.textContent),
  );

async function openTerms(service = fakeService()) {
  const result = renderScreen(<TermsScreen />, service);
  await settled();
  return result;
}

describe("TermsScreen", () => {
  // Undoes the console.error spies, so the calls counted in one test do not carry over into the
  // next.
  afterEach(() => vi.restoreAllMocks());

  it("sends one terms request with an empty body and no session record stored", async () => {
    const { service } = await openTerms(fakeService().on("terms", json([])));
    expect(document.title).toBe("Quorvel | Terms & Conditions");
    expect(service.calls.map((call) => [call.endpoint, call.method, call.body])).toEqual([
      ["terms", "POST", ""],
    ]);
  });

  it("shows the heading, the footer and nothing of the signed-in shell", async () => {
    await openTerms(fakeService().on("terms", json([])));
    expect(screen.getByRole("columnheader").textContent).toBe("Terms And Conditions");
    screen.getByRole("contentinfo");
    // queryByRole gives null where getByRole would throw, which is what a check for absence needs.
    expect(screen.queryByRole("banner")).toBeNull();
    expect(screen.queryByRole("navigation")).toBeNull();
    expect(screen.queryByRole("link")).toBeNull();
  });

  it.each([
    { name: "an empty list leaves the heading alone", terms: [], rows: [] },
    {
      name: "three terms give three rows in the answer's order",
      terms: [{ Terms: "Pay on arrival." }, { Terms: "Cancel a day ahead." }, { Terms: "Pay on arrival." }],
      rows: [["Pay on arrival."], ["Cancel a day ahead."], ["Pay on arrival."]],
    },
    {
      name: "markup in a term shows as text",
      terms: [{ Terms: "<img src=x onerror=alert(1)> & <b>bold</b>" }],
      rows: [["<img src=x onerror=alert(1)> & <b>bold</b>"]],
    },
    {
      name: "an element without a text keeps its row, empty",
      terms: [{ Terms: "First" }, { Other: "x" }, { Terms: "Third" }],
      rows: [["First"], [""], ["Third"]],
    },
  ])("$name", async ({ terms, rows }) => {
    const log = vi.spyOn(console, "error").mockImplementation(() => {});
    await openTerms(fakeService().on("terms", json(terms)));
    expect(rowTexts()).toEqual(rows);
    expect(document.querySelector("#summaryBody img, #summaryBody b")).toBeNull();
    expect(log).not.toHaveBeenCalled();
  });

  it.each([
    { name: "no answer", service: () => fakeService() },
    { name: "an error status", service: () => fakeService().on("terms", json([{ Terms: "x" }], 500)) },
    { name: "a page that is not JSON", service: () => fakeService().on("terms", html("<h1>Oops</h1>")) },
    { name: "an answer that is not a list", service: () => fakeService().on("terms", json({ Terms: "x" })) },
  ])("$name: Cannot Fetch Data... goes to the console only, heading without rows", async ({ service }) => {
    const log = vi.spyOn(console, "error").mockImplementation(() => {});
    await openTerms(service());
    // An object answer arrives as valid JSON and is logged because termsOf gives null for it. The
    // count of one also proves that a failure is not reported twice.
    expect(log).toHaveBeenCalledTimes(1);
    expect(log.mock.calls[0]?.[0]).toBe("Cannot Fetch Data...");
    expect(rowTexts()).toEqual([]);
    expect(screen.getByRole("columnheader").textContent).toBe("Terms And Conditions");
  });

  it("left before the answer: the request is aborted and nothing is logged", async () => {
    const log = vi.spyOn(console, "error").mockImplementation(() => {});
    const answer = deferred();
    // The test holds the answer back, so openTerms returns while the request is still pending.
    const { service, unmount } = await openTerms(fakeService().on("terms", () => answer.promise));
    // Must come before the release: the other way round the row would be drawn and leaving early
    // would go untested.
    unmount();
    answer.release(json([{ Terms: "late" }]));
    await settled();
    expect(service.calls[0]?.signal.aborted).toBe(true);
    expect(log).not.toHaveBeenCalled();
  });
});
