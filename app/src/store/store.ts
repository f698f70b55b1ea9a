import { textOf } from "../shared/text-of";

// The only code that touches localStorage. Each record reads as null when it is missing or unreadable,
// so a damaged value never breaks a screen.

export type JsonValue = string | number | boolean | null | JsonValue[] | { [key: string]: JsonValue };

/** A JSON value that is no list or object: what the pending order may copy from the session record. */
export type JsonScalar = string | number | boolean | null;

/**
 * The signed-in user (element 0 of the login answer) as the screens use it: every member as its plain
 * text, "" when it is absent or holds a list or an object.
 */
export interface SessionUser {
  readonly name: string;
  readonly email: string;
  readonly role: string;
  readonly address: string;
  readonly contact_number: string;
  readonly profilePicture: string;
  /** The members the pending order copies, keeping the JSON type the login answer gave them. */
  readonly asSent: {
    readonly name: JsonScalar;
    readonly email: JsonScalar;
    readonly contact_number: JsonScalar;
  };
}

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

const SESSION_KEY = "authUser";
const PENDING_ORDER_KEY = "preview";

function storage(): Storage | null {
  try {
    return window.localStorage;
  } catch {
    return null;
  }
}

function readJson(key: string): JsonValue | null {
  const text = storage()?.getItem(key);
  if (text === null || text === undefined) return null;
  try {
    return JSON.parse(text) as JsonValue;
  } catch {
    return null;
  }
}

function writeJson(key: string, value: JsonValue): void {
  storage()?.setItem(key, JSON.stringify(value));
}

function remove(key: string): void {
  storage()?.removeItem(key);
}

function firstObject(value: JsonValue | null): { readonly [key: string]: JsonValue | undefined } | null {
  if (!Array.isArray(value)) return null;
  const first = value[0];
  return first !== null && typeof first === "object" && !Array.isArray(first) ? first : null;
}

function scalarOf(value: JsonValue | undefined): JsonScalar {
  return value === undefined || (value !== null && typeof value === "object") ? null : value;
}

/** The one edge where the stored login answer becomes the texts the screens show and send. */
export function sessionUserOf(user: { readonly [key: string]: JsonValue | undefined }): SessionUser {
  const text = (member: string) => textOf(user[member]) ?? "";
  return {
    name: text("name"),
    email: text("email"),
    role: text("role"),
    address: text("address"),
    contact_number: text("contact_number"),
    profilePicture: text("profilePicture"),
    asSent: {
      name: scalarOf(user.name),
      email: scalarOf(user.email),
      contact_number: scalarOf(user.contact_number),
    },
  };
}

/** The session record: the accepted login answer, stored whole. */
export const sessionRecord = {
  /** The signed-in user (element 0), or null when no usable record is stored. */
  readUser(): SessionUser | null {
    const user = firstObject(readJson(SESSION_KEY));
    return user ? sessionUserOf(user) : null;
  },
  isPresent(): boolean {
    return storage()?.getItem(SESSION_KEY) != null;
  },
  write(answer: JsonValue): void {
    writeJson(SESSION_KEY, answer);
  },
  clear(): void {
    remove(SESSION_KEY);
  },
};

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
    return storage()?.getItem(PENDING_ORDER_KEY) != null;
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
