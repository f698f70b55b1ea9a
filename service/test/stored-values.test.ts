import { execFileSync, spawnSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import pg from "pg";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { loadConfig } from "../src/config.js";
import { openStore } from "../src/db/open-store.js";
import { DatabaseWriteError } from "../src/db/store.js";
import { UNAVAILABLE_STATUS, WRITE_FAILED_STATUS } from "../src/http/errors.js";
import { newEmail, signUpFields, startService, type TestService } from "./helpers.js";
import { orderFields } from "./orders-fixture.js";
import { onDatabase, TEST_DATABASE } from "./test-store.js";
import { cannotMount } from "./tmpfs.js";

const SAVED = "Record Saved...";
const SIGN_UP = "/admin/process/users/save.php";
const LOGIN = "/admin/process/login/loginCheck.php";
const ORDER = "/admin/process/maid-service/save.php";
const DOCTOR = "/admin/process/doctor-service/save.php";
const PASSWORD = "Stored-pass-1";
/**
 * Not anchored, so one pattern serves each kind and field in the table of refusals, whatever text
 * comes before it.
 */
const CONTROL = /holds a control character that cannot be saved/;

describe("what reaches the database is what it can keep", () => {
  let service: TestService;
  let customer: { email: string; cookie: string };

  // Orders and instant requests are posted with this account's cookie, so the sign-up and the
  // sign-in must both work before a case runs.
  beforeAll(async () => {
    service = await startService();
    const email = newEmail("stored");
    expect(await service.signUp({ email, password: PASSWORD })).toBe(SAVED);
    customer = { email, cookie: await service.login(email, PASSWORD) };
  });
  afterAll(() => service.close());

  // Not limited to `customer`: it keeps orders of any account whose `userId` is not 0 and whose
  // name is not empty. `save` compares only the length before and after one post, so older rows
  // cancel out.
  const ordersOfCustomer = async () =>
    (await service.store.maidOrders.listAll()).filter((order) => order.userId !== 0 && order.name !== "");
  const instantRequests = async () => (await service.store.instantRequests.listAll()).length;

  /** Sends one save of the kind and gives its status and how many rows of that kind grew by. */
  async function save(kind: "sign-up" | "order" | "instant", overrides: Record<string, string>) {
    const count = async () =>
      kind === "sign-up"
        ? await service.store.users.count()
        : kind === "order"
          ? (await ordersOfCustomer()).length
          : await instantRequests();
    // Has to be read before the post, as the result is a difference: with 3 orders stored, a saved
    // one gives 4 - 3 = 1 and a refused one 3 - 3 = 0. A second save of the same kind running
    // meanwhile would spoil it.
    const before = await count();
    const answer =
      kind === "sign-up"
        ? await service.post(SIGN_UP, signUpFields(overrides))
        : kind === "order"
          ? await service.post(ORDER, orderFields(customer.email, overrides), { cookie: customer.cookie })
          : await service.post(
              DOCTOR,
              {
                name: "Ravi Kumar",
                contact: "9123456780",
                email: customer.email,
                address: "7 Hill Road",
                ...overrides,
              },
              { cookie: customer.cookie },
            );
    // A refusal comes back as 200 too, so callers tell it from a save by the text in the body and
    // by `added`.
    expect(answer.status).toBe(200);
    return { status: (answer.body as { status: string }).status, added: (await count()) - before };
  }

  it.each([
    { kind: "sign-up", field: "name", value: "Ravi\u0000Kumar" },
    { kind: "sign-up", field: "password", value: "Secret\u0000pass-1" },
    { kind: "sign-up", field: "address", value: "7 Hill\u0000Road" },
    { kind: "sign-up", field: "state", value: "Maha\u0000rashtra" },
    { kind: "sign-up", field: "city", value: "\u001b[31mMumbai" },
    { kind: "sign-up", field: "district", value: "Mumbai\u0007" },
    { kind: "sign-up", field: "state", value: "Maha\trashtra" },
    { kind: "order", field: "address", value: "Flat\u00004B" },
    { kind: "order", field: "address", value: "Flat 4B\u000b7 Hill Road" },
    { kind: "order", field: "floor", value: "4\u0000" },
    { kind: "order", field: "sqFeet", value: "100.25\u0000" },
    { kind: "instant", field: "address", value: "7 Hill\u0000Road" },
    { kind: "instant", field: "name", value: "Ravi\u0001Kumar" },
    { kind: "instant", field: "contact", value: "9123456780\u0000" },
  ] as const)(
    "refuses a $kind whose $field holds $value, storing nothing",
    async ({ kind, field, value }) => {
      const { status, added } = await save(kind, { [field]: value });
      expect(status).toMatch(CONTROL);
      expect(added).toBe(0);
    },
  );

  it.each([
    { kind: "sign-up", field: "address" },
    { kind: "order", field: "address" },
    { kind: "instant", field: "address" },
  ] as const)("keeps the tabs and line breaks of a $kind's $field", async ({ kind, field }) => {
    const address = "Flat 4B\r\n7 Hill Road\tBandra";
    expect(await save(kind, { [field]: address })).toEqual({ status: SAVED, added: 1 });
  });

  it("answers a sign-in with NUL in the address as a refusal, not a fault", async () => {
    // Apart from the trailing NUL, the address and password are those of a real account, so a
    // sign-in that dropped the NUL would succeed and fail this case.
    const answer = await service.post(LOGIN, { email: `${customer.email}\u0000`, password: PASSWORD });
    expect(answer.status).toBe(200);
    expect((answer.body as { error: string }[])[0]?.error).toBe("Invalid Username or Password...");
  });

  it("stores the account's own address on an order whose address differs in case or look-alike letters", async () => {
    const email = newEmail("kavita");
    expect(await service.signUp({ email, password: PASSWORD })).toBe(SAVED);
    const cookie = await service.login(email, PASSWORD);
    // U+212A KELVIN SIGN lowers to "k", as the upper-case letters do to theirs.
    for (const typed of [email.toUpperCase(), email.replace("k", "\u212a")]) {
      // The answers are not looked at here; the stored rows below decide the case.
      await service.post(ORDER, orderFields(typed, { UserName: typed }), { cookie });
    }
    const account = await service.store.users.findByEmail(email);
    // Selects by account id, since selecting by address would miss the very rows stored under
    // another spelling. Had the lookup found no account, the id would be undefined, no order would
    // match and the length check would fail.
    const stored = (await service.store.maidOrders.listAll()).filter((o) => o.userId === account?.id);
    expect(stored.length).toBeGreaterThan(0);
    // The set folds equal addresses into one, so a single row that kept the typed spelling makes
    // it differ.
    expect(new Set(stored.map((o) => o.email))).toEqual(new Set([email]));
  });

  it.each([
    { sqfeet: "NaN", head: "40.00" },
    { sqfeet: "2.50", head: "" },
    { sqfeet: "2,50", head: "40.00" },
    { sqfeet: "abc", head: "xyz" },
  ])("refuses an order priced against the unreadable stored rates $sqfeet / $head", async (rates) => {
    // Written straight to the store that the running service uses. One unreadable rate is enough:
    // the first row pairs NaN with a good 40.00.
    await service.store.reference.setRates(rates);
    try {
      const { status, added } = await save("order", {});
      expect(status).toBe(
        "Maid rates cannot be read just now, so no order can be priced. Please try again later...",
      );
      expect(added).toBe(0);
    } finally {
      // The other cases share this service and its rates, so they must be restored even when an
      // expectation above fails.
      await service.store.reference.setRates({ sqfeet: "2.50", head: "40.00" });
    }
    // Shows that the refusal does not stick: the same service prices orders again once the rates
    // are readable.
    expect((await save("order", {})).status).toBe(SAVED);
  });
});

// Root passes the permission bits, so "read-only" here is what stops root too: an immutable
// file (SQLite) or a database that refuses writes (PostgreSQL).
const skipReason = TEST_DATABASE === "sqlite" ? cannotMount() : null;
// `skipIf` takes no reason, so it is printed here. On PostgreSQL it is null and the suite runs
// without root.
if (skipReason) console.log(`immutable-file cases skipped: ${skipReason}`);

describe.skipIf(skipReason !== null)("a database the service cannot write", () => {
  let dir: string;
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), "quorvel-read-only-"));
  });
  // An immutable file cannot be deleted, so the cases must have lifted the flag before this runs.
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  /** Makes a fresh database and gives its settings. */
  async function freshDatabase(name: string): Promise<Record<string, string>> {
    if (TEST_DATABASE === "sqlite") {
      const env = { DATABASE_PATH: join(dir, `${name}.sqlite`) };
      // Opening and closing the store once creates the file, which must exist before it can be
      // made immutable.
      await (await openStore(loadConfig(env))).close();
      return env;
    }
    // Started only to obtain a PostgreSQL database; its address is used after the service has
    // closed. `name` matters to SQLite alone.
    const service = await startService();
    const url = service.config.databaseUrl ?? "";
    await service.close();
    return { DATABASE_URL: url };
  }

  async function makeReadOnly(env: Record<string, string>, readOnly: boolean): Promise<void> {
    if (env.DATABASE_PATH) {
      const path = env.DATABASE_PATH;
      // `chattr` fails on a path that does not exist, and the two side files of SQLite's
      // write-ahead log are not always there.
      const files = [path, `${path}-wal`, `${path}-shm`].filter(
        (file) => spawnSync("test", ["-e", file]).status === 0,
      );
      execFileSync("chattr", [readOnly ? "+i" : "-i", ...files]);
      return;
    }
    const url = new URL(env.DATABASE_URL ?? "");
    // As the cluster's superuser on its own database: the read-only one could not undo itself.
    const client = new pg.Client({ connectionString: inject("pgAdminUrl") });
    await client.connect();
    try {
      // The setting reaches only sessions opened afterwards, so it has to be changed before the
      // store connects. A path of `/shop` gives the name `shop`; a database name cannot be passed
      // as a query parameter.
      await client.query(
        `ALTER DATABASE ${url.pathname.slice(1)} SET default_transaction_read_only = ${readOnly ? "on" : "off"}`,
      );
    } finally {
      await client.end();
    }
  }

  it("refuses to start on it, naming the database and the reason", async () => {
    const env = await freshDatabase("start");
    await makeReadOnly(env, true);
    try {
      // One attempt to open, checked twice: the same rejected promise gives both the class and the
      // message.
      const opened = openStore(loadConfig(env));
      await expect(opened).rejects.toBeInstanceOf(DatabaseWriteError);
      await expect(opened).rejects.toThrow(
        TEST_DATABASE === "sqlite"
          ? `cannot write the SQLite database ${env.DATABASE_PATH}: the file is immutable`
          : /cannot write the PostgreSQL database: .*read-only transaction/,
      );
      // Blocks until the process ends. A server that started after all would be killed at the
      // timeout and leave a null status, failing the check for 1.
      const server = spawnSync(
        process.execPath,
        ["--conditions=quorvel-source", "--import", "tsx", "src/server.ts"],
        {
          cwd: join(import.meta.dirname, ".."),
          env: { ...process.env, ...env, PORT: "0", HOST: "127.0.0.1", UPLOADS_DIR: join(dir, "uploads") },
          encoding: "utf8",
          timeout: 30_000,
        },
      );
      expect(server.status).toBe(1);
      // Without the `m` flag, `^` means the start of the whole output, so nothing may be logged
      // before this message.
      expect(server.stderr).toMatch(/^The service cannot write its database: cannot write the/);
    } finally {
      await makeReadOnly(env, false);
    }
  });

  onDatabase("sqlite").it(
    "refuses saves while its files turn immutable under it, without dying, and saves again after",
    async () => {
      const service = await startService({ DATABASE_PATH: join(dir, "running.sqlite") });
      try {
        const email = newEmail("immutable");
        expect(await service.signUp({ email, password: PASSWORD })).toBe(SAVED);
        const cookie = await service.login(email, PASSWORD);
        const env = { DATABASE_PATH: service.config.databasePath };
        // The service still has the database open, unlike in the case above, where protection
        // comes first.
        await makeReadOnly(env, true);
        try {
          const refused = await service.post(ORDER, orderFields(email), { cookie });
          // Its session is read first, and reading goes through the same mapped WAL index.
          expect(refused.status).toBe(503);
          // Either text will do, because the request may fail at reading the session or at writing
          // the order.
          expect([WRITE_FAILED_STATUS, UNAVAILABLE_STATUS]).toContain(
            (refused.body as { status: string }).status,
          );
        } finally {
          await makeReadOnly(env, false);
        }
        // Same process and same cookie as before, so neither a restart nor a new sign-in was
        // needed to recover.
        expect((await service.post(ORDER, orderFields(email), { cookie })).body).toEqual({ status: SAVED });
        // Two identical orders were posted; a single row shows that the refused one was not
        // stored, then or later.
        expect(
          (await service.store.maidOrders.listAll()).filter((o) => o.address === "Flat 4B, 7 Hill Road"),
        ).toHaveLength(1);
      } finally {
        await service.close();
      }
    },
  );
});
