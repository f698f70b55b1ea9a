import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { ENDPOINTS } from "@quorvel/contract";
import pg from "pg";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type RunningService, startServiceProcess } from "../../../test-support/service-process.js";
import { HASHING_BUSY_STATUS } from "../../src/auth/hash-queue.js";
import { UNAVAILABLE_STATUS } from "../../src/http/errors.js";
import { newEmail, signUpFields } from "../helpers.js";
import { orderFields } from "../orders-fixture.js";
import { endServiceConnections, type PgCluster, startPgCluster } from "../pg-cluster.js";

// The load under which a fault used to kill instances: at 4 or 20 clients none died.
const CLIENTS = 100;
// Bounds on the load whatever happens: requests per client, and how long it runs past the fault.
const REQUESTS_PER_CLIENT = 400;
const LOAD_BEFORE_FAULT_MS = 1_000;
const LOAD_AFTER_RECOVERY_MS = 2_000;
const REQUEST_TIMEOUT_MS = 15_000;
const SERVING_AGAIN_WITHIN_MS = 10_000;
const PASSWORD = "Fault-pass-1";
const SAVED = "Record Saved...";

const ORDER_PATH = ENDPOINTS.maidOrderSave.path;
const LIST_PATH = ENDPOINTS.maidOrdersOfClient.path;
const LOGIN_PATH = ENDPOINTS.loginCheck.path;

interface Tally {
  saved: string[];
  ok: number;
  /** The "unavailable" 503, or the hashing queue's "busy" one. */
  refused: number;
  /** A list whose answer had begun before the fault, cut off: the caller sees a failed call. */
  brokenOff: number;
  /** Anything but a success or the "unavailable" 503: a 500, another text, no answer at all. */
  other: string[];
}

function form(fields: [string, string][] | Record<string, string>): string {
  return new URLSearchParams(fields).toString();
}

class BrokenOff extends Error {}

async function post(url: string, path: string, body: string, cookie?: string) {
  const response = await fetch(`${url}${path}`, {
    method: "POST",
    headers: { "content-type": "application/x-www-form-urlencoded", ...(cookie ? { cookie } : {}) },
    body,
    signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
  });
  const text = await response.text().catch((error: unknown) => {
    throw new BrokenOff(String(error));
  });
  return {
    status: response.status,
    body: JSON.parse(text) as unknown,
    cookies: response.headers.getSetCookie(),
  };
}

/**
 * CLIENTS clients, each one request after another, spread over the instances: a maid order
 * save (with its own marker), the customer's orders list, the terms and a sign-in (whose writes
 * are transactions on a connection of their own), in turn, until `stop`.
 */
async function load(
  urls: readonly string[],
  customer: { email: string; cookie: string; password: string; signInEmail: string },
  marker: string,
  stop: { now: boolean },
): Promise<Tally> {
  const tally: Tally = { saved: [], ok: 0, refused: 0, brokenOff: 0, other: [] };
  await Promise.all(
    Array.from({ length: CLIENTS }, async (_, client) => {
      const url = urls[client % urls.length] ?? "";
      for (let i = 0; i < REQUESTS_PER_CLIENT && !stop.now; i++) {
        const address = `${marker} ${client}-${i}`;
        const [path, body] = [
          [ORDER_PATH, form(orderFields(customer.email, { address }))],
          [LIST_PATH, form({ UserName: customer.email })],
          [ENDPOINTS.terms.path, ""],
          [LOGIN_PATH, form({ email: customer.signInEmail, password: customer.password })],
        ][(client + i) % 4] as [string, string];
        try {
          const answer = await post(url, path, body, customer.cookie);
          const status = (answer.body as { status?: unknown }).status;
          if (answer.status === 200) {
            tally.ok += 1;
            if (path === ORDER_PATH && status === SAVED) tally.saved.push(address);
          } else if (
            answer.status === 503 &&
            (status === UNAVAILABLE_STATUS || status === HASHING_BUSY_STATUS)
          ) {
            tally.refused += 1;
          } else {
            tally.other.push(`${path}: ${answer.status} ${JSON.stringify(answer.body)}`);
          }
        } catch (error) {
          if (error instanceof BrokenOff && path === LIST_PATH) {
            tally.brokenOff += 1;
            continue;
          }
          tally.other.push(`${path}: no answer (${(error as Error).message})`);
          // A dead instance answers nothing more; do not spin against it.
          await new Promise((resolve) => setTimeout(resolve, 100));
        }
      }
    }),
  );
  return tally;
}

async function readyStatus(url: string): Promise<number> {
  return fetch(`${url}/readyz`, { signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS) }).then(
    (answer) => answer.status,
    () => 0,
  );
}

/** Brings the fault about and, once the server is back, resolves with what /readyz said while it was away. */
type Fault = (cluster: PgCluster, instances: readonly RunningService[]) => Promise<number[]>;

const FAULTS: { name: string; fault: Fault }[] = [
  {
    name: "pg_ctl restart -m fast",
    fault: async (cluster) => {
      await cluster.restart();
      return [];
    },
  },
  {
    name: "pg_terminate_backend of the service's connections",
    fault: async (cluster) => {
      await endServiceConnections(cluster);
      return [];
    },
  },
  {
    name: "kill -9 of the postmaster",
    fault: async (cluster, instances) => {
      await cluster.crash();
      const whileAway = await Promise.all(instances.map((instance) => readyStatus(instance.url)));
      await cluster.recover();
      return whileAway;
    },
  },
];

describe("PostgreSQL faults under load are answers, never crashes", () => {
  let cluster: PgCluster;
  let workDir: string;
  const running: RunningService[] = [];
  const runId = `${process.pid}-${Date.now()}`;

  beforeAll(async () => {
    // Durable, as a company runs it: without synchronous commits a crash of the server takes the
    // last commits with it, whatever the service answered.
    cluster = await startPgCluster({ durable: true });
    workDir = mkdtempSync(join(tmpdir(), "quorvel-pg-faults-"));
  });
  afterAll(async () => {
    for (const service of running) await service.stop("SIGKILL");
    cluster?.stop();
    rmSync(workDir, { recursive: true, force: true });
  });

  it.each(FAULTS)(
    "$name: every instance lives, serves again within seconds and lost no save",
    async ({ name, fault }) => {
      const database = `quorvel_fault_${FAULTS.findIndex((entry) => entry.name === name)}`;
      const env = {
        DATABASE_URL: cluster.createDatabase(database),
        UPLOADS_DIR: join(workDir, "uploads"),
        APP_DIR: join(workDir, "no-app"),
        RATE_LIMIT_PER_MINUTE: "0",
      };
      const instances = [
        await startServiceProcess(env, "source", { captureLog: true }),
        await startServiceProcess(env, "source", { captureLog: true }),
      ];
      running.push(...instances);
      const urls = instances.map((instance) => instance.url);
      const email = newEmail("fault");
      expect(
        (
          await post(
            urls[0] ?? "",
            ENDPOINTS.userSave.path,
            form(signUpFields({ email, password: PASSWORD })),
          )
        ).body,
      ).toEqual({ status: SAVED });
      const login = await fetch(`${urls[0]}${LOGIN_PATH}`, {
        method: "POST",
        headers: { "content-type": "application/x-www-form-urlencoded" },
        body: form({ email, password: PASSWORD }),
      });
      const cookie =
        login.headers
          .getSetCookie()
          .find((line) => line.startsWith("quorvel_session="))
          ?.split(";")[0] ?? "";
      // The sign-ins are another account's: each makes a session, and an account keeps only its
      // latest ten, which would end the one the load's saves and lists go with.
      const signInEmail = newEmail("fault-sign-in");
      expect(
        (
          await post(
            urls[0] ?? "",
            ENDPOINTS.userSave.path,
            form(signUpFields({ email: signInEmail, password: PASSWORD })),
          )
        ).body,
      ).toEqual({ status: SAVED });
      const customer = { email, cookie, password: PASSWORD, signInEmail };

      const stop = { now: false };
      const marker = `Fault ${runId} ${database}`;
      const loaded = load(urls, customer, marker, stop);
      await new Promise((resolve) => setTimeout(resolve, LOAD_BEFORE_FAULT_MS));
      const readyWhileAway = await fault(cluster, instances);
      const faultEnded = Date.now();

      const alive = () =>
        instances.filter(
          (instance) => instance.process.exitCode === null && instance.process.signalCode === null,
        );
      let servingAfterMs = Number.POSITIVE_INFINITY;
      const deadline = faultEnded + SERVING_AGAIN_WITHIN_MS;
      while (Date.now() < deadline && alive().length === instances.length) {
        const statuses = await Promise.all(urls.map(readyStatus));
        if (statuses.every((status) => status === 200)) {
          servingAfterMs = Date.now() - faultEnded;
          break;
        }
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
      await new Promise((resolve) => setTimeout(resolve, LOAD_AFTER_RECOVERY_MS));
      stop.now = true;
      const tally = await loaded;

      const db = new pg.Client({ connectionString: env.DATABASE_URL });
      await db.connect();
      let stored: Set<string>;
      try {
        const { rows } = await db.query<{ address: string }>(
          "SELECT address FROM maid_orders WHERE address LIKE $1",
          [`${marker} %`],
        );
        stored = new Set(rows.map((row) => row.address));
      } finally {
        await db.end();
      }
      const lost = tally.saved.filter((address) => !stored.has(address));
      console.log(
        `PostgreSQL, ${name}, ${CLIENTS} clients on 2 instances: instances alive ${alive().length} of 2, ` +
          `serving again after ${servingAfterMs} ms; answers ok ${tally.ok}, refused ${tally.refused}, ` +
          `lists broken off ${tally.brokenOff}, other ${tally.other.length}; answered saved ${tally.saved.length}, lost ${lost.length}`,
      );

      expect(alive()).toHaveLength(instances.length);
      // While the server was away, every instance said so.
      expect(readyWhileAway.filter((status) => status !== 503)).toEqual([]);
      expect(servingAfterMs).toBeLessThan(SERVING_AGAIN_WITHIN_MS);
      expect(lost).toEqual([]);
      expect(tally.other.slice(0, 5)).toEqual([]);
      // Each break was logged as one, and nothing went unhandled.
      const logs = instances.map((instance) => instance.log());
      expect(logs.join("")).toMatch(/a PostgreSQL connection broke: /);
      expect(logs.join("")).not.toMatch(/Unhandled|uncaught/i);
      // Saves went on after the fault: the instances came back without a restart.
      for (const url of urls) {
        expect((await post(url, ORDER_PATH, form(orderFields(email)), cookie)).body).toEqual({
          status: SAVED,
        });
      }
      for (const instance of instances) await instance.stop();
    },
  );
});
