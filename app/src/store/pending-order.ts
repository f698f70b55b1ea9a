import { textOf } from "../shared/text-of";
import type { JsonScalar } from "./session-user";
import { firstObject, isPresent, readJson, remove, writeJson } from "./storage";

/** The maid order carried from the order form to its confirmation, members in this order. */
export interface PendingOrder {
  readonly name: JsonScalar;
  readonly email: JsonScalar;
  readonly contact: JsonScalar;
  readonly address: string;
  readonly floor: string;
  readonly time: string;
  readonly orderDate: string;
  readonly total: string;
  readonly sqFeet: string;
  readonly heads: string;
  readonly service: string;
}

/** The pending order as read back: every member as its plain text, "" when it is absent or not a text. */
export type StoredOrder = { readonly [M in keyof PendingOrder]: string };

const PENDING_ORDER_KEY = "preview";

/** The members in the order they are stored, whatever order the caller built them in. */
const MEMBERS = [
  "name",
  "email",
  "contact",
  "address",
  "floor",
  "time",
  "orderDate",
  "total",
  "sqFeet",
  "heads",
  "service",
] as const satisfies readonly (keyof PendingOrder)[];

/** The pending maid order: a JSON array holding one order. */
export const pendingOrderRecord = {
  read(): StoredOrder | null {
    const order = firstObject(readJson(PENDING_ORDER_KEY));
    if (order === null) return null;
    const stored: Partial<Record<keyof PendingOrder, string>> = {};
    for (const member of MEMBERS) stored[member] = textOf(order[member]) ?? "";
    return stored as StoredOrder;
  },
  isPresent(): boolean {
    return isPresent(PENDING_ORDER_KEY);
  },
  write(order: PendingOrder): void {
    const stored: { [member: string]: JsonScalar } = {};
    for (const member of MEMBERS) stored[member] = order[member];
    writeJson(PENDING_ORDER_KEY, [stored]);
  },
  clear(): void {
    remove(PENDING_ORDER_KEY);
  },
};
