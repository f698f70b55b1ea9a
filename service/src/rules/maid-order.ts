import {
  BROOM_SERVICE,
  isOrderDayOpen,
  type MaidOrderMember,
  maidOrderTotal,
  NOT_APPLICABLE,
  ORDER_DATE_FORMAT,
  readNumber,
  readOrderDate,
  servicesOfList,
  timingSlots,
  UTENSILS_SERVICE,
} from "@quorvel/contract";
import type { MaidRates, NewMaidOrder } from "../db/store.js";
import { controlCharacterProblem, PERSON_FIELD_MAX_CHARS, passesCheck } from "./field-rules.js";
import { ADDRESS_MAX_CHARS } from "./sign-up.js";

export const FLOOR_MAX_CHARS = 50;

/** An order as the save sends it; an app from before the floor was sent leaves it out. */
export type MaidOrderFields = Record<Exclude<MaidOrderMember, "floor">, string> & {
  readonly floor?: string | undefined;
};

export interface MaidOrderContext {
  readonly timeSlots: readonly string[];
  readonly rates: MaidRates;
  /** The service's clock, in ms. */
  readonly now: number;
}

/**
 * An order as the rules accept it: what the store keeps, less whose it is (the account, with its
 * e-mail address as stored) and when it came.
 */
export type CheckedMaidOrder = Omit<NewMaidOrder, "userId" | "email" | "createdAt">;

export type MaidOrderCheck = { ok: true; order: CheckedMaidOrder } | { ok: false; status: string };

/**
 * Whether the stored rates read as amounts (the operator command sets only such); a total worked
 * out from anything else would be "NaN" or nonsense, so no order is priced against them.
 */
export function ratesReadable(rates: MaidRates): boolean {
  return passesCheck("curr", rates.sqfeet) && passesCheck("curr", rates.head);
}

interface QuantityRule {
  readonly kind: "curr" | "no";
  readonly serviceName: string;
  /** For a text that is not a quantity of this kind. */
  readonly malformed: string;
  /** For a quantity of nothing. */
  readonly zero: string;
}

const SQ_FEET_RULE: QuantityRule = {
  kind: "curr",
  serviceName: BROOM_SERVICE,
  malformed: "Sq. Feet (Two Decimal Place) must be a number with at most two decimals...",
  zero: "Sq. Feet (Two Decimal Place) must be more than 0...",
};

const HEADS_RULE: QuantityRule = {
  kind: "no",
  serviceName: UTENSILS_SERVICE,
  malformed: "Please Fill No. of Family Members (1 to 999)...",
  zero: "Please Fill No. of Family Members (1 to 999)...",
};

function quantityProblem(ticked: boolean, quantity: string, rule: QuantityRule): string | null {
  if (!ticked) {
    return quantity === NOT_APPLICABLE
      ? null
      : `${rule.serviceName} is not chosen, so its quantity must be ${NOT_APPLICABLE}...`;
  }
  if (!passesCheck(rule.kind, quantity)) return rule.malformed;
  return (readNumber(quantity) ?? 0) > 0 ? null : rule.zero;
}

/**
 * Checks every field of a maid order and works its total out again from the service's rates;
 * the order stands only when the caller's total is that same text.
 */
export function checkMaidOrder(fields: MaidOrderFields, context: MaidOrderContext): MaidOrderCheck {
  const refuse = (status: string): MaidOrderCheck => ({ ok: false, status });
  const name = fields.name.trim();
  const contact = fields.contact.trim();
  const address = fields.address.trim();
  const floor = fields.floor === undefined ? null : fields.floor.trim();

  const controlIssue = controlCharacterProblem([
    ["Name", fields.name],
    ["Contact", fields.contact],
    ["Email", fields.email],
    ["Full Address", fields.address, true],
    ["Floor", fields.floor],
    ["Sq. Feet", fields.sqFeet],
    ["No. of Family Members", fields.heads],
    ["Total Payable Amount", fields.total],
    ["Timing", fields.time],
    ["Date", fields.orderDate],
    ["Service List", fields.service],
  ]);
  if (controlIssue) return refuse(controlIssue);
  // Name and contact come from the account the app signed in with, not from the form.
  if (name === "" || name.length > PERSON_FIELD_MAX_CHARS) return refuse("The order has no valid Name...");
  if (contact === "" || contact.length > PERSON_FIELD_MAX_CHARS)
    return refuse("The order has no valid Contact...");
  if (address === "") return refuse("Please enter the Full Address...");
  if (address.length > ADDRESS_MAX_CHARS)
    return refuse(`Full Address must have at most ${ADDRESS_MAX_CHARS} characters...`);
  if (floor !== null && floor.length > FLOOR_MAX_CHARS)
    return refuse(`Floor must have at most ${FLOOR_MAX_CHARS} characters...`);

  const services = servicesOfList(fields.service);
  if (!services) return refuse(`Please choose ${UTENSILS_SERVICE}, ${BROOM_SERVICE} or both...`);
  if (!services.utensils && !services.broom) return refuse("Please choose at least one service...");
  const quantityIssue =
    quantityProblem(services.broom, fields.sqFeet, SQ_FEET_RULE) ??
    quantityProblem(services.utensils, fields.heads, HEADS_RULE);
  if (quantityIssue) return refuse(quantityIssue);

  const window = timingSlots(fields.time, context.timeSlots);
  if (!window) return refuse("Please choose the Timing from the offered time slots...");
  if (window.to <= window.from) return refuse("The To time must be later than the From time...");

  const day = readOrderDate(fields.orderDate);
  if (day === null) return refuse(`Please enter the Date as ${ORDER_DATE_FORMAT}...`);
  if (!isOrderDayOpen(day, context.now)) return refuse("Please choose a Date from today on...");

  // Worked out again from the service's own rates: the app's total is only compared with it.
  const total = maidOrderTotal(
    { isTicked: services.broom, quantity: fields.sqFeet, rate: context.rates.sqfeet },
    { isTicked: services.utensils, quantity: fields.heads, rate: context.rates.head },
  );
  // The quantities and rates were checked above, so a total always comes out; this keeps it so.
  if (total === null)
    return refuse("The Total Payable Amount cannot be worked out. Please try again later...");
  if (fields.total !== total) {
    return refuse(
      `The Total Payable Amount at our current rates is ${total}. Please fill in the order again...`,
    );
  }

  return {
    ok: true,
    order: {
      name,
      contact,
      address,
      floor,
      sqFeet: fields.sqFeet.trim(),
      heads: fields.heads.trim(),
      amount: total,
      timing: fields.time,
      orderDate: fields.orderDate,
      serviceList: fields.service,
    },
  };
}
