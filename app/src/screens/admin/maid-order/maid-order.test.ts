/*
 * Checks the pure rules behind the order form: when Proceed is refused and with which messages,
 * what goes into a stored order, and how the total is worked out. The cases start from one filled
 * form without a ticked service and override single members of it. `preview` takes the total as
 * the form holds it, so the cases set it by hand; `withTotal` is tested on its own at the end.
 */
import { describe, expect, it } from "vitest";
import {
  HEADS_MESSAGE,
  MANDATORY_MESSAGE,
  type MaidForm,
  openingForm,
  preview,
  SQ_FEET_MESSAGE,
  withTotal,
} from "./maid-order";

/** Every mandatory entry filled, no service ticked, rates arrived. */
const FILLED: MaidForm = {
  ...openingForm("14/02/2025"),
  address: "12 Lake Road, Pune",
  floor: "2",
  fromTime: "09:00 AM",
  toTime: "11:00 AM",
  rate: "2.5",
  utensilRate: "40",
};

/**
 * The default total is any non-empty text. It keeps the mandatory rule quiet, so a case sees only
 * the message for its quantity; passing "" brings the mandatory message in as well.
 */
const broom = (sqFeet: string, totalAmt = "1.00"): Partial<MaidForm> => ({
  isBroomTicked: true,
  sqFeet,
  totalAmt,
});
/**
 * When both helpers are spread into one form, the `totalAmt` of the later one wins, which is why
 * the case with both services stored sets its total after them.
 */
const utensils = (headCount: string, totalAmt = "1.00"): Partial<MaidForm> => ({
  isUtensilsTicked: true,
  headCount,
  totalAmt,
});

describe("preview refuses", () => {
  // Messages accumulate instead of stopping at the first: square feet, then heads, then the
  // mandatory rule. A ticked 12 with an empty total gives only the mandatory message, because the
  // quantity itself reads as a number.
  it.each([
    // --- reset values left in place
    { name: "square feet at 0.00", form: broom("0.00"), want: [SQ_FEET_MESSAGE] },
    { name: "family members at 0", form: utensils("0"), want: [HEADS_MESSAGE] },
    {
      name: "both at their reset values: the second message replaces the first",
      form: { ...broom("0.00"), ...utensils("0") },
      want: [SQ_FEET_MESSAGE, HEADS_MESSAGE],
    },
    // --- quantities that do not read as a number, or read below zero, count as unfilled
    { name: "an emptied square feet", form: broom("", ""), want: [SQ_FEET_MESSAGE, MANDATORY_MESSAGE] },
    {
      name: "letters as family members",
      form: utensils("five", ""),
      want: [HEADS_MESSAGE, MANDATORY_MESSAGE],
    },
    { name: "negative square feet", form: broom("-5", "-12.50"), want: [SQ_FEET_MESSAGE] },
    { name: "negative family members", form: utensils("-1", "-40.00"), want: [HEADS_MESSAGE] },
    {
      name: "both quantities emptied",
      form: { ...broom("", ""), ...utensils("", "") },
      want: [SQ_FEET_MESSAGE, HEADS_MESSAGE, MANDATORY_MESSAGE],
    },
    // --- the mandatory rule comes last and replaces what came before
    {
      name: "a reset value and an empty floor",
      form: { ...broom("0.00"), floor: "" },
      want: [SQ_FEET_MESSAGE, MANDATORY_MESSAGE],
    },
    { name: "From chosen, To not", form: { toTime: "" }, want: [MANDATORY_MESSAGE] },
    { name: "a total that could not be worked out", form: broom("12", ""), want: [MANDATORY_MESSAGE] },
  ])("$name", ({ form, want }) => {
    // `toEqual` compares the list in order, and order matters because the last message is the one
    // left on the status line.
    expect(preview({ ...FILLED, ...form })).toEqual({ kind: "refused", messages: want });
  });

  // The total belongs in this list although the customer does not type it. The opening "0.00"
  // counts as filled; only an empty text, meaning no total could be worked out, is refused.
  it.each(["address", "floor", "fromTime", "toTime", "orderDate", "totalAmt"] as const)(
    "an empty %s",
    (field) => {
      expect(preview({ ...FILLED, [field]: "" })).toEqual({
        kind: "refused",
        messages: [MANDATORY_MESSAGE],
      });
    },
  );
});

describe("preview stores", () => {
  const order = (form: Partial<MaidForm>) => {
    const outcome = preview({ ...FILLED, ...form });
    // Narrows the outcome to the stored kind and, on an unexpected refusal, puts the messages into
    // the error so the failing case explains itself.
    if (outcome.kind !== "stored") throw new Error(`refused: ${outcome.messages.join(", ")}`);
    return outcome.order;
  };

  // The service text joins two names with one blank between them, so two empty names leave just "
  // ". The single-service cases below keep that blank at the start or the end for the same reason.
  it("no service: total 0.00, both quantities Not Applicable, a single blank as service list", () => {
    expect(order({})).toEqual({
      address: "12 Lake Road, Pune",
      floor: "2",
      time: "Between 09:00 AM and 11:00 AM",
      orderDate: "14/02/2025",
      total: "0.00",
      sqFeet: "Not Applicable",
      heads: "Not Applicable",
      service: " ",
    });
  });

  // The total is copied, not recomputed: 217.19 is stored although the rates in `FILLED` would
  // give 250.625 + 160. The reset value is matched as text, so "0" passes where "0.00" is refused,
  // and a quantity that starts with a readable number keeps its whole text.
  it.each([
    {
      name: "brooming only: a leading blank",
      form: broom("128.78", "321.95"),
      want: { sqFeet: "128.78", heads: "Not Applicable", service: " Brooming And Wipping", total: "321.95" },
    },
    {
      name: "utensils only: a trailing blank",
      form: utensils("5", "200.00"),
      want: { sqFeet: "Not Applicable", heads: "5", service: "Utensils Cleaning ", total: "200.00" },
    },
    {
      name: "both services, utensils named first",
      form: { ...broom("100.25"), ...utensils("4"), totalAmt: "217.19" },
      want: {
        sqFeet: "100.25",
        heads: "4",
        service: "Utensils Cleaning Brooming And Wipping",
        total: "217.19",
      },
    },
    {
      name: "square feet 0 is not the reset value",
      form: broom("0", "0.00"),
      want: { sqFeet: "0", service: " Brooming And Wipping", total: "0.00" },
    },
    {
      name: "quantities keep their text as typed",
      form: { ...broom(" 12,5 sq"), ...utensils("3 people"), totalAmt: "24.00" },
      want: { sqFeet: " 12,5 sq", heads: "3 people" },
    },
    {
      name: "an address of blanks is filled, a typed date is kept as typed",
      form: { address: "   ", orderDate: "next friday" },
      want: { address: "   ", orderDate: "next friday" },
    },
  ])("$name", ({ form, want }) => {
    expect(order(form)).toMatchObject(want);
  });
});

describe("withTotal", () => {
  // A missing rate leaves no total even when the quantity is 0.00, so an empty text is expected
  // there and not "0.00". For the ticked service, 10.25 × 0.5 = 5.125 is shown as 5.13.
  it.each([
    { name: "nothing ticked", form: {}, want: "0.00" },
    { name: "a ticked service", form: { isBroomTicked: true, sqFeet: "10.25", rate: "0.5" }, want: "5.13" },
    { name: "a quantity that is not a number", form: { isUtensilsTicked: true, headCount: "" }, want: "" },
    { name: "rates not arrived", form: { isBroomTicked: true, sqFeet: "0.00", rate: "" }, want: "" },
  ])("$name: $want", ({ form, want }) => {
    // "stale" comes before the case's own members and none of them sets a total, so the expected
    // text can only come from a fresh calculation.
    expect(withTotal({ ...FILLED, totalAmt: "stale", ...form }).totalAmt).toBe(want);
  });
});
