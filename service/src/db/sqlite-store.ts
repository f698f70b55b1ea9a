import { accessSync, constants, existsSync, mkdirSync } from "node:fs";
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
  markUsed,
  orderRowsPageSql,
  SESSION_TOUCH_MS,
  SQL,
  toInstantRequest,
  toMaidOrder,
  toUser,
  type UserRow,
  userParams,
} from "./statements.js";
import {
  COUNTER_RETENTION_MS,
  DatabaseUnavailableError,
  DatabaseWriteError,
  type NewSession,
  type Store,
} from "./store.js";

// Result codes (extended ones begin with these) that say the database could not keep or read
// a change just now, as opposed to a statement that is wrong.
const STORAGE_CODES = /^SQLITE_(FULL|IOERR|READONLY|CANTOPEN|BUSY|LOCKED|NOMEM|PROTOCOL)/;

const PLAIN_REASONS: Record<string, string> = {
  SQLITE_FULL: "the disk is full",
  ENOSPC: "the disk is full",
  EROFS: "its file system is mounted read-only",
  EACCES: "permission denied",
  EPERM: "the file is immutable (chattr +i) or writing to it is not permitted",
  SQLITE_READONLY: "the file cannot be written (read-only or immutable)",
  SQLITE_CANTOPEN: "the file or its folder cannot be opened for writing",
};

function codeOf(error: unknown): string {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === "string" ? code : "";
}

function isStorageFault(error: unknown): boolean {
  return STORAGE_CODES.test(codeOf(error));
}

/** What went wrong, in words an operator acts on, with the code to look up. */
function reasonOf(error: unknown): string {
  const code = codeOf(error);
  const plain = PLAIN_REASONS[code] ?? PLAIN_REASONS[code.replace(/_[A-Z]+$/, "")];
  const message = error instanceof Error ? error.message : String(error);
  return plain ? `${plain} (${code})` : message;
}

/**
 * Why the WAL index cannot be written, or null. SQLite maps the -shm file into memory; once that
 * file cannot be written (made immutable while the service runs) the next touch of the mapping
 * kills the process with SIGBUS, which no handler can catch. One access() per statement, about a
 * microsecond, turns that into a refusal. A missing file is SQLite's to create.
 */
function walIndexProblem(path: string): string | null {
  try {
    accessSync(`${path}-shm`, constants.W_OK);
    return null;
  } catch (error) {
    return codeOf(error) === "ENOENT" ? null : `${path}-shm: ${reasonOf(error)}`;
  }
}

/** Runs a change; a database that cannot keep it raises DatabaseWriteError, nothing of it kept. */
function write<T>(path: string, change: () => T): T {
  const problem = walIndexProblem(path);
  if (problem) throw new DatabaseWriteError(`could not write ${problem}`);
  try {
    return change();
  } catch (error) {
    if (!isStorageFault(error)) throw error;
    throw new DatabaseWriteError(`could not write ${path}: ${reasonOf(error)}`, { cause: error });
  }
}

function read<T>(path: string, query: () => T): T {
  const problem = walIndexProblem(path);
  if (problem) throw new DatabaseUnavailableError(`could not read ${problem}`);
  try {
    return query();
  } catch (error) {
    if (!isStorageFault(error)) throw error;
    throw new DatabaseUnavailableError(`could not read ${path}: ${reasonOf(error)}`, { cause: error });
  }
}

/**
 * The id an `INSERT ... RETURNING id` gave, or null when it inserted nothing. `.get()` would stop
 * at the first row without stepping the statement to its end, and a commit that then fails (a
 * full disk in WAL mode) would go unreported while the row is never stored; `.all()` runs it to
 * completion and throws.
 */
function insertedId(statement: Database.Statement, params: unknown[]): number | null {
  const [row] = statement.all(...params) as { id: number }[];
  return row ? Number(row.id) : null;
}

/**
 * Refuses to go on with a database the service could open but never write: the folder, the file
 * and its WAL companions must be writable (root passes the permission bits, not a read-only mount
 * or an immutable file, which SQLite would only meet at the first save).
 */
function checkFilesWritable(path: string): void {
  const folder = dirname(path);
  for (const file of [folder, path, `${path}-wal`, `${path}-shm`]) {
    if (file !== folder && !existsSync(file)) continue;
    try {
      accessSync(file, constants.W_OK);
    } catch (error) {
      throw new DatabaseWriteError(`cannot write the SQLite database ${file}: ${reasonOf(error)}`, {
        cause: error,
      });
    }
  }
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
  if (!db.prepare(SQL.anyUserWithoutEmailKey).get()) return;
  const setKey = db.prepare(SQL.setEmailKey);
  db.transaction(() => {
    for (const [id, key] of emailKeysToFill(db.prepare(SQL.emailKeyRows).all() as EmailKeyRow[])) {
      setKey.run(key, id);
    }
  }).immediate();
}

function openDatabase(path: string, checkWritable: boolean): Database.Database {
  mkdirSync(dirname(path), { recursive: true });
  if (checkWritable) checkFilesWritable(path);
  let db: Database.Database | undefined;
  try {
    db = new Database(path);
    db.pragma("journal_mode = WAL");
    db.pragma("foreign_keys = ON");
    db.pragma("busy_timeout = 5000");
    // In WAL mode NORMAL loses nothing when the process dies; only a power cut can cost the last
    // commits, which FULL would guard against at the price of a sync per commit.
    db.pragma("synchronous = NORMAL");
    migrate(db);
    // A real commit, through the WAL, before the first customer's save depends on one.
    if (checkWritable) db.prepare(SQL.recordStartCheck).run(Date.now());
    return db;
  } catch (error) {
    db?.close();
    if (!isStorageFault(error)) throw error;
    throw new DatabaseWriteError(`cannot write the SQLite database ${path}: ${reasonOf(error)}`, {
      cause: error,
    });
  }
}

/**
 * Opens (creating when needed) the SQLite file, brings its schema up to date and, unless told
 * not to, makes sure it can be written; raises DatabaseWriteError naming the file and the reason
 * when it cannot.
 */
export function openSqliteStore(path: string, { checkWritable = true } = {}): Store {
  const db = openDatabase(path, checkWritable);
  const q = Object.fromEntries(Object.entries(SQL).map(([name, sql]) => [name, db.prepare(sql)])) as Record<
    keyof typeof SQL,
    Database.Statement
  >;
  const change = <T>(work: () => T) => write(path, work);
  const query = <T>(work: () => T) => read(path, work);

  const orderRowsPage = db.prepare(orderRowsPageSql((column) => `json_quote(${column})`));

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
        const id = change(() => insertedId(q.insertUser, userParams(user)));
        return id === null ? { created: false, reason: "email-taken" } : { created: true, id };
      },
      async findByEmail(email) {
        const row = query(() => q.userByEmailKey.get(emailKey(email))) as UserRow | undefined;
        return row ? toUser(row) : null;
      },
      async count() {
        return Number((query(() => q.countUsers.get()) as { n: number }).n);
      },
    },
    sessions: {
      async create(session, now) {
        change(() => createSession(session, now));
      },
      async findUser(tokenHash, now, idleMs) {
        const row = query(() => q.sessionUser.get(tokenHash, now, now - idleMs)) as UserRow | undefined;
        if (!row) return null;
        await markUsed(() => change(() => q.touchSession.run(now, tokenHash, now - SESSION_TOUCH_MS)));
        return toUser(row);
      },
      async delete(tokenHash) {
        change(() => q.deleteSession.run(tokenHash));
      },
    },
    counters: {
      async read(key, now, windowMs) {
        const row = query(() => q.readCounter.get(key, now - windowMs)) as { hits: number } | undefined;
        return row ? Number(row.hits) : 0;
      },
      async reserve(keys, now, windowMs) {
        return change(() => reserveCounters(keys, now, windowMs));
      },
      async release(keys, now, windowMs) {
        change(() => releaseCounters(keys, now, windowMs));
      },
    },
    devices: {
      async trust(tokenHash, key, expiresAt, now) {
        change(() => trustDevice(tokenHash, key, expiresAt, now));
      },
      async isTrusted(tokenHash, key, now) {
        return query(() => q.deviceTrusted.get(tokenHash, key, now)) !== undefined;
      },
    },
    reference: {
      async timeSlots() {
        return (query(() => q.timeSlots.all()) as { label: string }[]).map((row) => row.label);
      },
      async rates() {
        return (query(() => q.rates.get()) as { sqfeet: string; head: string } | undefined) ?? null;
      },
      async setRates(rates) {
        change(() => q.setRates.run(rates.sqfeet, rates.head));
      },
      async contact() {
        return (query(() => q.contact.get()) as { contact: string } | undefined)?.contact ?? null;
      },
      async terms() {
        return (query(() => q.terms.all()) as { body: string }[]).map((row) => row.body);
      },
    },
    maidOrders: {
      async save(order) {
        const id = change(() => insertedId(q.insertMaidOrder, maidOrderParams(order)));
        if (id === null) throw new Error("the order insert returned no id");
        return id;
      },
      async listOfUser(userId) {
        return (query(() => q.maidOrdersOfUser.all(userId)) as MaidOrderRow[]).map(toMaidOrder);
      },
      async orderRowsPage(userId, afterId, limit) {
        const page = query(() => orderRowsPage.get(userId, afterId, limit)) as {
          json: string | null;
          last_id: number | null;
        };
        return page.json === null ? null : { json: page.json, lastId: Number(page.last_id) };
      },
      async version(userId) {
        const row = query(() => q.ordersVersion.get(userId)) as { orders_version: number } | undefined;
        return Number(row?.orders_version ?? 0);
      },
      async listAll() {
        return (query(() => q.allMaidOrders.all()) as MaidOrderRow[]).map(toMaidOrder);
      },
      async setStatus(id, status, paidAmount) {
        return change(() => q.setMaidOrderStatus.run(status, paidAmount, id)).changes > 0;
      },
    },
    instantRequests: {
      async save(request) {
        const id = change(() => insertedId(q.insertInstantRequest, instantRequestParams(request)));
        if (id === null) throw new Error("the request insert returned no id");
        return id;
      },
      async listAll() {
        return (query(() => q.allInstantRequests.all()) as InstantRequestRow[]).map(toInstantRequest);
      },
    },
    async backup(destination) {
      // SQLite's online backup: page by page, started again when another connection writes in
      // between, so the copy is one consistent state while the service goes on saving.
      const problem = walIndexProblem(path);
      if (problem) throw new DatabaseUnavailableError(`could not read ${problem}`);
      try {
        await db.backup(destination);
      } catch (error) {
        if (!isStorageFault(error)) throw error;
        throw new DatabaseWriteError(`could not write the backup ${destination}: ${reasonOf(error)}`, {
          cause: error,
        });
      }
    },
    async ping() {
      // A cheap read that still fails once the file is closed or unreadable.
      query(() => db.prepare("SELECT count(*) FROM schema_migrations").get());
    },
    async close() {
      // Closing checkpoints through the mapped WAL index; with that file unwritable it would die
      // of SIGBUS. Left open, the WAL is taken up again at the next start.
      if (walIndexProblem(path) === null) db.close();
    },
  };
}
