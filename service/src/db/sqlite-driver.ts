import { accessSync, constants, existsSync, mkdirSync } from "node:fs";
import { dirname } from "node:path";
import Database from "better-sqlite3";
import { createRefusalMemory, type Driver } from "./driver.js";
import { loadMigrations } from "./migrations.js";
import { type EmailKeyRow, emailKeysToFill, type StatementName, statementsFor } from "./statements.js";
import { DatabaseUnavailableError, DatabaseWriteError } from "./store.js";

const SQL = statementsFor("sqlite");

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
export function openSqliteDriver(path: string, { checkWritable = true } = {}): Driver {
  const db = openDatabase(path, checkWritable);
  const statements = new Map(Object.entries(SQL).map(([name, sql]) => [name, db.prepare(sql)]));
  const prepared = (name: StatementName) => {
    const statement = statements.get(name);
    if (!statement) throw new Error(`${name} is a PostgreSQL statement`);
    return statement;
  };
  // Set when a change could not be kept. The WAL may then have grown to fill the disk; once a
  // change is kept again it is copied into the database and cut back to nothing.
  let walToTruncate = false;
  const refusals = createRefusalMemory();

  // The readiness probe's own refusal is not noted: once the database takes it again, it says so.
  function write<T>(change: () => T, noteRefusal = true): T {
    const problem = walIndexProblem(path);
    if (problem) {
      if (noteRefusal) refusals.note();
      throw new DatabaseWriteError(`could not write ${problem}`);
    }
    let result: T;
    try {
      result = change();
    } catch (error) {
      if (!isStorageFault(error)) throw error;
      if (noteRefusal) refusals.note();
      walToTruncate = true;
      throw new DatabaseWriteError(`could not write ${path}: ${reasonOf(error)}`, { cause: error });
    }
    if (walToTruncate) truncateWal();
    return result;
  }

  function truncateWal(): void {
    try {
      const [outcome] = db.pragma("wal_checkpoint(TRUNCATE)") as { busy: number }[];
      // Busy: another connection still reads an older state; the next kept change tries again.
      walToTruncate = outcome?.busy !== 0;
    } catch (error) {
      if (!isStorageFault(error)) throw error;
    }
  }

  function read<T>(query: () => T): T {
    const problem = walIndexProblem(path);
    if (problem) throw new DatabaseUnavailableError(`could not read ${problem}`);
    try {
      return query();
    } catch (error) {
      if (!isStorageFault(error)) throw error;
      throw new DatabaseUnavailableError(`could not read ${path}: ${reasonOf(error)}`, { cause: error });
    }
  }

  return {
    dialect: "sqlite",
    async rows<Row>(name: StatementName, params: readonly unknown[] = []) {
      return read(() => prepared(name).all(...params) as Row[]);
    },
    async change(name, params = []) {
      return write(() => prepared(name).run(...params).changes);
    },
    // all(), never get(): get() stops at the first row without stepping the statement to its end,
    // and a commit that then fails (a full disk in WAL mode) goes unreported while the row is
    // never stored; all() runs it to completion and throws.
    async insertReturning<Row>(name: StatementName, params: readonly unknown[]) {
      return write(() => prepared(name).all(...params) as Row[]);
    },
    async transaction(steps) {
      const run = db.transaction(() =>
        steps.map(({ statement, params }) => {
          const step = prepared(statement);
          if (step.reader) return step.all(...params);
          step.run(...params);
          return [];
        }),
      );
      return write(() => run.immediate());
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
      // A cheap read that still fails once the file is closed or unreadable, then a real commit.
      read(() => prepared("ping").get());
      write(() => prepared("recordStartCheck").run(Date.now()), false);
      const refusedAt = refusals.recent();
      if (refusedAt !== null) {
        throw new DatabaseWriteError(`${path} refused a change ${Date.now() - refusedAt} ms ago`);
      }
    },
    async close() {
      // Closing checkpoints through the mapped WAL index; with that file unwritable it would die
      // of SIGBUS. Left open, the WAL is taken up again at the next start.
      if (walIndexProblem(path) === null) db.close();
    },
  };
}
