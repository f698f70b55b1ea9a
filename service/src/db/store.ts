// The one data-access interface of the service: routes, the seed and the operator command see
// only this. Methods return rows, or null/false when nothing is there; the caller decides what
// that means for the answer.

export type Dialect = "sqlite" | "postgres";

export type Role = "User" | "Admin";

/** What a customer says of themselves at sign-up, kept as the account's profile. */
export interface Profile {
  readonly name: string;
  readonly email: string;
  readonly contact: string;
  readonly gender: string;
  readonly address: string;
  readonly state: string;
  readonly city: string;
  readonly district: string;
  readonly pin: string;
}

export interface NewUser extends Profile {
  readonly passwordHash: string;
  readonly role: Role;
  readonly profilePicture: string;
  readonly createdAt: number;
}

export interface User extends NewUser {
  readonly id: number;
}

export interface NewSession {
  readonly tokenHash: string;
  readonly userId: number;
  readonly createdAt: number;
  readonly expiresAt: number;
}

export interface NewMaidOrder {
  readonly userId: number;
  readonly name: string;
  readonly contact: string;
  readonly email: string;
  readonly address: string;
  readonly floor: string | null;
  readonly sqFeet: string;
  readonly heads: string;
  readonly amount: string;
  readonly timing: string;
  readonly orderDate: string;
  readonly serviceList: string;
  readonly createdAt: number;
}

export interface MaidOrder extends NewMaidOrder {
  readonly id: number;
  readonly status: string;
  readonly paidAmount: string;
}

export const INSTANT_KINDS = ["doctor", "nursing", "medicine", "computer"] as const;
export type InstantKind = (typeof INSTANT_KINDS)[number];

export interface NewInstantRequest {
  readonly userId: number;
  readonly kind: InstantKind;
  readonly name: string;
  readonly contact: string;
  readonly email: string;
  readonly address: string;
  readonly createdAt: number;
}

export interface InstantRequest extends NewInstantRequest {
  readonly id: number;
  readonly status: string;
}

export interface MaidRates {
  readonly sqfeet: string;
  readonly head: string;
}

export interface UsersRepository {
  /** "email-taken" when another account's address has the same key (auth/email-key.ts). */
  create(user: NewUser): Promise<{ created: true; id: number } | { created: false; reason: "email-taken" }>;
  /** The account whose address has the same key as `email`. */
  findByEmail(email: string): Promise<User | null>;
  count(): Promise<number>;
}

/** Sessions, and trusted devices, one account keeps at most; past that the oldest go. */
export const MAX_SESSIONS_PER_ACCOUNT = 10;
export const MAX_DEVICES_PER_ACCOUNT = 10;

export interface SessionsRepository {
  /** Stores the session, ending the account's oldest past MAX_SESSIONS_PER_ACCOUNT. */
  create(session: NewSession, now: number): Promise<void>;
  /**
   * The user of a session that has neither expired nor gone unused for `idleMs`, or null; marks
   * the session used, often enough that the idle limit holds to within a quarter of itself.
   */
  findUser(tokenHash: string, now: number, idleMs: number): Promise<User | null>;
  delete(tokenHash: string): Promise<void>;
}

/**
 * How far ahead of the clock a window's start or a ticket's expiry may lie and still be believed:
 * the instances sharing a database keep slightly different times. Past it, the stamp was made by
 * a clock that has since stepped back, and its window is over.
 */
export const CLOCK_SLACK_MS = 60_000;

export interface CountersRepository {
  /** Hits counted for `key` in the window that is still open at `now`; 0 when none. */
  read(key: string, now: number, windowMs: number): Promise<number>;
  /**
   * Counts one hit for each key (a fresh window when the old one has closed) and answers each
   * key's count including this hit, in the keys' order, in one transaction: parallel callers
   * never see the same count. Rows whose windows are over go in the same transaction.
   */
  reserve(keys: readonly string[], now: number, windowMs: number): Promise<number[]>;
  /** Takes back one hit of each key, for an attempt that turned out not to count. */
  release(keys: readonly string[], now: number, windowMs: number): Promise<void>;
}

export interface SecondTry {
  readonly spent: boolean;
}

/** No ticket lives longer; housekeeping takes any stamped to expire later as one from a stepped clock. */
export const MAX_TICKET_LIFE_MS = 24 * 60 * 60 * 1000;

/** One-use tickets for a sign-in checked past its address's limit (auth/sign-in-limits.ts). */
export interface SecondTriesRepository {
  /** Keeps a fresh ticket, removing the expired ones. */
  issue(
    ticket: { readonly hash: string; readonly address: string },
    now: number,
    lifeMs: number,
  ): Promise<void>;
  /** The ticket issued to `address` that has not expired, or null. */
  find(hash: string, address: string, now: number, lifeMs: number): Promise<SecondTry | null>;
  /** Spends the ticket; of parallel callers only one is answered true. */
  take(hash: string): Promise<boolean>;
  /** Makes a spent ticket usable again, for a try that was never checked. */
  giveBack(hash: string): Promise<void>;
}

export interface TrustedDevicesRepository {
  /**
   * Trusts the device for the account until `expiresAt` (later sign-ins move it on), forgetting
   * the account's devices trusted longest ago past MAX_DEVICES_PER_ACCOUNT.
   */
  trust(tokenHash: string, emailKey: string, expiresAt: number, now: number): Promise<void>;
  isTrusted(tokenHash: string, emailKey: string, now: number): Promise<boolean>;
}

export interface ReferenceRepository {
  /** The offered time slots, in the order the app shows them. */
  timeSlots(): Promise<string[]>;
  rates(): Promise<MaidRates | null>;
  /** Replaces the two maid rates (the operator checks that they read as amounts). */
  setRates(rates: MaidRates): Promise<void>;
  contact(): Promise<string | null>;
  terms(): Promise<string[]>;
}

/** One row of a customer's orders list: the order's id and its twelve members as a JSON object. */
export interface OrderRow {
  readonly id: number;
  readonly json: string;
}

/**
 * What tells a save from its repeat: a key made of the session and every field as sent, and how
 * long a stored save with that key stands for the same one arriving again.
 */
export interface SaveReceipt {
  readonly key: string;
  readonly windowMs: number;
}

/** Receipts are kept this long at most; no save may use a longer window. */
export const SAVE_RECEIPT_RETENTION_MS = 10 * 60 * 1000;

export interface MaidOrdersRepository {
  save(order: NewMaidOrder): Promise<number>;
  /**
   * Stores the order unless a save with the receipt's key was stored within its window before
   * the order's `createdAt`; the order's id, or null when it was such a repeat. Two saves with one
   * key at once, on any instances, store one order.
   */
  saveOnce(order: NewMaidOrder, receipt: SaveReceipt): Promise<number | null>;
  /** Up to `limit` of the customer's orders after order `afterId`, oldest first; [] past the last. */
  orderRows(userId: number, afterId: number, limit: number): Promise<OrderRow[]>;
  /**
   * Up to `limit` of the customer's orders that changed (were saved or updated) after the
   * customer's orders were at `version`, oldest first, and how many orders the customer has, both
   * as of the same moment. Removed orders show only in the count.
   */
  changedOrderRows(
    userId: number,
    version: number,
    limit: number,
  ): Promise<{ readonly rows: OrderRow[]; readonly total: number }>;
  /** A count that moves with every change of the customer's orders; 0 for an unknown customer. */
  version(userId: number): Promise<number>;
  /** Every order, oldest first, for the operator. */
  listAll(): Promise<MaidOrder[]>;
  /** false when no order has that id. */
  setStatus(id: number, status: string, paidAmount: string): Promise<boolean>;
  /**
   * Moves every customer's version beyond any an instance may have kept a list at, with every
   * order changed since, and has the orders triggers fire in every role again: after a restore
   * or a change made with the triggers off, every instance's lists follow the database.
   */
  renewVersions(now: number): Promise<void>;
}

export interface InstantRequestsRepository {
  save(request: NewInstantRequest): Promise<number>;
  /** As MaidOrdersRepository.saveOnce. */
  saveOnce(request: NewInstantRequest, receipt: SaveReceipt): Promise<number | null>;
  listAll(): Promise<InstantRequest[]>;
}

export interface Store {
  readonly dialect: Dialect;
  readonly users: UsersRepository;
  readonly sessions: SessionsRepository;
  readonly counters: CountersRepository;
  readonly secondTries: SecondTriesRepository;
  readonly devices: TrustedDevicesRepository;
  readonly reference: ReferenceRepository;
  readonly maidOrders: MaidOrdersRepository;
  readonly instantRequests: InstantRequestsRepository;
  /**
   * Writes a consistent copy of the whole database to `destination` while the service goes on
   * writing; only a store that is one file has it (PostgreSQL has its own tools).
   */
  backup?(destination: string): Promise<void>;
  /**
   * Removes sessions that have ended (expired, or unused for `sessionIdleMs`), expired device
   * trusts, closed counters and stale save receipts; the store also does this on a timer of its own.
   */
  removeExpired(now: number): Promise<void>;
  /** Resolves when the database answers a trivial query; throws as the other calls do otherwise. */
  ping(): Promise<void>;
  /** Stops the store's timer and closes the database. */
  close(): Promise<void>;
}

/** Raised by a store when the database cannot be reached; the service answers 503, not 500. */
export class DatabaseUnavailableError extends Error {
  override name = "DatabaseUnavailableError";
}

/**
 * Raised by a store when the database refused to keep a change (disk full, file or server
 * read-only, an I/O error): the change is not stored, in part or in whole, and the same call may
 * succeed once the cause is gone.
 */
export class DatabaseWriteError extends Error {
  override name = "DatabaseWriteError";
}
