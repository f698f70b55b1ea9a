import { execFile } from "node:child_process";
import { existsSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { promisify } from "node:util";
import Database from "better-sqlite3";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { runOperator } from "../src/operator.js";
import { newEmail, startService, type TestService } from "./helpers.js";
import { orderFields } from "./orders-fixture.js";
import { onDatabase, runSql } from "./test-store.js";

const run = promisify(execFile);
/**
 * The working directory of the child process below, so that the relative path src/operator-cli.ts
 * resolves.
 */
const SERVICE_DIR = join(import.meta.dirname, "..");

const LIST = "/admin/process/orders/getTableDetMaidClient.php";

describe("operator command", () => {
  let service: TestService;
  let email: string;

  /** A new customer with one order of their own, which no other test changes. */
  async function customerWithOrder(): Promise<{ email: string; cookie: string }> {
    // Hides the suite's email on purpose: the caller decides whether the new customer becomes the
    // shared one.
    const email = newEmail();
    await service.signUp({ email, password: "Operator-pass-1" });
    const cookie = await service.login(email, "Operator-pass-1");
    const saved = await service.post("/admin/process/maid-service/save.php", orderFields(email), { cookie });
    expect(saved.body).toEqual({ status: "Record Saved..." });
    return { email, cookie };
  }

  beforeAll(async () => {
    service = await startService();
    // The parentheses are required, since a statement starting with a brace would be read as a
    // block and not as an assignment to the outer email.
    ({ email } = await customerWithOrder());
  });
  afterAll(() => service.close());

  it("lists the orders, also of one customer", async () => {
    // The address is passed in capitals, so the filter has to ignore case to find the order.
    const listing = await runOperator(service.store, ["orders", email.toUpperCase()]);
    expect(listing).toMatch(/^Id\s+Placed \(UTC\)\s+Email/);
    expect(listing).toContain(email);
    // With the m flag the dollar sign matches at the end of any line, so the amount paid must be
    // the last column of its row.
    expect(listing).toMatch(/410\.63\s+Pending\s+0\.00$/m);
    expect(await runOperator(service.store, ["orders", "nobody@example.com"])).toBe("No maid orders.");
  });

  it("writes control characters of what customers sent as codes, never raw to the terminal", async () => {
    const user = await service.store.users.findByEmail(email);
    // Written straight to the store, so the listing has to cope with these characters whatever the
    // HTTP endpoints would accept.
    await service.store.instantRequests.save({
      userId: user?.id ?? 0,
      kind: "doctor",
      name: "Ravi \u009b31m Kumar",
      contact: "9123456780",
      email,
      address: "7 Hill Road\r\n\u009d0;title\u0007 \u001b[2J\u007f",
      createdAt: Date.now(),
    });
    const listing = await runOperator(service.store, ["requests"]);
    expect(listing).toContain("Ravi \\x9b31m Kumar");
    // Each control character becomes \x and two hex digits: carriage return and line feed turn
    // into \x0d\x0a. The range from 80 to 9f counts as well, since a terminal may take 9b alone as
    // the start of an escape sequence. The last check removes line feeds first, because the
    // listing separates its own rows with them.
    expect(listing).toContain("7 Hill Road\\x0d\\x0a\\x9d0;title\\x07 \\x1b[2J\\x7f");
    // biome-ignore lint/suspicious/noControlCharactersInRegex: looking for them is the point
    expect(listing.replaceAll("\n", "")).not.toMatch(/[\u0000-\u001f\u007f-\u009f]/);
  });

  it("sets an order's status and amount paid, which the customer's list then shows", async () => {
    // An order of its own, because the listing test expects the shared one to be Pending with 0.00
    // paid.
    const { email, cookie } = await customerWithOrder();
    const [order] = (await service.store.maidOrders.listAll()).filter((o) => o.email === email);
    // The amount is entered as 400.5 and brought to two decimals, in this message as well as in
    // the customer's list.
    expect(await runOperator(service.store, ["set-order", String(order?.id), "Completed", "400.5"])).toBe(
      `Order ${order?.id}: status "Completed", amount paid 400.50.`,
    );
    const rows = (await service.post(LIST, { UserName: email }, { cookie })).body as Record<string, string>[];
    expect(rows[0]).toMatchObject({ Status: "Completed", PaidAmount: "400.50" });
  });

  // A string in error has to be contained in the message, and a regular expression has to match
  // it. Amounts need a decimal point and no sign, so "2,50" and "-1" are refused like words are.
  it.each([
    { args: ["set-order", "999999", "Completed", "1.00"], error: "There is no maid order 999999." },
    { args: ["set-order", "x", "Completed", "1.00"], error: /order id must be a whole number/ },
    { args: ["set-order", "1", " ", "1.00"], error: /status must have 1 to 40/ },
    { args: ["set-order", "1", "Completed", "-5"], error: /amount paid must be like/ },
    { args: ["set-order", "1", "Completed"], error: /needs <id> <status> <paid>/ },
    { args: ["set-rates", "NaN", "40.00"], error: 'The rate per square foot must be like 2.50, not "NaN".' },
    {
      args: ["set-rates", "2.50", "forty"],
      error: 'The rate per family member must be like 40.00, not "forty".',
    },
    { args: ["set-rates", "2,50", "40"], error: /rate per square foot must be like 2.50/ },
    { args: ["set-rates", "-1", "40"], error: /rate per square foot must be like 2.50/ },
    { args: ["set-rates", "", "40"], error: /rate per square foot must be like 2.50/ },
    { args: ["set-rates", "2.50"], error: /needs <per sq. foot> <per member>/ },
    { args: ["backup"], error: /backup needs the file/ },
    { args: ["refund"], error: 'Unknown command "refund".' },
    { args: [], error: "No command given." },
  ])("refuses $args", async ({ args, error }) => {
    // The rates are compared around every case, so a refused set-rates must not have stored one of
    // its two values before it failed on the other.
    const rates = await service.store.reference.rates();
    await expect(runOperator(service.store, args)).rejects.toThrow(error);
    expect(await service.store.reference.rates()).toEqual(rates);
  });

  it("after a restore, has the kept lists follow orders changed past the orders triggers", async () => {
    const { email, cookie } = await customerWithOrder();
    const statuses = async () =>
      ((await service.post(LIST, { UserName: email }, { cookie })).body as { Status: string }[]).map(
        (row) => row.Status,
      );
    expect(await statuses()).toEqual(["Pending"]);
    // As a restore writes: PostgreSQL's triggers turned off around it; SQLite's update trigger
    // skips a change that sets the order's version itself.
    const change =
      "UPDATE maid_orders SET status = 'Completed', row_version = row_version - 1 WHERE email = ?";
    if (service.config.databaseUrl) {
      await runSql(service.config, "ALTER TABLE maid_orders DISABLE TRIGGER ALL");
      await runSql(service.config, change, [email]);
      await runSql(service.config, "ALTER TABLE maid_orders ENABLE TRIGGER ALL");
    } else {
      await runSql(service.config, change, [email]);
    }
    expect(await statuses()).toEqual(["Pending"]);
    expect(await runOperator(service.store, ["restored"])).toMatch(/orders version moved on/);
    expect(await statuses()).toEqual(["Completed"]);
    await expect(runOperator(service.store, ["restored", "now"])).rejects.toThrow(/takes nothing more/);
  });

  it("sets the maid rates as amounts, which the next order is priced at", async () => {
    // A service of its own: the rates it sets would price every other test's orders.
    const repriced = await startService();
    try {
      const email = newEmail();
      await repriced.signUp({ email, password: "Operator-pass-1" });
      const cookie = await repriced.login(email, "Operator-pass-1");
      // Blanks around an amount are dropped and missing decimals filled in: "3" becomes 3.00 and "
      // 45.5" becomes 45.50.
      expect(await runOperator(repriced.store, ["set-rates", "3", " 45.5"])).toBe(
        "Maid rates: 3.00 per square foot, 45.50 per family member.",
      );
      expect(await repriced.store.reference.rates()).toEqual({ sqfeet: "3.00", head: "45.50" });
      // The order still carries the total for the old rates, 410.63. At the new ones it costs
      // 100.25 × 3.00 = 300.75 plus 4 × 45.50 = 182.00, together 482.75, which the refusal names.
      const old = await repriced.post("/admin/process/maid-service/save.php", orderFields(email), { cookie });
      expect(old.body).toEqual({
        status: "The Total Payable Amount at our current rates is 482.75. Please fill in the order again...",
      });
    } finally {
      await repriced.close();
    }
  });

  onDatabase("postgres").it("points to PostgreSQL's own tools for a backup", async () => {
    await expect(runOperator(service.store, ["backup", "copy.sqlite"])).rejects.toThrow(
      /for PostgreSQL use pg_dump or pg_basebackup/,
    );
  });
});

onDatabase("sqlite").describe("operator backup of a running SQLite service", () => {
  let service: TestService;
  let dir: string;
  beforeAll(async () => {
    service = await startService();
    dir = mkdtempSync(join(tmpdir(), "quorvel-backup-"));
  });
  afterAll(async () => {
    await service.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it("copies a consistent database from another process while orders are being saved", async () => {
    const email = newEmail("backup");
    await service.signUp({ email, password: "Backup-pass-1" });
    const cookie = await service.login(email, "Backup-pass-1");
    // The number in the address identifies each order, so the copy can be searched for particular
    // ones.
    const save = (i: number) =>
      service.post("/admin/process/maid-service/save.php", orderFields(email, { address: `Backup #${i}` }), {
        cookie,
      });
    // Saved one after another and awaited, so these twenty are complete before the backup starts
    // and must all be in the copy.
    for (let i = 0; i < 20; i++) await save(i);

    const target = join(dir, "copy.sqlite");
    // Starts the command in a process of its own and points DATABASE_PATH at the file the service
    // has open, so the copy cannot rely on sharing the service's connection.
    const command = (file: string) =>
      run(
        process.execPath,
        ["--conditions=quorvel-source", "--import", "tsx", "src/operator-cli.ts", "backup", file],
        {
          cwd: SERVICE_DIR,
          env: { ...process.env, DATABASE_PATH: service.config.databasePath },
        },
      );
    // Orders keep arriving while the copy is taken.
    const [backup] = await Promise.all([
      command(target),
      ...Array.from({ length: 200 }, (_, i) => save(20 + i)),
    ]);
    expect(backup.stdout).toMatch(/^Backup written to .*copy\.sqlite \(\d+ bytes\)\.$/m);

    const copy = new Database(target, { readonly: true });
    try {
      // SQLite answers a sound database with the single row "ok"; otherwise it returns rows
      // describing the problems.
      expect(copy.pragma("integrity_check")).toEqual([{ integrity_check: "ok" }]);
      // The order by id matters for the check on consecutive ids below.
      const rows = copy.prepare("SELECT id, address FROM maid_orders ORDER BY id").all() as {
        id: number;
        address: string;
      }[];
      // One moment's state: everything saved before the command started, and of the orders that
      // came during it, all those up to some point (ids are given in commit order) and none after.
      const addresses = new Set(rows.map((row) => row.address));
      for (let i = 0; i < 20; i++) expect(addresses).toContain(`Backup #${i}`);
      // Ids must be consecutive from whatever the first one is: 1, 2, 3 passes, while 1, 2, 4
      // would mean the copy holds a later order but lacks an earlier one. How many of the 200 are
      // included depends on timing and is not checked.
      expect(rows.map((row) => row.id)).toEqual(rows.map((_, index) => (rows[0]?.id ?? 0) + index));
    } finally {
      copy.close();
    }
    // Never over a file that is there already.
    await expect(command(target)).rejects.toMatchObject({ stderr: expect.stringMatching(/exists already/) });
    // Naming the running database itself as the target is refused too, with the exit code 2 of a
    // refusal.
    await expect(command(service.config.databasePath)).rejects.toMatchObject({ code: 2 });
    expect(existsSync(target)).toBe(true);
  });
});
