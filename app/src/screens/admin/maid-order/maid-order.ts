import { maidOrderTotal, NOT_APPLICABLE, readNumber, serviceList, timingText } from "@quorvel/contract";
import { memberOf, objectRows } from "../../../api/answers";
import { textOf } from "../../../shared/text-of";
import type { OrderEntries } from "../../../store/pending-order";

/** What the Maid Service form holds: every value is the text its control shows. */
export interface MaidForm {
  readonly address: string;
  readonly floor: string;
  /** The list's value; empty while it still shows its placeholder. */
  readonly fromTime: string;
  readonly toTime: string;
  readonly orderDate: string;
  readonly isBroomTicked: boolean;
  readonly sqFeet: string;
  readonly rate: string;
  readonly isUtensilsTicked: boolean;
  readonly headCount: string;
  readonly utensilRate: string;
  /** The total as shown; empty when it cannot be worked out. */
  readonly totalAmt: string;
}

/** What every tap on a service's box writes into its quantity. */
export const SQ_FEET_RESET = "0.00";
export const HEADS_RESET = "0";

export const SQ_FEET_MESSAGE = "Sq. Feet (Two Decimal Place)";
export const HEADS_MESSAGE = "Please Fill No. of Family Members";
export const MANDATORY_MESSAGE = "All fields with* are Mandatory";

export function openingForm(orderDate: string): MaidForm {
  return {
    address: "",
    floor: "",
    fromTime: "",
    toTime: "",
    orderDate,
    isBroomTicked: false,
    sqFeet: "",
    rate: "",
    isUtensilsTicked: false,
    headCount: "",
    utensilRate: "",
    totalAmt: "0.00",
  };
}

/**
 * The form with its total worked out again from the ticks, quantities and rates it holds now, by the
 * rule the service checks every order against; empty when it cannot be worked out, never "NaN".
 */
export function withTotal(form: MaidForm): MaidForm {
  const total = maidOrderTotal(
    { isTicked: form.isBroomTicked, quantity: form.sqFeet, rate: form.rate },
    { isTicked: form.isUtensilsTicked, quantity: form.headCount, rate: form.utensilRate },
  );
  return { ...form, totalAmt: total ?? "" };
}

export type PreviewOutcome =
  /** Every message in the order it is shown; each one replaces the one before on the status line. */
  | { readonly kind: "refused"; readonly messages: readonly string[] }
  | { readonly kind: "stored"; readonly order: OrderEntries };

/**
 * A ticked service's quantity that cannot go into an order: its untouched reset value, or a text that
 * does not read as a number or reads below zero (it would have no amount, or a negative one).
 */
function isUnfilledQuantity(text: string, resetValue: string): boolean {
  if (text === resetValue) return true;
  const value = readNumber(text);
  return value === null || value < 0;
}

/**
 * `preview`: what Proceed does with the form as it stands, the messages it shows or the entries it
 * stores, in the order the pending order keeps them.
 */
export function preview(form: MaidForm): PreviewOutcome {
  const messages: string[] = [];
  let sqFeet = NOT_APPLICABLE;
  let heads = NOT_APPLICABLE;
  const services = { utensils: false, broom: false };

  if (form.isBroomTicked) {
    if (isUnfilledQuantity(form.sqFeet, SQ_FEET_RESET)) {
      messages.push(SQ_FEET_MESSAGE);
    } else {
      sqFeet = form.sqFeet;
      services.broom = true;
    }
  }
  if (form.isUtensilsTicked) {
    if (isUnfilledQuantity(form.headCount, HEADS_RESET)) {
      messages.push(HEADS_MESSAGE);
    } else {
      heads = form.headCount;
      services.utensils = true;
    }
  }

  // Empty means no characters at all: an address of blanks is filled.
  const isMissing = [
    form.address,
    form.floor,
    form.fromTime,
    form.toTime,
    form.orderDate,
    form.totalAmt,
  ].some((text) => text === "");
  if (isMissing) messages.push(MANDATORY_MESSAGE);
  if (messages.length > 0) return { kind: "refused", messages };

  return {
    kind: "stored",
    order: {
      address: form.address,
      floor: form.floor,
      time: timingText(form.fromTime, form.toTime),
      orderDate: form.orderDate,
      total: form.totalAmt,
      sqFeet,
      heads,
      service: serviceList(services),
    },
  };
}

/** The offered slots' `time` texts in answer order; null when the answer is not a list. */
export function timeSlotsOf(answer: unknown): string[] | null {
  const rows = objectRows(answer);
  if (rows === null) return null;
  return rows.map((row) => textOf(row.time)).filter((time): time is string => time !== null);
}

/** The two rates as texts, each empty when the answer lacks it; null when the answer is not an object. */
export function ratesOf(answer: unknown): { readonly rate: string; readonly utensilRate: string } | null {
  if (answer === null || typeof answer !== "object" || Array.isArray(answer)) return null;
  return {
    rate: textOf(memberOf(answer, "sqfeet")) ?? "",
    utensilRate: textOf(memberOf(answer, "head")) ?? "",
  };
}
