import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { loadConfig } from "../src/config.js";
import { loadMigrations } from "../src/db/migrations.js";
import { openDriver } from "../src/db/open-store.js";
import { storeOver } from "../src/db/sql-store.js";
import {
  MAX_DEVICES_PER_ACCOUNT,
  MAX_SESSIONS_PER_ACCOUNT,
  type NewUser,
  type Store,
} from "../src/db/store.js";
import { seedAccounts } from "../src/seed.js";
import { countRows, openTestStore, TEST_DATABASE, testDatabaseEnv } from "./test-store.js";

const HOUR_MS = 3_600_000;

function user(email: string): NewUser {
  return {
    name: "Test",
    email,
    passwordHash: "scrypt$x",
    role: "User",
    contact: "9123456780",
    gender: "Male",
    address: "a",
    state: "s",
    city: "c",
    district: "",
    pin: "",
    profilePicture: "download.jpg",
    createdAt: 1,
  };
}

describe("store", () => {
  let dir: string;
  let store: Store;
  let databaseEnv: Record<string, string>;
  const config = () =>
    loadConfig({ ...databaseEnv, SEED_CUSTOMER_PASSWORD: "a-password", SEED_ADMIN_PASSWORD: "b-password" });

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), "quorvel-store-"));
    databaseEnv = await testDatabaseEnv(dir);
    store = await openTestStore(config());
  });
  afterAll(async () => {
    await store.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it("runs on the database of this run of the suite", () => {
    expect(store.dialect).toBe(TEST_DATABASE);
  });

  it("seeds the demo accounts once and keeps everything across a reopening", async () => {
    // A database of its own: the seed only runs on one without accounts, whatever other tests add.
    const seedDir = mkdtempSync(join(tmpdir(), "quorvel-seed-"));
    const seedConfig = loadConfig({
      ...(await testDatabaseEnv(seedDir)),
      SEED_CUSTOMER_PASSWORD: "a-password",
      SEED_ADMIN_PASSWORD: "b-password",
    });
    let seeded = await openTestStore(seedConfig);
    try {
      expect(await seedAccounts(seeded, seedConfig)).toBe(true);
      expect(await seedAccounts(seeded, seedConfig)).toBe(false);
      await seeded.close();
      seeded = await openTestStore(seedConfig);
      expect(await seeded.users.count()).toBe(2);
      expect(await seeded.reference.timeSlots()).toHaveLength(7);
    } finally {
      await seeded.close();
      rmSync(seedDir, { recursive: true, force: true });
    }
  });

  it("accepts one of many sign-ups of the same address made at once, ignoring case", async () => {
    const results = await Promise.all(
      ["same@example.com", "SAME@example.com", "Same@Example.com", "same@example.com"].map((email) =>
        store.users.create(user(email)),
      ),
    );
    expect(results.filter((result) => result.created)).toHaveLength(1);
  });

  it("counts hits per key in a window that starts afresh once it has closed", async () => {
    expect(await store.counters.reserve(["a", "b"], 1_000, 100)).toEqual([1, 1]);
    expect(await store.counters.reserve(["b", "a"], 1_050, 100)).toEqual([2, 2]);
    expect(await store.counters.read("a", 1_060, 100)).toBe(2);
    await store.counters.release(["a"], 1_060, 100);
    expect(await store.counters.read("a", 1_060, 100)).toBe(1);
    expect(await store.counters.read("a", 1_100, 100)).toBe(0);
    expect(await store.counters.reserve(["a"], 1_200, 100)).toEqual([1]);
    // A window that has closed gives nothing back.
    await store.counters.release(["b"], 1_200, 100);
    expect(await store.counters.reserve(["b"], 1_210, 100)).toEqual([1]);
  });

  it("gives parallel reservations of one key each a count of its own", async () => {
    const counts = await Promise.all(
      Array.from({ length: 40 }, () => store.counters.reserve(["race", "race-other"], 5_000, 1_000)),
    );
    expect(counts.map(([race]) => race).sort((x = 0, y = 0) => x - y)).toEqual(
      Array.from({ length: 40 }, (_, i) => i + 1),
    );
  });

  it("keeps an account's newest sessions and latest device trusts, the oldest going first", async () => {
    const now = Date.now();
    const created = await store.users.create(user("many-devices@example.com"));
    if (!created.created) throw new Error("no account");
    const other = await store.users.create(user("other@example.com"));
    if (!other.created) throw new Error("no account");
    await store.sessions.create(
      { tokenHash: "other", userId: other.id, createdAt: now, expiresAt: now + HOUR_MS },
      now,
    );
    const extra = 3;
    for (let i = 0; i < MAX_SESSIONS_PER_ACCOUNT + extra; i++) {
      const at = now + i;
      await store.sessions.create(
        { tokenHash: `s${i}`, userId: created.id, createdAt: at, expiresAt: at + HOUR_MS },
        at,
      );
      await store.devices.trust(`d${i}`, "many-devices@example.com", at + HOUR_MS, at);
    }
    const later = now + MAX_SESSIONS_PER_ACCOUNT + extra;
    const live = async (i: number) => (await store.sessions.findUser(`s${i}`, later, HOUR_MS)) !== null;
    const trusted = (i: number) => store.devices.isTrusted(`d${i}`, "many-devices@example.com", later);
    const indexes = Array.from({ length: MAX_SESSIONS_PER_ACCOUNT + extra }, (_, i) => i);
    const expected = indexes.map((i) => i >= extra);
    expect(await Promise.all(indexes.map(live))).toEqual(expected);
    expect(await Promise.all(indexes.map(trusted))).toEqual(expected);
    // Another account's session is not one of them.
    expect(await store.sessions.findUser("other", later, HOUR_MS)).not.toBeNull();
    expect(await countRows(config(), "trusted_devices")).toBe(MAX_DEVICES_PER_ACCOUNT);
  });

  it("removes ended sessions, expired trusts and closed counters on a timer, and stops it on close", async () => {
    const now = Date.now();
    const created = await store.users.create(user("sweep@example.com"));
    if (!created.created) throw new Error("no account");
    const session = (tokenHash: string, createdAt: number, expiresAt: number) =>
      store.sessions.create({ tokenHash, userId: created.id, createdAt, expiresAt }, createdAt);
    // In this order: a sign-in also drops what has expired by its own time.
    await session("live", now, now + HOUR_MS);
    await session("idle", now - 2 * HOUR_MS, now + HOUR_MS);
    await session("expired", now - 2 * HOUR_MS, now - HOUR_MS);
    await store.devices.trust("expired-device", "sweep@example.com", now - 1, now - 2);
    await store.counters.reserve(["old-counter"], now - 25 * HOUR_MS, 60_000);
    const tables = ["sessions", "trusted_devices", "rate_counters"];
    const counted = () => Promise.all(tables.map((table) => countRows(config(), table)));
    const [sessions = 0, devices = 0, counters = 0] = await counted();

    const swept = storeOver(await openDriver(config(), {}), {
      sessionIdleMs: HOUR_MS,
      removeExpiredEveryMs: 20,
    });
    try {
      await expect.poll(counted).toEqual([sessions - 2, devices - 1, counters - 1]);
      expect(await swept.sessions.findUser("live", now, HOUR_MS)).not.toBeNull();
    } finally {
      await swept.close();
    }
    // Closed, its timer runs no more: a row that has ended since stays.
    await session("expired-later", now - 2 * HOUR_MS, now - HOUR_MS);
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(await countRows(config(), "sessions")).toBe(sessions - 1);
  });
});

describe("migration files", () => {
  it("must be numbered without gaps", () => {
    const dir = mkdtempSync(join(tmpdir(), "quorvel-migrations-"));
    try {
      writeFileSync(join(dir, "001-a.sql"), "SELECT 1;");
      writeFileSync(join(dir, "003-c.sql"), "SELECT 1;");
      expect(() => loadMigrations("sqlite", dir)).toThrow(/without gaps/);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it("writes out each dialect's macros and refuses unknown ones", () => {
    const dir = mkdtempSync(join(tmpdir(), "quorvel-migrations-"));
    try {
      writeFileSync(join(dir, "001-a.sql"), "CREATE TABLE t (id {{id}});");
      expect(loadMigrations("postgres", dir)[0]?.sql).toBe(
        "CREATE TABLE t (id BIGINT GENERATED ALWAYS AS IDENTITY PRIMARY KEY);",
      );
      expect(loadMigrations("sqlite", dir)[0]?.sql).toBe(
        "CREATE TABLE t (id INTEGER PRIMARY KEY AUTOINCREMENT);",
      );
      writeFileSync(join(dir, "002-b.sql"), "CREATE TABLE u (x {{uuid}});");
      expect(() => loadMigrations("sqlite", dir)).toThrow(/unknown macro \{\{uuid\}\}/);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
