/*
 * Checks that opening a store on a database from before the e-mail key fills the key in for its
 * accounts, or fails when two of them clash. Each test hand-builds such a database, in SQLite or
 * PostgreSQL as TEST_DATABASE says, and then opens it with openTestStore. The two steps meet only
 * through the config, which is made afresh before each test, so both must use the same one.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import pg from "pg";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type Config, loadConfig } from "../src/config.js";
import { loadMigrations } from "../src/db/migrations.js";
import { openTestStore, TEST_DATABASE, testDatabaseEnv } from "./test-store.js";

/**
 * How many leading migrations the old database gets: 2 keeps the entries at index 0 and 1 and
 * leaves the later ones unapplied.
 */
const BEFORE_EMAIL_KEY = 2;
const INSERT_OLD_USER = `INSERT INTO users (name, email, password_hash, role, contact, gender, address, state,
  city, district, pin, profile_picture, created_at)
  VALUES ('Old', ?, 'scrypt$x', 'User', '9123456780', 'Male', 'a', 's', 'c', '', '', 'download.jpg', 1)`;

/** A database as the service left it before the e-mail key, holding accounts with these addresses. */
async function oldDatabase(config: Config, emails: readonly string[]): Promise<void> {
  const migrations = loadMigrations(TEST_DATABASE).slice(0, BEFORE_EMAIL_KEY);
  // Order matters: the ledger table and the migrated tables must exist before the last group
  // records each version as applied.
  const schema = [
    "CREATE TABLE schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at BIGINT NOT NULL)",
    ...migrations.map((m) => m.sql),
    ...migrations.map((m) => `INSERT INTO schema_migrations VALUES (${m.version}, '${m.name}', 1)`),
  ];
  if (TEST_DATABASE === "sqlite") {
    const db = new Database(config.databasePath);
    for (const sql of schema) db.exec(sql);
    for (const email of emails) db.prepare(INSERT_OLD_USER).run(email);
    db.close();
    return;
  }
  const client = new pg.Client({ connectionString: config.databaseUrl ?? "" });
  await client.connect();
  try {
    for (const sql of schema) await client.query(sql);
    // PostgreSQL wants $1 where SQLite takes a question mark. The pattern is a plain string
    // without capture groups, so "$1" goes in literally, and replacing the first match is enough
    // for the statement's one placeholder.
    for (const email of emails) await client.query(INSERT_OLD_USER.replace("?", "$1"), [email]);
  } finally {
    await client.end();
  }
}

describe("the e-mail key of accounts made before it", () => {
  let dir: string;
  let config: Config;
  beforeEach(async () => {
    dir = mkdtempSync(join(tmpdir(), "quorvel-email-key-"));
    config = loadConfig({
      ...(await testDatabaseEnv(dir)),
      SEED_CUSTOMER_PASSWORD: "a-password",
      SEED_ADMIN_PASSWORD: "b-password",
    });
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it("is filled on the first start, so old accounts are found and stay unique", async () => {
    await oldDatabase(config, ["Asha.Verma@Example.com", "ravi@example.com"]);
    const store = await openTestStore(config);
    try {
      // The lookup ignores case, but the address comes back as it was first typed.
      expect((await store.users.findByEmail("asha.verma@EXAMPLE.com"))?.email).toBe("Asha.Verma@Example.com");
      expect((await store.users.findByEmail("RAVI@example.com"))?.email).toBe("ravi@example.com");
      const again = await store.users.create({
        name: "New",
        email: "ASHA.VERMA@example.com",
        passwordHash: "scrypt$y",
        role: "User",
        contact: "9123456780",
        gender: "Male",
        address: "a",
        state: "s",
        city: "c",
        district: "",
        pin: "",
        profilePicture: "download.jpg",
        createdAt: 2,
      });
      expect(again).toEqual({ created: false, reason: "email-taken" });
    } finally {
      await store.close();
    }
  });

  it("stops the start, naming both, when two old accounts count as one address", async () => {
    // lower() kept these apart; NFKC makes the Kelvin sign a K.
    await oldDatabase(config, ["kiran@example.com", "\u212Airan@example.com"]);
    // The numbers follow the order of insertion into the empty table. The open rejects, so there
    // is no store to close here.
    await expect(openTestStore(config)).rejects.toThrow(/Accounts 1 and 2 .*"kiran@example.com"/);
  });
});
