import { MAID_ORDER_MEMBERS, type MaidOrderMember } from "@quorvel/contract";
import { textOf } from "../shared/text-of";
import { SESSION_KEY } from "./session-record";
import { firstObject, isPresent, type JsonValue, readJson, remove, writeJson } from "./storage";

/** The pending order as read back: every member as its plain text, "" when it is absent or not a text. */
export type StoredOrder = { readonly [M in MaidOrderMember]: string };

/** The members the order form fills; the record copies the others from the session record. */
export type OrderEntries = Omit<StoredOrder, "name" | "email" | "contact">;

const PENDING_ORDER_KEY = "preview";

/** A member of the login answer as it came, unless it is a list or an object, which would read back as nothing. */
function scalarOf(value: JsonValue | undefined): JsonValue {
  return value === undefined || (value !== null && typeof value === "object") ? null : value;
}

/** The pending maid order: a JSON array holding one order. */
export const pendingOrderRecord = {
  read(): StoredOrder | null {
    const order = firstObject(readJson(PENDING_ORDER_KEY));
    if (order === null) return null;
    const read = MAID_ORDER_MEMBERS.map((member) => [member, textOf(order[member]) ?? ""]);
    return Object.fromEntries(read) as StoredOrder;
  },
  isPresent(): boolean {
    return isPresent(PENDING_ORDER_KEY);
  },
  /**
   * Stores the order: the customer's name, e-mail address and contact number first, copied from the
   * session record with the JSON types the login answer gave them, then the entries in their order.
   */
  write(entries: OrderEntries): void {
    const user = firstObject(readJson(SESSION_KEY));
    const order = {
      name: scalarOf(user?.name),
      email: scalarOf(user?.email),
      contact: scalarOf(user?.contact_number),
      ...entries,
    };
    writeJson(PENDING_ORDER_KEY, [order]);
  },
  clear(): void {
    remove(PENDING_ORDER_KEY);
  },
};
