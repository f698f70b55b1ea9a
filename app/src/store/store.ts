// The only code that touches localStorage. Each record reads as null when it is missing or unreadable,
// so a damaged value never breaks a screen.

export type JsonValue = string | number | boolean | null | JsonValue[] | { [key: string]: JsonValue };

/** Element 0 of the login answer, as the service sent it; members keep their JSON types. */
export interface SessionUser {
  readonly name?: JsonValue;
  readonly email?: JsonValue;
  readonly role?: JsonValue;
  readonly address?: JsonValue;
  readonly contact_number?: JsonValue;
  readonly profilePicture?: JsonValue;
  readonly [member: string]: JsonValue | undefined;
}

/** The maid order carried from the order form to its confirmation, members in this order. */
export interface PendingOrder {
  readonly name: JsonValue;
  readonly email: JsonValue;
  readonly contact: JsonValue;
  readonly address: string;
  readonly floor: string;
  readonly time: string;
  readonly orderDate: string;
  readonly total: string;
  readonly sqFeet: string;
  readonly heads: string;
  readonly service: string;
}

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

function firstObject(value: JsonValue | null): { [key: string]: JsonValue } | null {
  if (!Array.isArray(value)) return null;
  const first = value[0];
  return first !== null && typeof first === "object" && !Array.isArray(first) ? first : null;
}

/** The session record: the accepted login answer, stored whole. */
export const sessionRecord = {
  /** The signed-in user (element 0), or null when no usable record is stored. */
  readUser(): SessionUser | null {
    return firstObject(readJson(SESSION_KEY));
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
  read(): PendingOrder | null {
    return firstObject(readJson(PENDING_ORDER_KEY)) as PendingOrder | null;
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
