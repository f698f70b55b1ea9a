import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { loadConfig } from "../src/config.js";
import { loadMigrations } from "../src/db/migrations.js";
import type { NewUser, Store } from "../src/db/store.js";
import { seedAccounts } from "../src/seed.js";
import { openTestStore, TEST_DATABASE, testDatabaseEnv } from "./test-store.js";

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
