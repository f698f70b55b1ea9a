import { mkdirSync } from "node:fs";
import { dirname } from "node:path";
import Database from "better-sqlite3";
import { loadMigrations } from "./migrations.js";
import type {
  InstantRequest,
  MaidOrder,
  NewInstantRequest,
  NewMaidOrder,
  NewSession,
  NewUser,
  Role,
  Store,
  User,
} from "./store.js";

interface UserRow {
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

interface MaidOrderRow {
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

interface InstantRequestRow {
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

export type { InstantRequestRow, MaidOrderRow, UserRow };

const MAID_ORDER_COLUMNS = `id, user_id, name, contact, email, address, floor, sq_feet, heads, amount, timing,
  order_date, service_list, status, paid_amount, created_at`;

// Both dialects understand these statements as written; only the placeholders differ, and the
// PostgreSQL store numbers them from this same text.
export const SQL = {
  insertUser: `INSERT INTO users (name, email, password_hash, role, contact, gender, address, state, city,
      district, pin, profile_picture, created_at)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
    ON CONFLICT DO NOTHING RETURNING id`,
  userByEmail: "SELECT * FROM users WHERE lower(email) = lower(?)",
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

function migrate(db: Database.Database): void {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at BIGINT NOT NULL)`);
  const applied = db.prepare("SELECT 1 FROM schema_migrations WHERE version = ?");
  const record = db.prepare("INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)");
  for (const migration of loadMigrations("sqlite")) {
    // IMMEDIATE takes the write lock first, so a second process starting on the same file waits
    // and then finds the migration applied.
    db.transaction(() => {
      if (applied.get(migration.version)) return;
      db.exec(migration.sql);
      record.run(migration.version, migration.name, Date.now());
    }).immediate();
  }
}

/** Opens (creating when needed) the SQLite file and brings its schema up to date. */
export function openSqliteStore(path: string): Store {
  mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  db.pragma("journal_mode = WAL");
  db.pragma("foreign_keys = ON");
  db.pragma("busy_timeout = 5000");
  // In WAL mode NORMAL loses nothing when the process dies; only a power cut can cost the last
  // commits, which FULL would guard against at the price of a sync per commit.
  db.pragma("synchronous = NORMAL");
  migrate(db);

  const q = Object.fromEntries(Object.entries(SQL).map(([name, sql]) => [name, db.prepare(sql)])) as Record<
    keyof typeof SQL,
    Database.Statement
  >;

  const createSession = db.transaction((session: NewSession, now: number) => {
    q.deleteExpiredSessions.run(now);
    q.insertSession.run(session.tokenHash, session.userId, session.createdAt, session.expiresAt);
  });

  const hitCounters = db.transaction((keys: readonly string[], now: number, windowMs: number) => {
    const closed = now - windowMs;
    q.deleteClosedCounters.run(closed);
    for (const key of keys) q.hitCounter.run(key, now, closed, closed);
  });

  return {
    dialect: "sqlite",
    users: {
      async create(user) {
        const row = q.insertUser.get(...userParams(user)) as { id: number } | undefined;
        return row ? { created: true, id: Number(row.id) } : { created: false, reason: "email-taken" };
      },
      async findByEmail(email) {
        const row = q.userByEmail.get(email) as UserRow | undefined;
        return row ? toUser(row) : null;
      },
      async count() {
        return Number((q.countUsers.get() as { n: number }).n);
      },
    },
    sessions: {
      async create(session, now) {
        createSession(session, now);
      },
      async findUser(tokenHash, now) {
        const row = q.sessionUser.get(tokenHash, now) as UserRow | undefined;
        return row ? toUser(row) : null;
      },
      async delete(tokenHash) {
        q.deleteSession.run(tokenHash);
      },
    },
    counters: {
      async read(key, now, windowMs) {
        const row = q.readCounter.get(key, now - windowMs) as { hits: number } | undefined;
        return row ? Number(row.hits) : 0;
      },
      async hit(keys, now, windowMs) {
        hitCounters(keys, now, windowMs);
      },
    },
    reference: {
      async timeSlots() {
        return (q.timeSlots.all() as { label: string }[]).map((row) => row.label);
      },
      async rates() {
        return (q.rates.get() as { sqfeet: string; head: string } | undefined) ?? null;
      },
      async contact() {
        return (q.contact.get() as { contact: string } | undefined)?.contact ?? null;
      },
      async terms() {
        return (q.terms.all() as { body: string }[]).map((row) => row.body);
      },
    },
    maidOrders: {
      async save(order) {
        return Number((q.insertMaidOrder.get(...maidOrderParams(order)) as { id: number }).id);
      },
      async listOfUser(userId) {
        return (q.maidOrdersOfUser.all(userId) as MaidOrderRow[]).map(toMaidOrder);
      },
      async listAll() {
        return (q.allMaidOrders.all() as MaidOrderRow[]).map(toMaidOrder);
      },
      async setStatus(id, status, paidAmount) {
        return q.setMaidOrderStatus.run(status, paidAmount, id).changes > 0;
      },
    },
    instantRequests: {
      async save(request) {
        return Number((q.insertInstantRequest.get(...instantRequestParams(request)) as { id: number }).id);
      },
      async listAll() {
        return (q.allInstantRequests.all() as InstantRequestRow[]).map(toInstantRequest);
      },
    },
    async close() {
      db.close();
    },
  };
}
