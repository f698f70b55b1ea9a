import { mkdirSync } from "node:fs";
import { dirname } from "node:path";
import Database from "better-sqlite3";
import { loadMigrations } from "./migrations.js";
import {
  type InstantRequestRow,
  instantRequestParams,
  type MaidOrderRow,
  maidOrderParams,
  orderRowsPageSql,
  SQL,
  toInstantRequest,
  toMaidOrder,
  toUser,
  type UserRow,
  userParams,
} from "./statements.js";
import type { NewSession, Store } from "./store.js";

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

  const orderRowsPage = db.prepare(orderRowsPageSql((column) => `json_quote(${column})`));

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
      async orderRowsPage(userId, afterId, limit) {
        const page = orderRowsPage.get(userId, afterId, limit) as {
          json: string | null;
          last_id: number | null;
        };
        return page.json === null ? null : { json: page.json, lastId: Number(page.last_id) };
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
    async ping() {
      // A cheap read that still fails once the file is closed or unreadable.
      db.prepare("SELECT count(*) FROM schema_migrations").get();
    },
    async close() {
      db.close();
    },
  };
}
