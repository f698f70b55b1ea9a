import pg from "pg";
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
import { COUNTER_RETENTION_MS, DatabaseUnavailableError, DatabaseWriteError, type Store } from "./store.js";

export interface PgStoreOptions {
  readonly poolMax: number;
  /** How long a request waits for a free connection before it is refused. */
  readonly connectTimeoutMs?: number;
  /** Whether to make sure at start that the database takes a change (default: yes). */
  readonly checkWritable?: boolean;
  /** Where the pool reports a connection that broke while idle (a restart of the server). */
  readonly onIdleError?: (error: Error) => void;
}

const CONNECT_TIMEOUT_MS = 5_000;
const STATEMENT_TIMEOUT_MS = 10_000;
const IDLE_TIMEOUT_MS = 30_000;
// Any fixed number, the same in every instance: the advisory lock that serialises migrations.
const MIGRATION_LOCK_KEY = 72_010_501;
const INT8_OID = 20;

// PostgreSQL error classes that mean "the database is not there right now", not "this request is wrong".
const UNAVAILABLE_SQLSTATES = [/^08/, /^57P0[1-3]$/, /^53300$/];
const UNAVAILABLE_NODE_CODES = new Set([
  "ECONNREFUSED",
  "ECONNRESET",
  "ETIMEDOUT",
  "EPIPE",
  "ENOTFOUND",
  "EAI_AGAIN",
]);
const UNAVAILABLE_MESSAGES = [
  /Connection terminated/i,
  /timeout exceeded when trying to connect/i,
  /Connection ended/i,
];

// Refusals of a change by a server that is there: out of disk (53100) or memory, an I/O error
// (class 58), a read-only server (25006, a standby). 53300, too many connections, is "unavailable".
const WRITE_REFUSED_SQLSTATES = [/^53(?!300)/, /^58/, /^25006$/];

/** Whether an error from `pg` means the server could not keep a change just now. */
export function isWriteRefused(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === "string" && WRITE_REFUSED_SQLSTATES.some((pattern) => pattern.test(code));
}

/** Whether an error from `pg` means the server cannot be reached (or is going away). */
export function isUnavailable(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  const code = (error as { code?: unknown }).code;
  if (typeof code === "string") {
    if (UNAVAILABLE_NODE_CODES.has(code)) return true;
    if (UNAVAILABLE_SQLSTATES.some((pattern) => pattern.test(code))) return true;
  }
  return UNAVAILABLE_MESSAGES.some((pattern) => pattern.test(error.message));
}

/** `?` placeholders numbered as PostgreSQL wants them; the shared statements hold no `?` in literals. */
function numbered(sql: string): string {
  let n = 0;
  return sql.replace(/\?/g, () => `$${++n}`);
}

const PG_SQL = Object.fromEntries(Object.entries(SQL).map(([name, sql]) => [name, numbered(sql)])) as Record<
  keyof typeof SQL,
  string
>;

// A json value's text, not the value parsed back: the page goes out as the database wrote it.
const ORDER_ROWS_PAGE_SQL = numbered(orderRowsPageSql((column) => `to_json(${column})::text`));

// 64-bit integers (ids, times in ms, counts) come back as numbers, not as texts; they stay far
// below 2^53.
const types = {
  getTypeParser: ((oid: number, format?: "text" | "binary") =>
    oid === INT8_OID
      ? (value: string) => Number(value)
      : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
};

// Under the migration lock, so two instances starting together do not both fill.
async function fillPgEmailKeys(client: pg.PoolClient): Promise<void> {
  if ((await client.query(SQL.anyUserWithoutEmailKey)).rows.length === 0) return;
  await client.query("BEGIN");
  try {
    const rows = (await client.query<EmailKeyRow>(SQL.emailKeyRows)).rows;
    for (const [id, key] of emailKeysToFill(rows)) {
      await client.query(PG_SQL.setEmailKey, [key, id]);
    }
    await client.query("COMMIT");
  } catch (error) {
    await client.query("ROLLBACK");
    throw error;
  }
}

async function migrate(pool: pg.Pool): Promise<void> {
  const client = await pool.connect();
  try {
    // Instances starting together wait here; the first applies, the others then find it done.
    await client.query("SELECT pg_advisory_lock($1)", [MIGRATION_LOCK_KEY]);
    await client.query(`CREATE TABLE IF NOT EXISTS schema_migrations (
      version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at BIGINT NOT NULL)`);
    const done = new Set(
      (await client.query<{ version: number }>("SELECT version FROM schema_migrations")).rows.map(
        (r) => r.version,
      ),
    );
    for (const migration of loadMigrations("postgres")) {
      if (done.has(migration.version)) continue;
      await client.query("BEGIN");
      try {
        await client.query(migration.sql);
        await client.query("INSERT INTO schema_migrations (version, name, applied_at) VALUES ($1, $2, $3)", [
          migration.version,
          migration.name,
          Date.now(),
        ]);
        await client.query("COMMIT");
      } catch (error) {
        await client.query("ROLLBACK");
        throw error;
      }
    }
    await fillPgEmailKeys(client);
  } finally {
    await client.query("SELECT pg_advisory_unlock($1)", [MIGRATION_LOCK_KEY]).catch(() => undefined);
    client.release();
  }
}

/**
 * Connects a bounded pool to PostgreSQL and brings the schema up to date. A database that goes
 * away later makes calls fail with DatabaseUnavailableError; the pool reconnects by itself once
 * it is back.
 */
export async function openPgStore(url: string, options: PgStoreOptions): Promise<Store> {
  const pool = new pg.Pool({
    connectionString: url,
    max: options.poolMax,
    connectionTimeoutMillis: options.connectTimeoutMs ?? CONNECT_TIMEOUT_MS,
    idleTimeoutMillis: IDLE_TIMEOUT_MS,
    statement_timeout: STATEMENT_TIMEOUT_MS,
    application_name: "quorvel-service",
    types,
  });
  // Without a listener an idle connection that the server drops would end the process.
  pool.on("error", (error) => options.onIdleError?.(error));

  const unavailable = (error: unknown): never => {
    if (isWriteRefused(error)) {
      throw new DatabaseWriteError(`PostgreSQL could not keep the change: ${(error as Error).message}`, {
        cause: error,
      });
    }
    if (isUnavailable(error)) {
      throw new DatabaseUnavailableError(`PostgreSQL is unavailable: ${(error as Error).message}`, {
        cause: error,
      });
    }
    throw error;
  };

  async function query<Row extends pg.QueryResultRow>(
    name: keyof typeof SQL,
    params: unknown[] = [],
  ): Promise<Row[]> {
    try {
      // Named, so each connection parses and plans the statement once.
      return (await pool.query<Row>({ name, text: PG_SQL[name], values: params })).rows;
    } catch (error) {
      return unavailable(error);
    }
  }

  async function transaction(
    steps: (
      run: <Row extends pg.QueryResultRow>(name: keyof typeof SQL, params: unknown[]) => Promise<Row[]>,
    ) => Promise<void>,
  ) {
    let client: pg.PoolClient;
    try {
      client = await pool.connect();
    } catch (error) {
      return unavailable(error);
    }
    let broken = false;
    try {
      await client.query("BEGIN");
      await steps(
        async <Row extends pg.QueryResultRow>(name: keyof typeof SQL, params: unknown[]) =>
          (await client.query<Row>({ name, text: PG_SQL[name], values: params })).rows,
      );
      await client.query("COMMIT");
    } catch (error) {
      broken = isUnavailable(error);
      if (!broken) await client.query("ROLLBACK").catch(() => undefined);
      return unavailable(error);
    } finally {
      // A connection that failed mid-transaction is thrown away rather than handed out again.
      client.release(broken);
    }
  }

  try {
    await migrate(pool);
    // A real commit before the first customer's save depends on one (a standby refuses it).
    if (options.checkWritable ?? true) await pool.query(PG_SQL.recordStartCheck, [Date.now()]);
  } catch (error) {
    await pool.end();
    if (isWriteRefused(error)) {
      throw new DatabaseWriteError(`cannot write the PostgreSQL database: ${(error as Error).message}`, {
        cause: error,
      });
    }
    return unavailable(error);
  }

  return {
    dialect: "postgres",
    users: {
      async create(user) {
        const [row] = await query<{ id: number }>("insertUser", userParams(user));
        return row ? { created: true, id: row.id } : { created: false, reason: "email-taken" };
      },
      async findByEmail(email) {
        const [row] = await query<UserRow>("userByEmailKey", [emailKey(email)]);
        return row ? toUser(row) : null;
      },
      async count() {
        const [row] = await query<{ n: number }>("countUsers");
        return row?.n ?? 0;
      },
    },
    sessions: {
      async create(session, now) {
        await transaction(async (run) => {
          await run("deleteExpiredSessions", [now]);
          await run("insertSession", [
            session.tokenHash,
            session.userId,
            session.createdAt,
            session.expiresAt,
            session.createdAt,
          ]);
        });
      },
      async findUser(tokenHash, now, idleMs) {
        const [row] = await query<UserRow>("sessionUser", [tokenHash, now, now - idleMs]);
        if (!row) return null;
        await markUsed(() => query("touchSession", [now, tokenHash, now - SESSION_TOUCH_MS]));
        return toUser(row);
      },
      async delete(tokenHash) {
        await query("deleteSession", [tokenHash]);
      },
    },
    counters: {
      async read(key, now, windowMs) {
        const [row] = await query<{ hits: number }>("readCounter", [key, now - windowMs]);
        return row?.hits ?? 0;
      },
      async reserve(keys, now, windowMs) {
        const closed = now - windowMs;
        const counts = new Map<string, number>();
        await transaction(async (run) => {
          await run("deleteClosedCounters", [now - COUNTER_RETENTION_MS]);
          // Always in the same order, so two requests counting the same keys cannot deadlock.
          for (const key of [...new Set(keys)].sort()) {
            const [row] = await run<{ hits: number }>("reserveCounter", [key, now, closed, closed]);
            if (!row) throw new Error(`the counter ${key} answered no count`);
            counts.set(key, Number(row.hits));
          }
        });
        return keys.map((key) => counts.get(key) ?? 0);
      },
      async release(keys, now, windowMs) {
        await transaction(async (run) => {
          for (const key of [...new Set(keys)].sort()) await run("releaseCounter", [key, now - windowMs]);
        });
      },
    },
    devices: {
      async trust(tokenHash, key, expiresAt, now) {
        await transaction(async (run) => {
          await run("deleteExpiredDevices", [now]);
          await run("trustDevice", [tokenHash, key, expiresAt]);
        });
      },
      async isTrusted(tokenHash, key, now) {
        return (await query("deviceTrusted", [tokenHash, key, now])).length > 0;
      },
    },
    reference: {
      async timeSlots() {
        return (await query<{ label: string }>("timeSlots")).map((row) => row.label);
      },
      async rates() {
        const [row] = await query<{ sqfeet: string; head: string }>("rates");
        return row ? { sqfeet: row.sqfeet, head: row.head } : null;
      },
      async setRates(rates) {
        await query("setRates", [rates.sqfeet, rates.head]);
      },
      async contact() {
        const [row] = await query<{ contact: string }>("contact");
        return row?.contact ?? null;
      },
      async terms() {
        return (await query<{ body: string }>("terms")).map((row) => row.body);
      },
    },
    maidOrders: {
      async save(order) {
        const [row] = await query<{ id: number }>("insertMaidOrder", maidOrderParams(order));
        if (!row) throw new Error("the order insert returned no id");
        return row.id;
      },
      async listOfUser(userId) {
        return (await query<MaidOrderRow>("maidOrdersOfUser", [userId])).map(toMaidOrder);
      },
      async orderRowsPage(userId, afterId, limit) {
        try {
          const { rows } = await pool.query<{ json: string | null; last_id: number | null }>({
            name: "orderRowsPage",
            text: ORDER_ROWS_PAGE_SQL,
            values: [userId, afterId, limit],
          });
          const page = rows[0];
          return page?.json == null ? null : { json: page.json, lastId: Number(page.last_id) };
        } catch (error) {
          return unavailable(error);
        }
      },
      async version(userId) {
        const [row] = await query<{ orders_version: number }>("ordersVersion", [userId]);
        return Number(row?.orders_version ?? 0);
      },
      async listAll() {
        return (await query<MaidOrderRow>("allMaidOrders")).map(toMaidOrder);
      },
      async setStatus(id, status, paidAmount) {
        try {
          const result = await pool.query(PG_SQL.setMaidOrderStatus, [status, paidAmount, id]);
          return (result.rowCount ?? 0) > 0;
        } catch (error) {
          return unavailable(error);
        }
      },
    },
    instantRequests: {
      async save(request) {
        const [row] = await query<{ id: number }>("insertInstantRequest", instantRequestParams(request));
        if (!row) throw new Error("the request insert returned no id");
        return row.id;
      },
      async listAll() {
        return (await query<InstantRequestRow>("allInstantRequests")).map(toInstantRequest);
      },
    },
    async ping() {
      try {
        await pool.query("SELECT 1");
      } catch (error) {
        unavailable(error);
      }
    },
    async close() {
      await pool.end();
    },
  };
}
