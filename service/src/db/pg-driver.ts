import type { Socket } from "node:net";
import pg from "pg";
import { createRefusalMemory, type Driver } from "./driver.js";
import { loadMigrations } from "./migrations.js";
import { type EmailKeyRow, emailKeysToFill, type StatementName, statementsFor } from "./statements.js";
import { DatabaseUnavailableError, DatabaseWriteError } from "./store.js";

export interface PgDriverOptions {
  readonly poolMax: number;
  /** How long a request waits for a free connection before it is refused. */
  readonly connectTimeoutMs?: number;
  /** Whether to make sure at start that the database takes a change (default: yes). */
  readonly checkWritable?: boolean;
  /** Where a connection that broke is reported (a restart of the server, an administrator's kill). */
  readonly onConnectionError?: (error: Error) => void;
}

const CONNECT_TIMEOUT_MS = 5_000;
const STATEMENT_TIMEOUT_MS = 10_000;
const IDLE_TIMEOUT_MS = 30_000;
// PostgreSQL ends a slow statement itself at STATEMENT_TIMEOUT_MS and says so. No answer a little
// after that means nothing comes back on this connection: a host that lost power, an address moved
// by a failover, a link cut or a firewall that forgot the connection drop packets without a word,
// and TCP would go on retransmitting for a quarter of an hour.
export const ANSWER_BOUND_MS = STATEMENT_TIMEOUT_MS + 2_000;
// Each of the readiness probe's two statements; the probe as a whole answers within
// READINESS_TIMEOUT_MS, and the connection it waited on goes with it.
const PROBE_ANSWER_BOUND_MS = 1_000;
// The first keep-alive probe of a connection that has been quiet this long; libuv sends the
// later ones 1 s apart and gives up after 10, so an idle connection to a vanished host ends within
// about 12 s. Keep-alive never probes a connection with unanswered data on it: the answer bound
// covers those.
const KEEPALIVE_FIRST_PROBE_MS = 2_000;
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
  /no answer within/i,
  /Connection ended/i,
  // A connection that broke between two statements of a transaction.
  /is not queryable/i,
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

const PG_SQL = Object.fromEntries(
  Object.entries(statementsFor("postgres")).map(([name, sql]) => [name, numbered(sql)]),
) as Record<StatementName, string>;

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
  if ((await client.query(PG_SQL.anyUserWithoutEmailKey)).rows.length === 0) return;
  await client.query("BEGIN");
  try {
    const rows = (await client.query<EmailKeyRow>(PG_SQL.emailKeyRows)).rows;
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

/** Turns an error of `pg` into the store's refusal or unavailability, or throws it as it is. */
function raise(error: unknown): never {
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
}

interface WiredClient {
  // pg's own field: the connection under the client, and its socket.
  readonly connection?: { readonly stream?: Socket };
}

/** Ends the client's socket at once: a statement under way fails and the pool drops the client. */
function destroySocket(client: pg.ClientBase): void {
  (client as unknown as WiredClient).connection?.stream?.destroy();
}

class NoAnswerError extends Error {
  override name = "NoAnswerError";
}

/**
 * Runs one statement on `client`, or gives the connection up when no answer comes within
 * `boundMs`: the socket is destroyed, so the client is never handed out again, and the caller
 * hears at once rather than when TCP gives up. `onGiveUp` runs before the rejection.
 */
async function answeredWithin<Row extends pg.QueryResultRow>(
  client: pg.ClientBase,
  query: pg.QueryConfig,
  boundMs: number,
  onGiveUp: () => void,
): Promise<pg.QueryResult<Row>> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => {
      onGiveUp();
      destroySocket(client);
      reject(new NoAnswerError(`no answer within ${boundMs} ms`));
    }, boundMs);
  });
  const answered = client.query<Row>(query);
  // Once given up, the statement's own failure (the destroyed socket) has nobody to hear it.
  answered.catch(() => undefined);
  try {
    return await Promise.race([answered, late]);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * Connects a bounded pool to PostgreSQL and brings the schema up to date. A database that goes
 * away later makes calls fail with DatabaseUnavailableError; broken connections are dropped and
 * the pool opens new ones once the server is back.
 */
export async function openPgDriver(url: string, options: PgDriverOptions): Promise<Driver> {
  const pool = new pg.Pool({
    connectionString: url,
    max: options.poolMax,
    connectionTimeoutMillis: options.connectTimeoutMs ?? CONNECT_TIMEOUT_MS,
    idleTimeoutMillis: IDLE_TIMEOUT_MS,
    statement_timeout: STATEMENT_TIMEOUT_MS,
    // A transaction whose connection went silent between two statements would keep its row locks
    // (a sign-in's counters) until the server's own keep-alive gives up, two hours on Linux: every
    // later try on those rows would wait out its statement timeout. The service never leaves a
    // transaction waiting on itself, so a pause this long means the client is gone.
    idle_in_transaction_session_timeout: ANSWER_BOUND_MS + 3_000,
    keepAlive: true,
    keepAliveInitialDelayMillis: KEEPALIVE_FIRST_PROBE_MS,
    application_name: "quorvel-service",
    types,
  });
  // An 'error' event without a listener ends the process. The pool hears its idle connections
  // break, but a connection checked out for a transaction has only its own listener, and a
  // server restart or pg_terminate_backend meets it between two statements; either way the pool
  // drops it.
  pool.on("connect", (client) => client.on("error", (error) => options.onConnectionError?.(error)));
  pool.on("error", () => undefined); // already reported by the connection's own listener

  // The connections waiting in the pool. A statement left unanswered says the host its
  // connection went to may be gone; the others opened to it are given up too, before a customer's
  // statement meets one and waits out its own bound. The pool opens new ones as they are asked for.
  const idle = new Set<pg.PoolClient>();
  pool.on("release", (_error, client) => idle.add(client));
  pool.on("acquire", (client) => idle.delete(client));
  pool.on("remove", (client) => idle.delete(client as pg.PoolClient));
  const giveUpIdle = () => {
    for (const client of idle) destroySocket(client);
  };

  /**
   * Checks a connection out, runs `work` on it, and hands it back, or drops it once it failed.
   * `onGiveUp` runs when a statement of it goes unanswered.
   */
  async function onConnection<T>(
    boundMs: number,
    onGiveUp: () => void,
    work: (
      run: <Row extends pg.QueryResultRow>(query: pg.QueryConfig) => Promise<pg.QueryResult<Row>>,
    ) => Promise<T>,
  ): Promise<T> {
    const client = await pool.connect();
    let failed = false;
    try {
      return await work((query) => answeredWithin(client, query, boundMs, onGiveUp));
    } catch (error) {
      failed = true;
      throw error;
    } finally {
      client.release(failed);
    }
  }

  const refusals = createRefusalMemory();
  const raiseNoting = (error: unknown): never => {
    if (isWriteRefused(error)) refusals.note();
    return raise(error);
  };

  async function query<Row extends pg.QueryResultRow>(name: StatementName, params: readonly unknown[]) {
    try {
      // Named, so each connection parses and plans the statement once.
      return await onConnection(ANSWER_BOUND_MS, giveUpIdle, (run) =>
        run<Row>({ name, text: PG_SQL[name], values: [...params] }),
      );
    } catch (error) {
      return raiseNoting(error);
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
    return raise(error);
  }

  return {
    dialect: "postgres",
    async rows<Row>(name: StatementName, params: readonly unknown[] = []) {
      return (await query(name, params)).rows as Row[];
    },
    async change(name, params = []) {
      return (await query(name, params)).rowCount ?? 0;
    },
    async insertReturning<Row>(name: StatementName, params: readonly unknown[]) {
      return (await query(name, params)).rows as Row[];
    },
    async transaction(steps) {
      let client: pg.PoolClient;
      try {
        client = await pool.connect();
      } catch (error) {
        return raise(error);
      }
      let givenUp = false;
      const run = (query: pg.QueryConfig) =>
        answeredWithin(client, query, ANSWER_BOUND_MS, () => {
          givenUp = true;
          giveUpIdle();
        });
      try {
        await run({ text: "BEGIN" });
        const results: unknown[][] = [];
        for (const { statement, params } of steps) {
          results.push((await run({ name: statement, text: PG_SQL[statement], values: [...params] })).rows);
        }
        // A COMMIT left unanswered may have been kept or not: the caller is told "unavailable",
        // which promises nothing either way.
        await run({ text: "COMMIT" });
        client.release();
        return results;
      } catch (error) {
        // A connection that cannot even roll back is broken: thrown away, not handed out again.
        const rolledBack =
          !givenUp &&
          (await run({ text: "ROLLBACK" }).then(
            () => true,
            () => false,
          ));
        client.release(!rolledBack);
        return raiseNoting(error);
      }
    },
    async ping() {
      // A probe's bound is far shorter than a statement's: a probe that meets it gives up only the
      // connection it waited on, not the others, which may be busy with slow but sound work.
      await onConnection(
        PROBE_ANSWER_BOUND_MS,
        () => undefined,
        async (run) => {
          await run({ name: "ping", text: PG_SQL.ping });
          // Read-only (default_transaction_read_only, a demoted primary, a standby) refuses this. Not
          // noted as a refusal of its own: once the database takes it again, the probe says so.
          await run({ text: PG_SQL.recordStartCheck, values: [Date.now()] });
        },
      ).catch(raise);
      const refusedAt = refusals.recent();
      if (refusedAt !== null) {
        throw new DatabaseWriteError(
          `PostgreSQL refused a change ${Date.now() - refusedAt} ms ago (a full disk keeps the probe's own row writable)`,
        );
      }
    },
    async close() {
      await pool.end();
    },
    pool: () => ({
      inUse: pool.totalCount - pool.idleCount,
      idle: pool.idleCount,
      waiting: pool.waitingCount,
    }),
  };
}
