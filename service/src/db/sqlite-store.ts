import { mkdirSync } from "node:fs";
import { dirname } from "node:path";
import Database from "better-sqlite3";
import { emailKey } from "../auth/email-key.js";
import { loadMigrations } from "./migrations.js";
import {
  type EmailKeyRow,
  emailKeysToFill,
  type InstantRequestRow,
  instantRequestParams,
  type MaidOrderRow,
  maidOrderParams,
  SESSION_TOUCH_MS,
  SQL,
  toInstantRequest,
  toMaidOrder,
  toUser,
  type UserRow,
  userParams,
} from "./statements.js";
import { COUNTER_RETENTION_MS, type NewSession, type Store } from "./store.js";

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
  if (!db.prepare(SQL.anyUserWithoutEmailKey).get()) return;
  const setKey = db.prepare(SQL.setEmailKey);
  db.transaction(() => {
    for (const [id, key] of emailKeysToFill(db.prepare(SQL.emailKeyRows).all() as EmailKeyRow[])) {
      setKey.run(key, id);
    }
  }).immediate();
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
    q.insertSession.run(
      session.tokenHash,
      session.userId,
      session.createdAt,
      session.expiresAt,
      session.createdAt,
    );
  });

  const reserveCounters = db.transaction((keys: readonly string[], now: number, windowMs: number) => {
    q.deleteClosedCounters.run(now - COUNTER_RETENTION_MS);
    const closed = now - windowMs;
    // all(), not get(): on a full disk get() can hand back a row the database never kept.
    return keys.map((key) => {
      const [row] = q.reserveCounter.all(key, now, closed, closed) as { hits: number }[];
      if (!row) throw new Error(`the counter ${key} answered no count`);
      return Number(row.hits);
    });
  });

  const releaseCounters = db.transaction((keys: readonly string[], now: number, windowMs: number) => {
    for (const key of keys) q.releaseCounter.run(key, now - windowMs);
  });

  const trustDevice = db.transaction((tokenHash: string, key: string, expiresAt: number, now: number) => {
    q.deleteExpiredDevices.run(now);
    q.trustDevice.run(tokenHash, key, expiresAt);
  });

  return {
    dialect: "sqlite",
    users: {
      async create(user) {
        const row = q.insertUser.get(...userParams(user)) as { id: number } | undefined;
        return row ? { created: true, id: Number(row.id) } : { created: false, reason: "email-taken" };
      },
      async findByEmail(email) {
        const row = q.userByEmailKey.get(emailKey(email)) as UserRow | undefined;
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
      async findUser(tokenHash, now, idleMs) {
        const row = q.sessionUser.get(tokenHash, now, now - idleMs) as UserRow | undefined;
        if (!row) return null;
        q.touchSession.run(now, tokenHash, now - SESSION_TOUCH_MS);
        return toUser(row);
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
      async reserve(keys, now, windowMs) {
        return reserveCounters(keys, now, windowMs);
      },
      async release(keys, now, windowMs) {
        releaseCounters(keys, now, windowMs);
      },
    },
    devices: {
      async trust(tokenHash, key, expiresAt, now) {
        trustDevice(tokenHash, key, expiresAt, now);
      },
      async isTrusted(tokenHash, key, now) {
        return q.deviceTrusted.get(tokenHash, key, now) !== undefined;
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
