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

/** The pending maid order: a JSON array holding one order. */
export const pendingOrderRecord = {
  read(): StoredOrder | null {
    const order = firstObject(readJson(PENDING_ORDER_KEY));
    if (order === null) return null;
    const text = (member: keyof PendingOrder) => textOf(order[member]) ?? "";
    return {
      name: text("name"),
      email: text("email"),
      contact: text("contact"),
      address: text("address"),
      floor: text("floor"),
      time: text("time"),
      orderDate: text("orderDate"),
      total: text("total"),
      sqFeet: text("sqFeet"),
      heads: text("heads"),
      service: text("service"),
    };
  },
  isPresent(): boolean {
    return isPresent(PENDING_ORDER_KEY);
  },
  write(order: PendingOrder): void {
    // Rebuilt member by member so the stored text keeps its fixed member order whatever the caller built.
    const { name, email, contact, address, floor, time, orderDate, total, sqFeet, heads, service } = order;
    writeJson(PENDING_ORDER_KEY, [
      { name, email, contact, address, floor, time, orderDate, total, sqFeet, heads, service },
    ]);
  },
  clear(): void {
    remove(PENDING_ORDER_KEY);
  },
};
