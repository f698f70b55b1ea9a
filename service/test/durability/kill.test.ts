import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type RunningService, startServiceProcess } from "../../../test-support/service-process.js";
import { loadConfig } from "../../src/config.js";
import { openStore } from "../../src/db/open-store.js";
import { newEmail, signUpFields } from "../helpers.js";
import { orderFields } from "../orders-fixture.js";
import { type PgCluster, startPgCluster } from "../pg-cluster.js";

// Bounded on purpose: enough concurrent saves that the kill lands among requests in flight,
// few enough to finish in seconds.
const REQUESTS = 1_000;
// Enough at once that the kill lands among saves the database is writing.
const IN_FLIGHT_PER_INSTANCE = 50;
const REQUEST_TIMEOUT_MS = 10_000;
const PASSWORD = "Durable-pass-1";
const SAVED = "Record Saved...";

const INSTANT_PATHS = [
  "/admin/process/doctor-service/save.php",
  "/admin/process/nursing-service/save.php",
  "/admin/process/medicine-service/save.php",
  "/admin/process/computer-service/save.php",
];
const ORDER_PATH = "/admin/process/maid-service/save.php";

type Outcome = "saved" | "refused" | "no answer";

interface Figures {
  sent: number;
  answeredSaved: number;
  found: number;
  lost: number;
  duplicated: number;
  halfWritten: number;
  /** Saved by the database although the answer never reached the caller: allowed, not lost. */
  storedUnanswered: number;
}

function form(fields: [string, string][] | Record<string, string>): string {
  return new URLSearchParams(fields).toString();
}

async function post(url: string, path: string, body: string, cookie?: string): Promise<Response> {
  return fetch(`${url}${path}`, {
    method: "POST",
    headers: { "content-type": "application/x-www-form-urlencoded", ...(cookie ? { cookie } : {}) },
    body,
    signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
  });
}

async function signUpAndIn(url: string): Promise<{ email: string; cookie: string }> {
  const email = newEmail("durable");
  const saved = await (
    await post(url, "/admin/process/users/save.php", form(signUpFields({ email, password: PASSWORD })))
  ).json();
  expect(saved).toEqual({ status: SAVED });
  const login = await post(url, "/admin/process/login/loginCheck.php", form({ email, password: PASSWORD }));
  const cookie = login.headers.getSetCookie().find((line) => line.startsWith("quorvel_session="));
  if (!cookie) throw new Error("sign-in refused");
  return { email, cookie: cookie.split(";")[0] ?? "" };
}

/** Request i: three maid orders for every two instant requests, each with its own marker address. */
function requestOf(i: number, runId: string, email: string): { path: string; body: string; marker: string } {
  const marker = `Kill test ${runId} #${i}`;
  if (i % 5 < 3) return { path: ORDER_PATH, body: form(orderFields(email, { address: marker })), marker };
  const path = INSTANT_PATHS[i % INSTANT_PATHS.length] ?? ORDER_PATH;
  return { path, body: form({ name: "Ravi Kumar", contact: "9123456780", email, address: marker }), marker };
}

/**
 * Sends the REQUESTS saves spread over the instances in turn, each instance kept busy with
 * IN_FLIGHT_PER_INSTANCE of them at a time; `halfWay` runs once, when half of the first instance's
 * answers are back. Fired all at once, the saves could all be answered before the kill lands, on a
 * loaded machine often were, and the run then tested nothing; kept in a bounded stream, the kill
 * always meets saves in flight and the rest of the victim's share finds it gone. Gives each
 * marker's outcome.
 */
async function sendAll(
  urls: readonly string[],
  runId: string,
  customer: { email: string; cookie: string },
  halfWay: () => void,
): Promise<Map<string, Outcome>> {
  const outcomes = new Map<string, Outcome>();
  // Counted on the first address alone (the one that dies): on a loaded machine one instance may
  // answer all of its share before the other has begun, and a kill after that would test nothing.
  const firstShare = Math.ceil(REQUESTS / urls.length);
  let answeredByFirst = 0;
  const shares = urls.map((_, instance) =>
    Array.from({ length: REQUESTS }, (_, i) => i).filter((i) => i % urls.length === instance),
  );
  await Promise.all(
    shares.flatMap((share, instance) =>
      Array.from({ length: IN_FLIGHT_PER_INSTANCE }, async () => {
        for (let i = share.shift(); i !== undefined; i = share.shift()) {
          const { path, body, marker } = requestOf(i, runId, customer.email);
          try {
            const response = await post(urls[instance] ?? "", path, body, customer.cookie);
            const answer = (await response.json()) as { status?: string };
            outcomes.set(marker, answer.status === SAVED ? "saved" : "refused");
          } catch {
            outcomes.set(marker, "no answer");
          }
          if (instance === 0 && ++answeredByFirst === Math.floor(firstShare / 2)) halfWay();
        }
      }),
    ),
  );
  return outcomes;
}

/** Compares what was answered with what the database holds, by marker. */
async function audit(
  env: Record<string, string>,
  outcomes: Map<string, Outcome>,
  email: string,
): Promise<Figures> {
  const store = await openStore(loadConfig(env));
  try {
    const rows = [
      ...(await store.maidOrders.listAll()).map((o) => ({
        marker: o.address,
        whole:
          o.email === email &&
          o.amount === "410.63" &&
          o.status === "Pending" &&
          o.paidAmount === "0.00" &&
          o.timing !== "",
      })),
      ...(await store.instantRequests.listAll()).map((r) => ({
        marker: r.address,
        whole:
          r.email === email &&
          r.name === "Ravi Kumar" &&
          r.contact === "9123456780" &&
          r.status === "Pending",
      })),
    ].filter((row) => outcomes.has(row.marker));
    const copies = new Map<string, number>();
    for (const row of rows) copies.set(row.marker, (copies.get(row.marker) ?? 0) + 1);
    const saved = [...outcomes].filter(([, outcome]) => outcome === "saved").map(([marker]) => marker);
    return {
      sent: outcomes.size,
      answeredSaved: saved.length,
      found: saved.filter((marker) => (copies.get(marker) ?? 0) > 0).length,
      lost: saved.filter((marker) => !copies.has(marker)).length,
      duplicated: [...copies.values()].filter((count) => count > 1).length,
      halfWritten: rows.filter((row) => !row.whole).length,
      storedUnanswered: [...outcomes].filter(([marker, outcome]) => outcome !== "saved" && copies.has(marker))
        .length,
    };
  } finally {
    await store.close();
  }
}

function report(title: string, figures: Figures): void {
  console.log(
    `${title}: sent ${figures.sent}, answered saved ${figures.answeredSaved}, found in the database ` +
      `${figures.found}, lost ${figures.lost} (duplicated ${figures.duplicated}, half-written ${figures.halfWritten}, ` +
      `stored but never answered ${figures.storedUnanswered})`,
  );
}

async function saveOnce(
  url: string,
  customer: { email: string; cookie: string },
  marker: string,
): Promise<unknown> {
  return (
    await post(url, ORDER_PATH, form(orderFields(customer.email, { address: marker })), customer.cookie)
  ).json();
}

describe("nothing answered as saved is lost when an instance is killed", () => {
  const runId = `${process.pid}-${Date.now()}`;
  let workDir: string;
  beforeAll(() => {
    workDir = mkdtempSync(join(tmpdir(), "quorvel-kill-"));
  });
  afterAll(() => rmSync(workDir, { recursive: true, force: true }));

  describe("two instances on PostgreSQL, one killed half-way", () => {
    let cluster: PgCluster;
    const running: RunningService[] = [];
    afterAll(async () => {
      for (const service of running) await service.stop("SIGKILL");
      cluster?.stop();
    });

    it("keeps every saved request exactly once, and the survivor goes on", async () => {
      cluster = await startPgCluster();
      const env = {
        DATABASE_URL: cluster.createDatabase("quorvel_kill"),
        UPLOADS_DIR: join(workDir, "pg-uploads"),
        APP_DIR: join(workDir, "no-app"),
        RATE_LIMIT_PER_MINUTE: "0",
      };
      const [victim, survivor] = [await startServiceProcess(env), await startServiceProcess(env)];
      running.push(victim, survivor);
      const customer = await signUpAndIn(victim.url);
      const outcomes = await sendAll([victim.url, survivor.url], `pg-${runId}`, customer, () =>
        victim.process.kill("SIGKILL"),
      );
      const figures = await audit(env, outcomes, customer.email);
      report("PostgreSQL, 2 instances, 1 killed", figures);

      expect(victim.process.signalCode).toBe("SIGKILL");
      expect(figures.sent).toBe(REQUESTS);
      // The survivor's half all arrives; of the victim's, what it answered before it died.
      expect(figures.answeredSaved).toBeGreaterThanOrEqual(REQUESTS / 2);
      expect(figures.answeredSaved).toBeLessThan(REQUESTS);
      expect(figures.lost).toBe(0);
      expect(figures.duplicated).toBe(0);
      expect(figures.halfWritten).toBe(0);
      expect(await saveOnce(survivor.url, customer, `after the kill ${runId}`)).toEqual({ status: SAVED });
    });
  });

  describe("one instance on SQLite, killed half-way and restarted", () => {
    const running: RunningService[] = [];
    afterAll(async () => {
      for (const service of running) await service.stop("SIGKILL");
    });

    it("has everything it answered as saved after the restart", async () => {
      const env = {
        DATABASE_PATH: join(workDir, "kill.sqlite"),
        UPLOADS_DIR: join(workDir, "sqlite-uploads"),
        APP_DIR: join(workDir, "no-app"),
        RATE_LIMIT_PER_MINUTE: "0",
      };
      const first = await startServiceProcess(env);
      running.push(first);
      const customer = await signUpAndIn(first.url);

      const outcomes = await sendAll([first.url], `sqlite-${runId}`, customer, () =>
        first.process.kill("SIGKILL"),
      );
      const restarted = await startServiceProcess(env);
      running.push(restarted);
      const figures = await audit(env, outcomes, customer.email);
      report("SQLite, 1 instance, killed and restarted", figures);

      expect(first.process.signalCode).toBe("SIGKILL");
      expect(figures.sent).toBe(REQUESTS);
      expect(figures.answeredSaved).toBeGreaterThanOrEqual(REQUESTS / 2);
      expect(figures.answeredSaved).toBeLessThan(REQUESTS);
      expect(figures.lost).toBe(0);
      expect(figures.duplicated).toBe(0);
      expect(figures.halfWritten).toBe(0);
      // The session lives in the database too, so it outlasts the process.
      expect(await saveOnce(restarted.url, customer, `after the restart ${runId}`)).toEqual({
        status: SAVED,
      });
    });
  });
});
