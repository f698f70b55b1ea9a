/*
 * Checks the form reducer by replaying short event lists and comparing the form that comes out.
 * Each table case starts from the same opened form, with both rates present and nothing ticked,
 * and names only the members it cares about. Two further tests cover identity: a refusal without
 * effect returns the very same object, and the shared starting form is left unaltered.
 */
import { describe, expect, it } from "vitest";
import { type MaidFormEvent, maidFormReducer } from "./maid-form";
import { type MaidForm, openingForm } from "./maid-order";

/** Rates arrived, nothing ticked yet. */
const OPENED: MaidForm = { ...openingForm("14/02/2025"), rate: "2.5", utensilRate: "40" };

/**
 * Folds the events from left to right, each one receiving the form the previous one returned, so
 * their order in a case matters: a tick placed after typing would overwrite the typed quantity
 * with its reset value.
 */
const run = (events: readonly MaidFormEvent[], from: MaidForm = OPENED) =>
  events.reduce(maidFormReducer, from);

/** Brooming ticked and its square feet typed, not yet left. */
const broomTyped = (text: string): MaidFormEvent[] => [
  { type: "broomTicked", isTicked: true },
  { type: "typed", field: "sqFeet", text },
];

describe("maidFormReducer", () => {
  // Totals follow from the rates 2.5 and 40: 10 square feet give 25.00, and 10 square feet with 2
  // heads give 25 + 80 = 105.00. In the late rates case 10.25 × 0.5 is 5.125, shown as 5.13.
  it.each<{ name: string; events: MaidFormEvent[]; want: Partial<MaidForm> }>([
    // --- typing
    {
      name: "typing writes the text and leaves the total alone",
      events: broomTyped("10"),
      want: { sqFeet: "10", totalAmt: "0.00" },
    },
    {
      name: "leaving a quantity works the total out",
      events: [...broomTyped("10"), { type: "quantityLeft" }],
      want: { totalAmt: "25.00" },
    },
    // --- ticks
    {
      name: "each tick writes the reset value, even over a typed quantity",
      events: [
        { type: "utensilsTicked", isTicked: true },
        { type: "typed", field: "headCount", text: "4" },
        { type: "utensilsTicked", isTicked: false },
      ],
      want: { isUtensilsTicked: false, headCount: "0", totalAmt: "0.00" },
    },
    {
      name: "both services add up",
      events: [
        { type: "broomTicked", isTicked: true },
        { type: "utensilsTicked", isTicked: true },
        { type: "typed", field: "sqFeet", text: "10" },
        { type: "typed", field: "headCount", text: "2" },
        { type: "quantityLeft" },
      ],
      want: { totalAmt: "105.00" },
    },
    // --- the service's events
    {
      name: "rates that come after a tick work the total out",
      events: [...broomTyped("10.25"), { type: "ratesArrived", rate: "0.5", utensilRate: "40" }],
      want: { rate: "0.5", totalAmt: "5.13" },
    },
    {
      name: "a refusal of the text still there empties it and its total",
      events: [
        ...broomTyped("10"),
        { type: "quantityLeft" },
        { type: "quantityRefused", field: "sqFeet", judged: "10" },
      ],
      want: { sqFeet: "", totalAmt: "" },
    },
    {
      name: "a refusal of a text since replaced changes nothing",
      events: [
        ...broomTyped("1o"),
        { type: "typed", field: "sqFeet", text: "10" },
        { type: "quantityRefused", field: "sqFeet", judged: "1o" },
      ],
      want: { sqFeet: "10", totalAmt: "0.00" },
    },
  ])("$name", ({ events, want }) => {
    // Compares only the members listed in `want`, so a change to some other member of the form
    // would go unnoticed here.
    expect(run(events)).toMatchObject(want);
  });

  it("a refusal that changes nothing hands back the same form, so nothing redraws", () => {
    const form = run([{ type: "typed", field: "headCount", text: "3" }]);
    // `toBe` compares references. A reducer that returned an equal copy would satisfy `toEqual`
    // but fail here, because "3" no longer matches the judged "2" and the form must come back
    // untouched.
    expect(maidFormReducer(form, { type: "quantityRefused", field: "headCount", judged: "2" })).toBe(form);
  });

  it("never changes the form it is given", () => {
    // A deep copy taken beforehand is needed because `OPENED` is shared by the cases above;
    // comparing it with itself would hide a mutation.
    const before = structuredClone(OPENED);
    run([
      { type: "broomTicked", isTicked: true },
      { type: "typed", field: "sqFeet", text: "10" },
      { type: "quantityLeft" },
    ]);
    expect(OPENED).toEqual(before);
  });
});
