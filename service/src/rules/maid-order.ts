import { type MaidOrderMember, maidOrderTotal, readNumber } from "@quorvel/contract";
import type { MaidRates, NewMaidOrder } from "../db/store.js";
import { controlCharacterProblem, PERSON_FIELD_MAX_CHARS, passesCheck } from "./field-rules.js";
import { ADDRESS_MAX_CHARS } from "./sign-up.js";

export const NOT_APPLICABLE = "Not Applicable";
export const FLOOR_MAX_CHARS = 50;
const DAY_MS = 86_400_000;

// The four service lists the app can send: utensils name, one blank, broom name.
const SERVICE_LISTS: Record<string, { utensils: boolean; broom: boolean }> = {
  "Utensils Cleaning Brooming And Wipping": { utensils: true, broom: true },
  "Utensils Cleaning ": { utensils: true, broom: false },
  " Brooming And Wipping": { utensils: false, broom: true },
  " ": { utensils: false, broom: false },
};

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

/** The time window's slots, or null when the text is not "Between <slot> and <later slot>". */
function timeWindow(time: string, slots: readonly string[]): { from: number; to: number } | null {
  for (const [from, fromSlot] of slots.entries()) {
    const prefix = `Between ${fromSlot} and `;
    if (!time.startsWith(prefix)) continue;
    const to = slots.indexOf(time.slice(prefix.length));
    if (to !== -1) return { from, to };
  }
  return null;
}

/** Days since 1970-01-01 of a real calendar date written dd/mm/yyyy; null for anything else. */
function dayOf(text: string): number | null {
  const match = /^(\d{2})\/(\d{2})\/(\d{4})$/.exec(text);
  if (!match) return null;
  const [day, month, year] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(Date.UTC(year, month - 1, day));
  if (date.getUTCFullYear() !== year || date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day)
    return null;
  return date.getTime() / DAY_MS;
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
  serviceName: "Brooming And Wipping",
  malformed: "Sq. Feet (Two Decimal Place) must be a number with at most two decimals...",
  zero: "Sq. Feet (Two Decimal Place) must be more than 0...",
};

const HEADS_RULE: QuantityRule = {
  kind: "no",
  serviceName: "Utensils Cleaning",
  malformed: "Please Fill No. of Family Members (1 to 999)...",
  zero: "Please Fill No. of Family Members (1 to 999)...",
};

function quantityProblem(ticked: boolean, quantity: string, rule: QuantityRule): string | null {
  if (!ticked) {
    return quantity === NOT_APPLICABLE
      ? null
      : `${rule.serviceName} is not chosen, so its quantity must be Not Applicable...`;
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

  const services = SERVICE_LISTS[fields.service];
  if (!services) return refuse("Please choose Utensils Cleaning, Brooming And Wipping or both...");
  if (!services.utensils && !services.broom) return refuse("Please choose at least one service...");
  const quantityIssue =
    quantityProblem(services.broom, fields.sqFeet, SQ_FEET_RULE) ??
    quantityProblem(services.utensils, fields.heads, HEADS_RULE);
  if (quantityIssue) return refuse(quantityIssue);

  const window = timeWindow(fields.time, context.timeSlots);
  if (!window) return refuse("Please choose the Timing from the offered time slots...");
  if (window.to <= window.from) return refuse("The To time must be later than the From time...");

  const day = dayOf(fields.orderDate);
  if (day === null) return refuse("Please enter the Date as dd/mm/yyyy...");
  // A day of grace: the customer's today may still be the service's yesterday.
  if (day < Math.floor(context.now / DAY_MS) - 1) return refuse("Please choose a Date from today on...");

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
