// PostgreSQL that stops answering without closing anything: the host of the open connections gone
// for good, a partition that heals, every round trip slow. Each case runs through the tests' own
// proxy, and as root also with nftables dropping the packets, which no proxy can imitate.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { ENDPOINTS } from "@quorvel/contract";
import pg from "pg";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type RunningService, startServiceProcess } from "../../../test-support/service-process.js";
import { UNAVAILABLE_STATUS } from "../../src/http/errors.js";
import { newEmail, signUpFields } from "../helpers.js";
import { orderFields } from "../orders-fixture.js";
import { packetDrop, packetDropUnavailable } from "../packet-drop.js";
import { type PgCluster, startPgCluster } from "../pg-cluster.js";
import { startTcpProxy, type TcpProxy } from "../tcp-proxy.js";

const SAVERS = 20;
// A customer's phone gives up on an answer after this; no request may come near it.
const CLIENT_TIMEOUT_MS = 20_000;
const LOAD_BEFORE_FAULT_MS = 1_000;
const LOAD_AFTER_BACK_MS = 1_500;
const PARTITION_MS = 15_000;
const SAVED = "Record Saved...";
// The bounds promised to operators.
const STORED_AGAIN_AFTER_VANISHING_MS = 15_000;
const STORED_AGAIN_AFTER_HEAL_MS = 5_000;
const NOT_READY_WITHIN_MS = 3_000;
const READY_AFTER_SAVES_WITHIN_MS = 2_000;
const ROUND_TRIP_DELAY_MS = 200;
const SLOW_TIME_SLOTS_P99_MS = 2_000;

interface Outcome {
  readonly address: string;
  readonly startedAt: number;
  readonly endedAt: number;
  /** "saved", "unavailable" (the 503 with Retry-After), or what else came. */
  readonly kind: string;
}

interface Probe {
  readonly at: number;
  readonly status: number;
}

/** What the service can be told through: the proxy, or the port itself with packets dropped. */
interface Road {
  readonly databaseUrl: string;
  vanish(): void;
  partition(): void;
  heal(): void;
  end(): Promise<void>;
}

const form = (fields: [string, string][] | Record<string, string>) => new URLSearchParams(fields).toString();

async function post(url: string, path: string, body: string, cookie = "") {
  return fetch(`${url}${path}`, {
    method: "POST",
    headers: { "content-type": "application/x-www-form-urlencoded", cookie },
    body,
    signal: AbortSignal.timeout(CLIENT_TIMEOUT_MS),
  });
}

async function signedInCustomer(url: string): Promise<{ email: string; cookie: string }> {
  const email = newEmail("silent");
  const password = "Silent-pass-1";
  await (await post(url, ENDPOINTS.userSave.path, form(signUpFields({ email, password })))).text();
  const login = await post(url, ENDPOINTS.loginCheck.path, form({ email, password }));
  await login.text();
  const cookie = login.headers
    .getSetCookie()
    .find((line) => line.startsWith("quorvel_session="))
    ?.split(";")[0];
  if (!cookie) throw new Error("the sign-in gave no session");
  return { email, cookie };
}

/** SAVERS customers' saves, one after another each, until `stop`; every answer is kept. */
async function saveLoad(
  url: string,
  customer: { email: string; cookie: string },
  marker: string,
  stop: { now: boolean },
) {
  const outcomes: Outcome[] = [];
  await Promise.all(
    Array.from({ length: SAVERS }, async (_, saver) => {
      for (let i = 0; !stop.now; i++) {
        const address = `${marker} ${saver}-${i}`;
        const startedAt = Date.now();
        let kind: string;
        try {
          const answer = await post(
            url,
            ENDPOINTS.maidOrderSave.path,
            form(orderFields(customer.email, { address })),
            customer.cookie,
          );
          const status = ((await answer.json()) as { status?: unknown }).status;
          if (answer.status === 200 && status === SAVED) kind = "saved";
          else if (
            answer.status === 503 &&
            status === UNAVAILABLE_STATUS &&
            answer.headers.get("retry-after")
          )
            kind = "unavailable";
          else kind = `${answer.status} ${JSON.stringify(status)}`;
        } catch (error) {
          kind = `no answer (${(error as Error).message})`;
        }
        outcomes.push({ address, startedAt, endedAt: Date.now(), kind });
        // Refused customers try again, not in a tight loop.
        if (kind !== "saved") await new Promise((resolve) => setTimeout(resolve, 100));
      }
    }),
  );
  return outcomes;
}

/** Asks /readyz every 100 ms, without waiting for the last answer, until `stop`. */
function probeLoad(url: string, stop: { now: boolean }) {
  const probes: Probe[] = [];
  const pending: Promise<void>[] = [];
  const timer = setInterval(() => {
    if (stop.now) return;
    pending.push(
      fetch(`${url}/readyz`, { signal: AbortSignal.timeout(CLIENT_TIMEOUT_MS) }).then(
        async (answer) => {
          await answer.text();
          probes.push({ at: Date.now(), status: answer.status });
        },
        () => {
          probes.push({ at: Date.now(), status: 0 });
        },
      ),
    );
  }, 100);
  return async () => {
    clearInterval(timer);
    await Promise.all(pending);
    return probes.sort((a, b) => a.at - b.at);
  };
}

async function storedAddresses(databaseUrl: string, marker: string): Promise<Set<string>> {
  const db = new pg.Client({ connectionString: databaseUrl });
  await db.connect();
  try {
    const { rows } = await db.query<{ address: string }>(
      "SELECT address FROM maid_orders WHERE address LIKE $1",
      [`${marker} %`],
    );
    return new Set(rows.map((row) => row.address));
  } finally {
    await db.end();
  }
}

const quantile = (values: number[], q: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? Number.NaN;
};

describe("a database that stops answering without a word", () => {
  let cluster: PgCluster;
  let workDir: string;
  const running: RunningService[] = [];
  let databases = 0;

  beforeAll(async () => {
    cluster = await startPgCluster();
    workDir = mkdtempSync(join(tmpdir(), "quorvel-silent-"));
  });
  afterAll(async () => {
    for (const service of running) await service.stop("SIGKILL");
    cluster?.stop();
    rmSync(workDir, { recursive: true, force: true });
  });

  const startInstance = async (databaseUrl: string) => {
    const instance = await startServiceProcess(
      {
        DATABASE_URL: databaseUrl,
        UPLOADS_DIR: join(workDir, "uploads"),
        APP_DIR: join(workDir, "no-app"),
        RATE_LIMIT_PER_MINUTE: "0",
      },
      "source",
      { captureLog: true },
    );
    running.push(instance);
    return instance;
  };

  const throughProxy = async (): Promise<Road & { proxy: TcpProxy }> => {
    const direct = new URL(cluster.createDatabase(`quorvel_silent_${++databases}`));
    const proxy = await startTcpProxy({ host: "127.0.0.1", port: Number(direct.port) });
    direct.port = String(proxy.port);
    return {
      proxy,
      databaseUrl: direct.toString(),
      vanish: () => proxy.blackHoleOpen(),
      partition: () => proxy.freeze(),
      heal: () => proxy.heal(),
      end: () => proxy.close(),
    };
  };
  const throughDroppedPackets = async (): Promise<Road> => {
    const drop = packetDrop(cluster.port);
    return {
      databaseUrl: cluster.createDatabase(`quorvel_silent_${++databases}`),
      vanish: () => drop.dropOpen(),
      partition: () => drop.dropAll(),
      heal: () => drop.heal(),
      end: async () => drop.remove(),
    };
  };

  const roads = [
    { road: "the tests' proxy", open: throughProxy, skip: null },
    { road: "nftables dropping packets", open: throughDroppedPackets, skip: packetDropUnavailable() },
  ];
  const faults = [
    {
      fault: "the open connections' host vanished for good",
      from: "the cut",
      bring: async (road: Road) => {
        road.vanish();
        return Date.now();
      },
      backWithinMs: STORED_AGAIN_AFTER_VANISHING_MS,
    },
    {
      fault: `a silent partition of ${PARTITION_MS / 1000} s, then healed`,
      from: "the heal",
      bring: async (road: Road) => {
        road.partition();
        await new Promise((resolve) => setTimeout(resolve, PARTITION_MS));
        road.heal();
        return Date.now();
      },
      backWithinMs: STORED_AGAIN_AFTER_HEAL_MS,
    },
  ];
  const cases = roads.flatMap((road) => faults.map((fault) => ({ ...road, ...fault })));

  it.for(cases)(
    "$fault ($road): every save answered, saves and readiness back within their bounds, no answered save lost",
    { timeout: 90_000 },
    async ({ road: roadName, open, skip, fault, from, bring, backWithinMs }, context) => {
      if (skip) return context.skip(skip);
      const road = await open();
      try {
        const instance = await startInstance(road.databaseUrl);
        const customer = await signedInCustomer(instance.url);
        const marker = `Silent ${process.pid} ${databases}`;
        const stop = { now: false };
        const probes = probeLoad(instance.url, stop);
        const loaded = saveLoad(instance.url, customer, marker, stop);
        await new Promise((resolve) => setTimeout(resolve, LOAD_BEFORE_FAULT_MS));
        const cutAt = Date.now();
        const backFrom = await bring(road);
        // Runs until saves have been stored again for a while, or well past every bound.
        const deadline = backFrom + backWithinMs + 10_000;
        const firstSavedAfter = (outcomes: Outcome[]) =>
          Math.min(
            ...outcomes.filter((o) => o.kind === "saved" && o.startedAt >= backFrom).map((o) => o.endedAt),
          );
        // The load's outcomes are read at its end; a save of the test's own tells when to end it.
        while (Date.now() < deadline) {
          const answer = await post(
            instance.url,
            ENDPOINTS.maidOrderSave.path,
            form(orderFields(customer.email, { address: `${marker} watch-${Date.now()}` })),
            customer.cookie,
          ).then(
            async (response) => ((await response.json()) as { status?: unknown }).status,
            () => null,
          );
          if (answer === SAVED) break;
          await new Promise((resolve) => setTimeout(resolve, 100));
        }
        await new Promise((resolve) => setTimeout(resolve, LOAD_AFTER_BACK_MS));
        stop.now = true;
        const outcomes = await loaded;
        const readiness = await probes();
        const savedAgainAt = firstSavedAfter(outcomes);

        const stored = await storedAddresses(
          cluster.url(new URL(road.databaseUrl).pathname.slice(1)),
          marker,
        );
        const saved = outcomes.filter((o) => o.kind === "saved");
        const lost = saved.filter((o) => !stored.has(o.address));
        const unavailable = outcomes.filter((o) => o.kind === "unavailable");
        const other = outcomes.filter((o) => o.kind !== "saved" && o.kind !== "unavailable");
        const notReadyAt =
          readiness.find((p) => p.at >= cutAt && p.status !== 200)?.at ?? Number.POSITIVE_INFINITY;
        const readyAgainAt =
          readiness.find((p) => p.at >= Math.max(notReadyAt, backFrom) && p.status === 200)?.at ??
          Number.POSITIVE_INFINITY;
        const slowest = Math.max(...outcomes.map((o) => o.endedAt - o.startedAt));
        console.log(
          `${fault} (${roadName}): saves stored again ${savedAgainAt - backFrom} ms after ${from}; ` +
            `/readyz 503 ${notReadyAt - cutAt} ms after the cut, 200 ${readyAgainAt - savedAgainAt} ms after saves came back; ` +
            `answers saved ${saved.length} (lost ${lost.length}), unavailable ${unavailable.length} ` +
            `(of them stored ${unavailable.filter((o) => stored.has(o.address)).length}), other ${other.length}; slowest answer ${slowest} ms`,
        );

        expect(other.map((o) => o.kind).slice(0, 5)).toEqual([]);
        expect(lost).toEqual([]);
        expect(savedAgainAt - backFrom).toBeLessThan(backWithinMs);
        expect(notReadyAt - cutAt).toBeLessThan(NOT_READY_WITHIN_MS);
        expect(readyAgainAt - savedAgainAt).toBeLessThan(READY_AFTER_SAVES_WITHIN_MS);
        expect(instance.log()).not.toMatch(/Unhandled|uncaught/i);
        await instance.stop();
      } finally {
        await road.end();
      }
    },
  );

  it("a slow database is not a dead one: every save stored, none refused, other customers' time slots within their bound", async () => {
    const road = await throughProxy();
    try {
      const instance = await startInstance(road.databaseUrl);
      const customer = await signedInCustomer(instance.url);
      const marker = `Slow ${process.pid} ${databases}`;
      road.proxy.delay(ROUND_TRIP_DELAY_MS / 2);
      const stop = { now: false };
      const probes = probeLoad(instance.url, stop);
      const loaded = saveLoad(instance.url, customer, marker, stop);
      const timeSlots: number[] = [];
      const until = Date.now() + 8_000;
      while (Date.now() < until) {
        const startedAt = Date.now();
        const answer = await post(instance.url, ENDPOINTS.maidTime.path, "");
        await answer.text();
        expect(answer.status).toBe(200);
        timeSlots.push(Date.now() - startedAt);
      }
      stop.now = true;
      const outcomes = await loaded;
      const readiness = await probes();
      const stored = await storedAddresses(cluster.url(new URL(road.databaseUrl).pathname.slice(1)), marker);
      const saved = outcomes.filter((o) => o.kind === "saved");
      console.log(
        `every round trip ${ROUND_TRIP_DELAY_MS} ms late: saves ${saved.length} of ${outcomes.length}, ` +
          `time slots p50 ${quantile(timeSlots, 0.5)} / p99 ${quantile(timeSlots, 0.99)} ms, ` +
          `/readyz not 200 ${readiness.filter((p) => p.status !== 200).length} of ${readiness.length}`,
      );
      expect(outcomes.filter((o) => o.kind !== "saved").map((o) => o.kind)).toEqual([]);
      expect(saved.length).toBeGreaterThan(0);
      expect(saved.filter((o) => !stored.has(o.address))).toEqual([]);
      expect(readiness.filter((p) => p.status !== 200)).toEqual([]);
      expect(quantile(timeSlots, 0.99)).toBeLessThan(SLOW_TIME_SLOTS_P99_MS);
      await instance.stop();
    } finally {
      await road.end();
    }
  }, 60_000);
});
