// Every statement is written once, with `?` placeholders, in SQL that SQLite and PostgreSQL both
// understand; the one dialect difference is how a text becomes a JSON string literal.
import { ORDER_ROW_MEMBERS, type OrderRowMember } from "@quorvel/contract";
import { emailKey } from "../auth/email-key.js";
import type {
  Dialect,
  InstantRequest,
  MaidOrder,
  NewInstantRequest,
  NewMaidOrder,
  NewUser,
  OrderRow,
  Role,
  User,
} from "./store.js";

export interface UserRow {
  id: number;
  name: string;
  email: string;
  password_hash: string;
  role: Role;
  contact: string;
  gender: string;
  address: string;
  state: string;
  city: string;
  district: string;
  pin: string;
  profile_picture: string;
  created_at: number;
}

export interface MaidOrderRow {
  id: number;
  user_id: number;
  name: string;
  contact: string;
  email: string;
  address: string;
  floor: string | null;
  sq_feet: string;
  heads: string;
  amount: string;
  timing: string;
  order_date: string;
  service_list: string;
  status: string;
  paid_amount: string;
  created_at: number;
}

export interface InstantRequestRow {
  id: number;
  user_id: number;
  kind: InstantRequest["kind"];
  name: string;
  contact: string;
  email: string;
  address: string;
  status: string;
  created_at: number;
}

export function toUser(row: UserRow): User {
  return {
    id: Number(row.id),
    name: row.name,
    email: row.email,
    passwordHash: row.password_hash,
    role: row.role,
    contact: row.contact,
    gender: row.gender,
    address: row.address,
    state: row.state,
    city: row.city,
    district: row.district,
    pin: row.pin,
    profilePicture: row.profile_picture,
    createdAt: Number(row.created_at),
  };
}

export function toMaidOrder(row: MaidOrderRow): MaidOrder {
  return {
    id: Number(row.id),
    userId: Number(row.user_id),
    name: row.name,
    contact: row.contact,
    email: row.email,
    address: row.address,
    floor: row.floor,
    sqFeet: row.sq_feet,
    heads: row.heads,
    amount: row.amount,
    timing: row.timing,
    orderDate: row.order_date,
    serviceList: row.service_list,
    status: row.status,
    paidAmount: row.paid_amount,
    createdAt: Number(row.created_at),
  };
}

export interface OrderRowRow {
  id: number | string;
  row_json: string;
}

export function toOrderRow(row: OrderRowRow): OrderRow {
  return { id: Number(row.id), json: row.row_json };
}

export function toInstantRequest(row: InstantRequestRow): InstantRequest {
  return {
    id: Number(row.id),
    userId: Number(row.user_id),
    kind: row.kind,
    name: row.name,
    contact: row.contact,
    email: row.email,
    address: row.address,
    status: row.status,
    createdAt: Number(row.created_at),
  };
}

const ORDER_ROW_COLUMN: Readonly<Record<OrderRowMember, string>> = {
  Name: "name",
  Contact: "contact",
  Email: "email",
  Address: "address",
  TotalSqFeet: "sq_feet",
  Members: "heads",
  Amount: "amount",
  Timing: "timing",
  OrderDate: "order_date",
  ServiceList: "service_list",
  Status: "status",
  PaidAmount: "paid_amount",
};

const JSON_TEXT: Record<Dialect, (column: string) => string> = {
  sqlite: (column) => `json_quote(${column})`,
  // The json value's text, not the value parsed back: the page goes out as the database wrote it.
  postgres: (column) => `to_json(${column})::text`,
};

/**
 * An order's list row as the JSON object of its twelve members. The database writes the JSON,
 * so a long list costs the service's one thread a copy per row instead of work per value.
 */
function orderRowJson(dialect: Dialect): string {
  return `${ORDER_ROW_MEMBERS.map(
    (member, i) => `'${i === 0 ? "{" : ","}"${member}":' || ${JSON_TEXT[dialect](ORDER_ROW_COLUMN[member])}`,
  ).join(" || ")} || '}'`;
}

/** Statements whose SQL depends on the dialect. */
function orderRowsSql(dialect: Dialect) {
  const rowJson = orderRowJson(dialect);
  return {
    // Up to `?` of a customer's orders after order `?`, oldest first.
    orderRows: `SELECT id, ${rowJson} AS row_json FROM maid_orders
      WHERE user_id = ? AND id > ? ORDER BY id LIMIT ?`,
    // The customer's orders changed since a version, and how many orders the customer has, read
    // in one statement (one snapshot); the count's row comes alone when nothing changed.
    changedOrderRows: `SELECT counted.total, changed.id, changed.row_json
      FROM (SELECT count(*) AS total FROM maid_orders WHERE user_id = ?) AS counted
      LEFT JOIN (SELECT id, ${rowJson} AS row_json FROM maid_orders
        WHERE user_id = ? AND row_version > ? ORDER BY id LIMIT ?) AS changed ON 1 = 1
      ORDER BY changed.id`,
  };
}

const MAID_ORDER_COLUMNS = `id, user_id, name, contact, email, address, floor, sq_feet, heads, amount, timing,
  order_date, service_list, status, paid_amount, created_at`;

const SQL = {
  insertUser: `INSERT INTO users (name, email, password_hash, role, contact, gender, address, state, city,
      district, pin, profile_picture, created_at, email_key)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
    ON CONFLICT DO NOTHING RETURNING id`,
  userByEmailKey: "SELECT * FROM users WHERE email_key = ?",
  anyUserWithoutEmailKey: "SELECT 1 AS unkeyed FROM users WHERE email_key IS NULL LIMIT 1",
  emailKeyRows: "SELECT id, email, email_key FROM users ORDER BY id",
  setEmailKey: "UPDATE users SET email_key = ? WHERE id = ?",
  countUsers: "SELECT count(*) AS n FROM users",
  deleteExpiredSessions: "DELETE FROM sessions WHERE expires_at <= ?",
  deleteEndedSessions: "DELETE FROM sessions WHERE expires_at <= ? OR last_used_at <= ?",
  insertSession: `INSERT INTO sessions (token_hash, user_id, created_at, expires_at, last_used_at)
    VALUES (?, ?, ?, ?, ?)`,
  // The token breaks ties of time, so every instance keeps the same sessions.
  trimSessions: `DELETE FROM sessions WHERE user_id = ? AND token_hash NOT IN (
      SELECT token_hash FROM sessions WHERE user_id = ? ORDER BY created_at DESC, token_hash LIMIT ?)`,
  sessionUser: `SELECT users.* FROM sessions JOIN users ON users.id = sessions.user_id
    WHERE sessions.token_hash = ? AND sessions.expires_at > ? AND sessions.last_used_at > ?`,
  touchSession: "UPDATE sessions SET last_used_at = ? WHERE token_hash = ? AND last_used_at < ?",
  deleteSession: "DELETE FROM sessions WHERE token_hash = ?",
  readCounter: "SELECT hits FROM rate_counters WHERE counter_key = ? AND window_start > ?",
  // One statement counts and answers the count, so parallel requests each see their own number;
  // a window that closed at or before the last ? starts afresh.
  reserveCounter: `INSERT INTO rate_counters (counter_key, window_start, hits) VALUES (?, ?, 1)
    ON CONFLICT (counter_key) DO UPDATE SET
      hits = CASE WHEN rate_counters.window_start <= ? THEN 1 ELSE rate_counters.hits + 1 END,
      window_start = CASE WHEN rate_counters.window_start <= ? THEN excluded.window_start
        ELSE rate_counters.window_start END
    RETURNING hits`,
  releaseCounter: `UPDATE rate_counters SET hits = hits - 1
    WHERE counter_key = ? AND window_start > ? AND hits > 0`,
  deleteClosedCounters: "DELETE FROM rate_counters WHERE window_start <= ?",
  trustDevice: `INSERT INTO trusted_devices (token_hash, email_key, expires_at) VALUES (?, ?, ?)
    ON CONFLICT (token_hash, email_key) DO UPDATE SET expires_at = excluded.expires_at`,
  deviceTrusted:
    "SELECT 1 AS trusted FROM trusted_devices WHERE token_hash = ? AND email_key = ? AND expires_at > ?",
  deleteExpiredDevices: "DELETE FROM trusted_devices WHERE expires_at <= ?",
  // Each sign-in moves a trust's expiry on, so the longest-lasting trusts are the latest.
  trimDevices: `DELETE FROM trusted_devices WHERE email_key = ? AND token_hash NOT IN (
      SELECT token_hash FROM trusted_devices WHERE email_key = ? ORDER BY expires_at DESC, token_hash LIMIT ?)`,
  timeSlots: "SELECT label FROM time_slots ORDER BY sort_order, id",
  rates: "SELECT sqfeet, head FROM maid_rates WHERE id = 1",
  contact: "SELECT contact FROM company_contact WHERE id = 1",
  terms: "SELECT body FROM terms ORDER BY sort_order, id",
  insertMaidOrder: `INSERT INTO maid_orders (user_id, name, contact, email, address, floor, sq_feet, heads,
      amount, timing, order_date, service_list, status, paid_amount, created_at)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'Pending', '0.00', ?) RETURNING id`,
  allMaidOrders: `SELECT ${MAID_ORDER_COLUMNS} FROM maid_orders ORDER BY id`,
  ordersVersion: "SELECT orders_version FROM users WHERE id = ?",
  setMaidOrderStatus: "UPDATE maid_orders SET status = ?, paid_amount = ? WHERE id = ?",
  insertInstantRequest: `INSERT INTO instant_requests (user_id, kind, name, contact, email, address, status,
      created_at)
    VALUES (?, ?, ?, ?, ?, ?, 'Pending', ?) RETURNING id`,
  allInstantRequests: "SELECT * FROM instant_requests ORDER BY id",
  setRates: "UPDATE maid_rates SET sqfeet = ?, head = ? WHERE id = 1",
  recordStartCheck: "UPDATE start_checks SET checked_at = ? WHERE id = 1",
  ping: "SELECT count(*) AS n FROM schema_migrations",
} as const;

export type StatementName = keyof typeof SQL | keyof ReturnType<typeof orderRowsSql>;

/** Every statement of the store, in the dialect's SQL. */
export function statementsFor(dialect: Dialect): Record<StatementName, string> {
  return { ...SQL, ...orderRowsSql(dialect) };
}

export function userParams(user: NewUser): unknown[] {
  return [
    user.name,
    user.email,
    user.passwordHash,
    user.role,
    user.contact,
    user.gender,
    user.address,
    user.state,
    user.city,
    user.district,
    user.pin,
    user.profilePicture,
    user.createdAt,
    emailKey(user.email),
  ];
}

export function maidOrderParams(order: NewMaidOrder): unknown[] {
  return [
    order.userId,
    order.name,
    order.contact,
    order.email,
    order.address,
    order.floor,
    order.sqFeet,
    order.heads,
    order.amount,
    order.timing,
    order.orderDate,
    order.serviceList,
    order.createdAt,
  ];
}

export function instantRequestParams(request: NewInstantRequest): unknown[] {
  return [
    request.userId,
    request.kind,
    request.name,
    request.contact,
    request.email,
    request.address,
    request.createdAt,
  ];
}

export interface EmailKeyRow {
  id: number;
  email: string;
  email_key: string | null;
}

/**
 * The keys for accounts made before the e-mail key existed, as [id, key] pairs. Two accounts
 * whose addresses share a key could not both sign in: that stops the start and names them.
 */
export function emailKeysToFill(rows: readonly EmailKeyRow[]): [number, string][] {
  const holders = new Map<string, number>();
  for (const row of rows) if (row.email_key !== null) holders.set(row.email_key, Number(row.id));
  const fill: [number, string][] = [];
  for (const row of rows) {
    if (row.email_key !== null) continue;
    const key = emailKey(row.email);
    const holder = holders.get(key);
    if (holder !== undefined) {
      throw new Error(
        `Accounts ${holder} and ${row.id} have addresses that count as the same one ("${key}"); change one of them and start again.`,
      );
    }
    holders.set(key, Number(row.id));
    fill.push([Number(row.id), key]);
  }
  return fill;
}
