import { resolve } from "node:path";
import { defineConfig } from "vitest/config";

// The HTTP suite runs twice, once on a fresh SQLite file per service and once on a fresh
// PostgreSQL database per service in a throwaway cluster; the same cases, the same answers.
const HTTP_SUITE = "test/*.test.ts";

export default defineConfig({
  // The shared contract is read from its TypeScript source, never from a build that may be stale.
  resolve: { alias: { "@quorvel/contract": resolve(import.meta.dirname, "../contract/src/index.ts") } },
  test: {
    testTimeout: 20_000,
    hookTimeout: 60_000,
    projects: [
      {
        extends: true,
        test: {
          name: "sqlite",
          include: ["src/**/*.test.ts", HTTP_SUITE],
          env: { TEST_DATABASE: "sqlite" },
        },
      },
      {
        extends: true,
        test: {
          name: "postgres",
          include: [HTTP_SUITE, "test/postgres/*.test.ts"],
          env: { TEST_DATABASE: "postgres" },
          globalSetup: ["test/pg-global-setup.ts"],
        },
      },
      {
        extends: true,
        test: {
          name: "durability",
          include: ["test/durability/*.test.ts"],
          testTimeout: 120_000,
          // After the others: its loads and faults would starve their timed hashing tests.
          sequence: { groupOrder: 1 },
        },
      },
    ],
  },
});
