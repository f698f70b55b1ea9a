import { randomBytes } from "node:crypto";
import { join } from "node:path";
import Database from "better-sqlite3";
import pg from "pg";
import { describe, inject, it } from "vitest";
import type { Config } from "../src/config.js";
import { openStore } from "../src/db/open-store.js";
import type { MaidOrder, Store } from "../src/db/store.js";

/** Which database this run of the suite is on (the vitest project sets it). */
export const TEST_DATABASE = process.env.TEST_DATABASE === "postgres" ? "postgres" : "sqlite";

type Case = (name: string, run: () => Promise<void> | void) => void;
type Group = (name: string, define: () => void) => void;
const unregistered = () => {};

/**
 * `it` and `describe` for what concerns one database alone. The other database's run does not
 * register them, rather than counting them among its skipped tests with no word on why.
 */
export function onDatabase(database: typeof TEST_DATABASE): { it: Case; describe: Group } {
  return database === TEST_DATABASE ? { it, describe } : { it: unregistered, describe: unregistered };
}

/** Adds `name` to the cluster and gives its address. */
export async function createPgDatabase(adminUrl: string, name: string): Promise<string> {
  const client = new pg.Client({ connectionString: adminUrl });
  await client.connect();
  try {
    await client.query(`CREATE DATABASE ${name}`);
  } finally {
    await client.end();
  }
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  return url.toString();
}

/**
 * The settings of a fresh database for one test service: a SQLite file in the test's folder, or
 * a new database in the run's PostgreSQL cluster.
 */
export async function testDatabaseEnv(dir: string): Promise<Record<string, string>> {
  if (TEST_DATABASE === "sqlite") return { DATABASE_PATH: join(dir, "quorvel.sqlite") };
  const name = `quorvel_test_${randomBytes(6).toString("hex")}`;
  return { DATABASE_URL: await createPgDatabase(inject("pgAdminUrl"), name), DATABASE_POOL_MAX: "5" };
}

export async function openTestStore(config: Config): Promise<Store> {
  return openStore(config);
}

/** How many rows a table of the test database holds, read past the store. */
export async function countRows(config: Config, table: string): Promise<number> {
  const sql = `SELECT count(*) AS n FROM ${table}`;
  if (!config.databaseUrl) {
    const db = new Database(config.databasePath, { readonly: true });
    try {
      return Number((db.prepare(sql).get() as { n: number }).n);
    } finally {
      db.close();
    }
  }
  const client = new pg.Client({ connectionString: config.databaseUrl });
  await client.connect();
  try {
    return Number((await client.query<{ n: string }>(sql)).rows[0]?.n);
  } finally {
    await client.end();
  }
}

/** The customer's orders, oldest first, from the operator's list of them all. */
export async function ordersOf(store: Store, userId: number): Promise<MaidOrder[]> {
  return (await store.maidOrders.listAll()).filter((order) => order.userId === userId);
}

/** Runs one statement (`?` placeholders) on the test database past the store, as an administrator would. */
export async function runSql(config: Config, sql: string, params: readonly unknown[] = []): Promise<void> {
  if (!config.databaseUrl) {
    const db = new Database(config.databasePath);
    try {
      db.prepare(sql).run(...params);
    } finally {
      db.close();
    }
    return;
  }
  let n = 0;
  const client = new pg.Client({ connectionString: config.databaseUrl });
  await client.connect();
  try {
    await client.query(
      sql.replace(/\?/g, () => `$${++n}`),
      [...params],
    );
  } finally {
    await client.end();
  }
}
