// The statements and row shapes both dialects share. Every statement is written once with `?`
// placeholders in SQL that SQLite and PostgreSQL both understand; the PostgreSQL store numbers
// the placeholders ($1, $2, ...) from this same text.
import type {
  InstantRequest,
  MaidOrder,
  NewInstantRequest,
  NewMaidOrder,
  NewUser,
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

/** The members of one row of a customer's orders list, in the order they are written, and their columns. */
export const ORDER_ROW_COLUMNS = [
  ["Name", "name"],
  ["Contact", "contact"],
  ["Email", "email"],
  ["Address", "address"],
  ["TotalSqFeet", "sq_feet"],
  ["Members", "heads"],
  ["Amount", "amount"],
  ["Timing", "timing"],
  ["OrderDate", "order_date"],
  ["ServiceList", "service_list"],
  ["Status", "status"],
  ["PaidAmount", "paid_amount"],
] as const;

/**
 * One page of a customer's orders list, after the order id `?` and at most `?` orders, as the
 * comma-joined JSON objects of its rows with the page's last id. The database writes the JSON:
 * a long list then costs the service's one thread a copy per page instead of work per value.
 * `quote` is the dialect's function from a text column to its JSON string literal.
 */
export function orderRowsPageSql(quote: (column: string) => string): string {
  const members = ORDER_ROW_COLUMNS.map(
    ([member, column], i) => `'${i === 0 ? "{" : ","}"${member}":' || ${quote(column)}`,
  );
  return `SELECT string_agg(row_json, ',' ORDER BY id) AS json, max(id) AS last_id FROM (
      SELECT id, ${members.join(" || ")} || '}' AS row_json
      FROM maid_orders WHERE user_id = ? AND id > ? ORDER BY id LIMIT ?) AS page`;
}

const MAID_ORDER_COLUMNS = `id, user_id, name, contact, email, address, floor, sq_feet, heads, amount, timing,
  order_date, service_list, status, paid_amount, created_at`;

export const SQL = {
  insertUser: `INSERT INTO users (name, email, password_hash, role, contact, gender, address, state, city,
      district, pin, profile_picture, created_at)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
    ON CONFLICT DO NOTHING RETURNING id`,
  // The cast tells PostgreSQL which lower() is meant; the index on lower(email) serves both.
  userByEmail: "SELECT * FROM users WHERE lower(email) = lower(CAST(? AS TEXT))",
  countUsers: "SELECT count(*) AS n FROM users",
  deleteExpiredSessions: "DELETE FROM sessions WHERE expires_at <= ?",
  insertSession: "INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)",
  sessionUser: `SELECT users.* FROM sessions JOIN users ON users.id = sessions.user_id
    WHERE sessions.token_hash = ? AND sessions.expires_at > ?`,
  deleteSession: "DELETE FROM sessions WHERE token_hash = ?",
  readCounter: "SELECT hits FROM rate_counters WHERE counter_key = ? AND window_start > ?",
  // A window that closed at or before ? (the first two) starts afresh at the new hit's time.
  hitCounter: `INSERT INTO rate_counters (counter_key, window_start, hits) VALUES (?, ?, 1)
    ON CONFLICT (counter_key) DO UPDATE SET
      hits = CASE WHEN rate_counters.window_start <= ? THEN 1 ELSE rate_counters.hits + 1 END,
      window_start = CASE WHEN rate_counters.window_start <= ? THEN excluded.window_start
        ELSE rate_counters.window_start END`,
  deleteClosedCounters: "DELETE FROM rate_counters WHERE window_start <= ?",
  timeSlots: "SELECT label FROM time_slots ORDER BY sort_order, id",
  rates: "SELECT sqfeet, head FROM maid_rates WHERE id = 1",
  contact: "SELECT contact FROM company_contact WHERE id = 1",
  terms: "SELECT body FROM terms ORDER BY sort_order, id",
  insertMaidOrder: `INSERT INTO maid_orders (user_id, name, contact, email, address, floor, sq_feet, heads,
      amount, timing, order_date, service_list, status, paid_amount, created_at)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'Pending', '0.00', ?) RETURNING id`,
  maidOrdersOfUser: `SELECT ${MAID_ORDER_COLUMNS} FROM maid_orders WHERE user_id = ? ORDER BY id`,
  allMaidOrders: `SELECT ${MAID_ORDER_COLUMNS} FROM maid_orders ORDER BY id`,
  setMaidOrderStatus: "UPDATE maid_orders SET status = ?, paid_amount = ? WHERE id = ?",
  insertInstantRequest: `INSERT INTO instant_requests (user_id, kind, name, contact, email, address, status,
      created_at)
    VALUES (?, ?, ?, ?, ?, ?, 'Pending', ?) RETURNING id`,
  allInstantRequests: "SELECT * FROM instant_requests ORDER BY id",
  setRates: "UPDATE maid_rates SET sqfeet = ?, head = ? WHERE id = 1",
  recordStartCheck: "UPDATE start_checks SET checked_at = ? WHERE id = 1",
} as const;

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
