import { execFile, execFileSync } from "node:child_process";
import { existsSync, mkdtempSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { promisify } from "node:util";
import Database from "better-sqlite3";
import { afterAll, describe, expect, it } from "vitest";
import { hashPassword } from "../../src/auth/passwords.js";
import { hashSessionToken, newSessionToken } from "../../src/auth/sessions.js";
import { DatabaseWriteError } from "../../src/db/store.js";
import { runOperator } from "../../src/operator.js";
import { newEmail, sessionCookieOf, signUpFields, startService, type TestService } from "../helpers.js";
import { orderFields } from "../orders-fixture.js";
import { databaseOnTmpfs, type PgCluster, startPgCluster } from "../pg-cluster.js";
import { cannotMount, closeOnDisk, mountTmpfs, type Tmpfs } from "../tmpfs.js";

const run = promisify(execFile);
const SERVICE_DIR = join(import.meta.dirname, "..", "..");
const SAVED = "Record Saved...";
const WRITE_FAILED = { status: "Could not save just now. Please try again..." };
const PASSWORD = "Full-disk-pass-1";
// Enough saves of each kind, sent at once, to run well past the last free page.
const TRIES = 60;
// What the WAL may hold once space is back and the next change of each path is stored: a few
// pages a change (a save writes its receipt's pages too; a sign-in's counters touch four b-trees in
// each of three transactions: some 390 KB in all). Left as it was, it stays as large as the disk
// (8 MB) let it grow.
const WAL_AFTER_RECOVERY_MAX_BYTES = 640 * 1024;

const SIGNER_PROFILE = {
  name: "Ravi Kumar",
  contact: "9123456780",
  gender: "Male",
  address: "7 Hill Road, Bandra",
  state: "Maharashtra",
  city: "Mumbai",
  district: "",
  pin: "",
} as const;

/** Somewhere the database's writes can be made to fail as on a full disk, and succeed again. */
interface FullDisk {
  fill(): void | Promise<void>;
  free(): void;
}

const INSTANT_PATHS = ["doctor", "nursing", "medicine", "computer"].map(
  (kind) => `/admin/process/${kind}-service/save.php`,
);

interface Figures {
  readonly answeredSaved: number;
  readonly stored: number;
  readonly refused: number;
}

interface Attempt {
  /** Whether the caller was told the change was kept. */
  readonly saved: boolean;
  /** Whether the database holds it. */
  stored(): Promise<boolean>;
}

/** Asserts every answer is a success or the write-failure refusal, then counts. */
async function tally(attempts: readonly Attempt[]): Promise<Figures> {
  let answeredSaved = 0;
  let stored = 0;
  let storedButRefused = 0;
  for (const attempt of attempts) {
    const kept = await attempt.stored();
    if (attempt.saved) answeredSaved += 1;
    if (kept) stored += 1;
    if (kept && !attempt.saved) storedButRefused += 1;
  }
  expect(storedButRefused, "a change answered as refused was stored").toBe(0);
  return { answeredSaved, stored, refused: attempts.length - answeredSaved };
}

function expectSaveAnswer(answer: { status: number; body: unknown }): boolean {
  if (answer.status === 200 && (answer.body as { status?: string }).status === SAVED) return true;
  expect({ code: answer.status, body: answer.body }).toEqual({ code: 503, body: WRITE_FAILED });
  return false;
}

/** Whether a change made straight through the store was kept; the one refusal allowed is a write error. */
function isKept(change: Promise<unknown>): Promise<boolean> {
  return change.then(
    () => true,
    (error: unknown) => {
      expect(error).toBeInstanceOf(DatabaseWriteError);
      return false;
    },
  );
}

type WritePath = (service: TestService, round: string) => Promise<Attempt>;

/** One write path each: a change made through it, and how to find that change in the database. */
function writePaths(
  customer: { email: string; cookie: string },
  orderIds: number[],
  signers: { email: string; cookie: string; id: number }[],
  counted: string[],
): Record<string, WritePath> {
  // Each sign-in, and each log-out, on an account of its own: an account keeps only its newest
  // sessions, and a session pushed out by a later one would count as never stored.
  const toSignIn = signers.map((signer) => signer.email);
  const sessionsToEnd = signers.map((signer) => signer.cookie);
  const sessionOwners = signers.map((signer) => signer.id);
  let instantCount = 0;
  return {
    "sign-up": async (service) => {
      const email = newEmail("full-disk");
      const saved = expectSaveAnswer(
        await service.post("/admin/process/users/save.php", signUpFields({ email })),
      );
      return { saved, stored: async () => (await service.store.users.findByEmail(email)) !== null };
    },
    "session start": async (service) => {
      const email = toSignIn.shift();
      if (email === undefined) throw new Error("more sign-ins than accounts set aside for them");
      const answer = await service.post("/admin/process/login/loginCheck.php", { email, password: PASSWORD });
      const cookie = sessionCookieOf(answer);
      if (!cookie)
        expect({ code: answer.status, body: answer.body }).toEqual({ code: 503, body: WRITE_FAILED });
      const token = cookie?.split("=")[1] ?? "";
      return {
        saved: cookie !== null,
        stored: async () =>
          token !== "" &&
          (await service.store.sessions.findUser(hashSessionToken(token), Date.now(), 60_000)) !== null,
      };
    },
    // Log-out must not say a session has ended while the database still honours it.
    "log-out": async (service) => {
      const cookie = sessionsToEnd.shift();
      if (cookie === undefined) throw new Error("more log-outs than sessions set aside for them");
      const answer = await service.post("/admin/process/login/logout.php", {}, { cookie });
      const saved = answer.status === 200;
      if (!saved)
        expect({ code: answer.status, body: answer.body }).toEqual({ code: 503, body: WRITE_FAILED });
      const tokenHash = hashSessionToken(cookie.split("=")[1] ?? "");
      return {
        saved,
        stored: async () => (await service.store.sessions.findUser(tokenHash, Date.now(), 60_000)) === null,
      };
    },
    "maid order save": async (service, round) => {
      const marker = `Full disk order ${round}`;
      const answer = await service.post(
        "/admin/process/maid-service/save.php",
        orderFields(customer.email, { address: marker }),
        { cookie: customer.cookie },
      );
      return {
        saved: expectSaveAnswer(answer),
        stored: async () => (await service.store.maidOrders.listAll()).some((o) => o.address === marker),
      };
    },
    // Both copies of a save the network sent twice: the one stored order answers both, and a copy
    // that could not be stored says so, however the two meet on a full disk.
    "maid order sent twice": async (service, round) => {
      const marker = `Full disk order twice ${round}`;
      const send = () =>
        service.post(
          "/admin/process/maid-service/save.php",
          orderFields(customer.email, { address: marker }),
          {
            cookie: customer.cookie,
          },
        );
      const saved = (await Promise.all([send(), send()])).map(expectSaveAnswer);
      const stored = async () =>
        (await service.store.maidOrders.listAll()).filter((o) => o.address === marker).length;
      return {
        saved: saved.some(Boolean),
        stored: async () => {
          const copies = await stored();
          expect(copies, marker).toBeLessThanOrEqual(1);
          return copies === 1;
        },
      };
    },
    "instant request": async (service, round) => {
      const marker = `Full disk request ${round}`;
      instantCount += 1;
      const path = INSTANT_PATHS[instantCount % INSTANT_PATHS.length] ?? "";
      const answer = await service.post(
        path,
        { name: "Ravi Kumar", contact: "9123456780", email: customer.email, address: marker },
        { cookie: customer.cookie },
      );
      return {
        saved: expectSaveAnswer(answer),
        stored: async () => (await service.store.instantRequests.listAll()).some((r) => r.address === marker),
      };
    },
    // The sign-in failure counters: a failed sign-in that is not counted would let a guesser go
    // on unlimited once the disk is full, so a count that cannot be kept must be a refusal.
    "sign-in counter": async (service, round) => {
      const key = `full-disk-counter:${round}`;
      const saved = await isKept(service.store.counters.reserve([key], Date.now(), 60_000));
      return {
        saved,
        stored: async () => (await service.store.counters.read(key, Date.now(), 60_000)) === 1,
      };
    },
    // The store's other changes, straight: the sign-in above stops at its counter when the disk is
    // full, before its session or device trust is written.
    "session row": async (service, round) => {
      const tokenHash = hashSessionToken(`full-disk-session ${round}`);
      const userId = sessionOwners.shift();
      if (userId === undefined) throw new Error("more sessions than accounts set aside for them");
      const now = Date.now();
      const saved = await isKept(
        service.store.sessions.create({ tokenHash, userId, createdAt: now, expiresAt: now + 3_600_000 }, now),
      );
      return {
        saved,
        stored: async () => (await service.store.sessions.findUser(tokenHash, Date.now(), 60_000)) !== null,
      };
    },
    "device trust": async (service, round) => {
      const tokenHash = hashSessionToken(`full-disk-device ${round}`);
      const now = Date.now();
      const saved = await isKept(service.store.devices.trust(tokenHash, round, now + 3_600_000, now));
      return { saved, stored: () => service.store.devices.isTrusted(tokenHash, round, Date.now()) };
    },
    "sign-in counter given back": async (service) => {
      const key = counted.shift();
      if (key === undefined) throw new Error("more counters given back than counted");
      const saved = await isKept(service.store.counters.release([key], Date.now(), 60_000));
      return {
        saved,
        stored: async () => (await service.store.counters.read(key, Date.now(), 60_000)) === 0,
      };
    },
    "operator status change": async (service, round) => {
      const id = orderIds.shift();
      if (id === undefined) throw new Error("more status changes than orders set aside for them");
      const status = `Assigned ${round}`.slice(0, 40);
      const saved = await isKept(runOperator(service.store, ["set-order", String(id), status, "1.00"]));
      return {
        saved,
        stored: async () =>
          (await service.store.maidOrders.listAll()).find((o) => o.id === id)?.status === status,
      };
    },
  };
}

/**
 * With the database's file system full, sends TRIES changes at once down every write path and
 * checks that exactly the ones answered as saved are stored; then frees the space and checks that
 * the next change of each path is stored, without a restart.
 */
async function fullDiskRun(
  label: string,
  service: TestService,
  disk: FullDisk,
  { operator = true } = {},
): Promise<void> {
  const email = newEmail("full-disk-customer");
  expect(await service.signUp({ email, password: PASSWORD })).toBe(SAVED);
  const customer = { email, cookie: await service.login(email, PASSWORD) };
  const kept = await service.post("/admin/process/maid-service/save.php", orderFields(email), {
    cookie: customer.cookie,
  });
  expect(kept.body).toEqual({ status: SAVED });
  const [order] = (await service.store.maidOrders.listAll()).filter((o) => o.email === email);
  if (!order) throw new Error("the first order was not stored");
  // While the disk still has room, straight in the store: an order for each status change to
  // change, and accounts with a session each for the sign-ins and log-outs.
  const orderIds: number[] = [];
  const signers: { email: string; cookie: string; id: number }[] = [];
  const passwordHash = await hashPassword(PASSWORD);
  for (let i = 0; i <= TRIES; i++) {
    orderIds.push(await service.store.maidOrders.save(order));
    const signer = newEmail("full-disk-signer");
    const account = await service.store.users.create({
      ...SIGNER_PROFILE,
      email: signer,
      passwordHash,
      role: "User",
      profilePicture: "download.jpg",
      createdAt: Date.now(),
    });
    if (!account.created) throw new Error(`${signer} was not stored`);
    const token = newSessionToken();
    const now = Date.now();
    await service.store.sessions.create(
      { tokenHash: hashSessionToken(token), userId: account.id, createdAt: now, expiresAt: now + 3_600_000 },
      now,
    );
    signers.push({ email: signer, cookie: `quorvel_session=${token}`, id: account.id });
  }
  const counted = Array.from({ length: TRIES + 1 }, (_, i) => `full-disk-counted ${i}`);
  for (const key of counted) await service.store.counters.reserve([key], Date.now(), 60_000);
  const paths = writePaths(customer, orderIds, signers, counted);

  await disk.fill();
  const failedSomewhere: string[] = [];
  for (const [name, path] of Object.entries(paths)) {
    const attempts = await Promise.all(
      Array.from({ length: TRIES }, (_, i) => path(service, `${name}-${i}`)),
    );
    const figures = await tally(attempts);
    console.log(
      `${label}, disk full, ${name}: answered saved ${figures.answeredSaved}, stored ${figures.stored}, ` +
        `refused ${figures.refused}`,
    );
    expect(figures.answeredSaved, name).toBe(figures.stored);
    if (figures.refused > 0) failedSomewhere.push(name);
  }
  // Had nothing been refused, the disk was not full and the run proved nothing.
  expect(failedSomewhere.length).toBeGreaterThan(0);
  // Reading goes on with nothing writable, though the session's last use cannot be written.
  service.advanceClock(2 * 60_000);
  const listed = await service.post(
    "/admin/process/orders/getTableDetMaidClient.php",
    { UserName: email },
    { cookie: customer.cookie },
  );
  expect(listed.status).toBe(200);

  if (operator) await operatorStillWorks(service, email);
  disk.free();
  for (const [name, path] of Object.entries(paths)) {
    const attempt = await path(service, `${name}-after`);
    expect({ name, saved: attempt.saved, stored: await attempt.stored() }).toEqual({
      name,
      saved: true,
      stored: true,
    });
  }
  console.log(`${label}, space freed: the next change of every write path was stored`);
  const wal = `${service.config.databasePath}-wal`;
  if (!service.config.databaseUrl && existsSync(wal)) {
    console.log(`${label}, space freed: the WAL holds ${statSync(wal).size} bytes`);
    expect(statSync(wal).size).toBeLessThanOrEqual(WAL_AFTER_RECOVERY_MAX_BYTES);
  }
}

/** The operator can still see the orders on a full disk, and on SQLite take a backup to another one. */
async function operatorStillWorks(service: TestService, email: string): Promise<void> {
  const operator = (...args: string[]) =>
    run(process.execPath, ["--import", "tsx", "src/operator-cli.ts", ...args], {
      cwd: SERVICE_DIR,
      env: {
        ...process.env,
        ...(service.config.databaseUrl
          ? { DATABASE_URL: service.config.databaseUrl }
          : { DATABASE_PATH: service.config.databasePath }),
      },
    });
  expect((await operator("orders", email)).stdout).toContain(email);
  if (service.store.backup) {
    const elsewhere = mkdtempSync(join(tmpdir(), "quorvel-full-disk-backup-"));
    try {
      expect((await operator("backup", join(elsewhere, "copy.sqlite"))).stdout).toMatch(/^Backup written to/);
    } finally {
      rmSync(elsewhere, { recursive: true, force: true });
    }
  }
}

/**
 * A full disk without root: this process's limit on the size of any file it writes
 * (RLIMIT_FSIZE), set to the database file's size once the WAL has been copied into it, then
 * the WAL filled up to it with counters. Node ignores SIGXFSZ, so a write past the limit fails
 * with EFBIG just where one on a full disk fails with ENOSPC: when a commit appends to the WAL,
 * after every step of its statement has succeeded.
 */
function fileSizeLimit(service: TestService): FullDisk {
  const path = service.config.databasePath;
  const pid = String(process.pid);
  const soft = () =>
    execFileSync("prlimit", ["--pid", pid, "--fsize", "--raw", "--noheadings", "--output=SOFT"])
      .toString()
      .trim();
  const original = soft();
  return {
    async fill() {
      const db = new Database(path);
      try {
        db.pragma("wal_checkpoint(TRUNCATE)");
      } finally {
        db.close();
      }
      execFileSync("prlimit", ["--pid", pid, `--fsize=${statSync(path).size}:`]);
      for (let i = 0; i < 10_000; i++) {
        const kept = await service.store.counters.reserve([`filler ${i}`], Date.now(), 60_000).then(
          () => true,
          () => false,
        );
        if (!kept) return;
      }
      throw new Error("the WAL never reached the limit");
    },
    free() {
      execFileSync("prlimit", ["--pid", pid, `--fsize=${original}:`]);
    },
  };
}

describe("a database file that cannot grow, without root", () => {
  let service: TestService | undefined;
  let disk: FullDisk | undefined;
  afterAll(async () => {
    disk?.free();
    await service?.close();
  });

  it("answers saved exactly for what it stored, and saves again once it can grow", async () => {
    service = await startService({
      LOGIN_FAILURES_PER_ACCOUNT: "1000000",
      LOGIN_FAILURES_PER_ADDRESS: "1000000",
      LOGIN_FAILURES_PER_ACCOUNT_AND_ADDRESS: "1000000",
    });
    disk = fileSizeLimit(service);
    // The operator's commands run as processes of their own, which would inherit the limit.
    await fullDiskRun("SQLite, file size limit", service, disk, { operator: false });
  });
});

const skipReason = cannotMount();
if (skipReason) console.log(`full-disk tests skipped: ${skipReason}`);

describe.skipIf(skipReason !== null)("a full disk under the database", () => {
  describe("SQLite", () => {
    let disk: Tmpfs | undefined;
    let service: TestService | undefined;
    afterAll(() => closeOnDisk(disk, service));

    it("answers saved exactly for what it stored, and saves again once space is back", async () => {
      // Room for the setup's WAL (checkpointed only at 1,000 pages) before the disk is filled.
      disk = mountTmpfs(8);
      service = await startService({
        DATABASE_PATH: join(disk.dir, "quorvel.sqlite"),
        LOGIN_FAILURES_PER_ACCOUNT: "1000000",
        LOGIN_FAILURES_PER_ADDRESS: "1000000",
        LOGIN_FAILURES_PER_ACCOUNT_AND_ADDRESS: "1000000",
      });
      await fullDiskRun("SQLite", service, disk);
    });
  });

  describe("PostgreSQL, the database in a tablespace on the full file system", () => {
    let cluster: PgCluster | undefined;
    let disk: Tmpfs | undefined;
    let service: TestService | undefined;
    afterAll(() => closeOnDisk(disk, service, cluster));

    it("answers saved exactly for what it stored, and saves again once space is back", async () => {
      cluster = await startPgCluster();
      const database = await databaseOnTmpfs(cluster, "quorvel_full_disk", 24);
      disk = database.disk;
      service = await startService({
        DATABASE_URL: database.url,
        LOGIN_FAILURES_PER_ACCOUNT: "1000000",
        LOGIN_FAILURES_PER_ADDRESS: "1000000",
        LOGIN_FAILURES_PER_ACCOUNT_AND_ADDRESS: "1000000",
      });
      await fullDiskRun("PostgreSQL", service, disk);
    });
  });
});
