import { connect } from "node:net";
import { ENDPOINTS } from "@quorvel/contract";
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { SEED_ADMIN_EMAIL, SEED_CUSTOMER_EMAIL } from "../src/config.js";
import { DatabaseUnavailableError, DatabaseWriteError } from "../src/db/store.js";
import {
  LIST_OUTCOMES,
  QUERY_ERRORS,
  QUERY_KINDS,
  REFUSAL_LIMITS,
  SIGN_IN_OUTCOMES,
  UNAVAILABLE_CAUSES,
  UNMATCHED_ROUTE,
} from "../src/http/metrics.js";
import { listenMetrics, METRICS_PATH } from "../src/http/request-metrics.js";
import { cookieOf, postFrom } from "./clients.js";
import { ADMIN_PASSWORD, CUSTOMER_PASSWORD, newEmail, signUpFields } from "./helpers.js";
import { orderFields } from "./orders-fixture.js";
import { type Scrape, scrape } from "./scrape.js";
import { startWatchedService, type WatchedService } from "./watched-service.js";

const P = {
  login: ENDPOINTS.loginCheck.path,
  signUp: ENDPOINTS.userSave.path,
  slots: ENDPOINTS.maidTime.path,
  save: ENDPOINTS.maidOrderSave.path,
  list: ENDPOINTS.maidOrdersOfClient.path,
};
const ORDER_ADDRESS = "Flat 9Z, 12 Quiet Lane";
const UNKNOWN_PATH = `/admin/process/users/${encodeURIComponent(SEED_CUSTOMER_EMAIL)}/whatever.php`;
// Each client of the service is an address of its own, so one's limit never refuses another.
const AT = {
  customer: "127.0.0.1",
  guesser: "127.0.0.2",
  // Parallel sign-ins of one account from one address would meet its limit of failures under way.
  crowd: ["127.0.0.3", "127.0.0.7", "127.0.0.8", "127.0.0.9"],
  signUps: "127.0.0.4",
  flood: "127.0.0.5",
  faults: "127.0.0.6",
};

/** Posts from `from` until an answer is 429, at most `most` times, and then once more. */
async function pastTheLimit(from: string, url: string, cookie?: string, most = 60): Promise<void> {
  for (let sent = 1; sent <= most; sent++) {
    if ((await postFrom(from, url, P.slots, {}, cookie)).status === 429) {
      if ((await postFrom(from, url, P.slots, {}, cookie)).status !== 429) throw new Error("let in again");
      return;
    }
  }
  throw new Error(`no 429 in ${most} requests`);
}

/** A request whose body never comes: in flight until the socket is ended. */
async function heldRequest(url: string): Promise<() => void> {
  const { port } = new URL(url);
  const socket = connect({ port: Number(port), host: "127.0.0.1", localAddress: AT.faults });
  await new Promise((resolve) => socket.once("connect", resolve));
  socket.write(
    `POST ${P.slots} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 10\r\n\r\n`,
  );
  return () => socket.destroy();
}

async function inFlightBecomes(url: string, wanted: number): Promise<void> {
  await expect
    .poll(async () => (await scrape(url)).value("quorvel_http_requests_in_flight"), { timeout: 5_000 })
    .toBe(wanted);
}

describe("the metrics endpoint", () => {
  let service: WatchedService;
  let scraper: FastifyInstance;
  let metricsUrl: string;
  let before: Scrape;
  let after: Scrape;
  let sessionCookie: string;
  const signUpEmail = newEmail("metrics");
  const moved = (name: string, labels?: Record<string, string>) =>
    after.value(name, labels) - before.value(name, labels);

  beforeAll(async () => {
    service = await startWatchedService({
      RATE_LIMIT_PER_MINUTE: "20",
      RATE_LIMIT_SHARE_PER_CUSTOMER: "0",
      LOGIN_FAILURES_PER_ACCOUNT_AND_ADDRESS: "2",
      SIGNUPS_PER_ADDRESS: "1",
      HASH_CONCURRENCY: "1",
      HASH_QUEUE_MAX: "0",
    });
    scraper = await listenMetrics(service.metrics, { port: 0, host: "127.0.0.1" });
    metricsUrl = `${scraper.listeningOrigin}${METRICS_PATH}`;
    const { url } = service;
    before = await scrape(metricsUrl);

    // Sign-ins of every outcome.
    const signedIn = await postFrom(AT.customer, url, P.login, {
      email: SEED_CUSTOMER_EMAIL,
      password: CUSTOMER_PASSWORD,
    });
    sessionCookie = cookieOf(signedIn, "quorvel_session") ?? "";
    for (let i = 0; i < 3; i++) {
      await postFrom(AT.guesser, url, P.login, { email: SEED_CUSTOMER_EMAIL, password: "Wrong-pass-1" });
    }
    await postFrom(AT.guesser, url, P.login, { email: "", password: "" });
    // One hash at a time and none waiting: of sign-ins at once, those that find it taken are busy.
    await Promise.all(
      AT.crowd.map((from) =>
        postFrom(from, url, P.login, { email: SEED_ADMIN_EMAIL, password: ADMIN_PASSWORD }),
      ),
    );

    // One sign-up within the address's limit, one past it.
    await postFrom(AT.signUps, url, P.signUp, signUpFields({ email: signUpEmail }));
    await postFrom(AT.signUps, url, P.signUp, signUpFields({ email: newEmail("metrics") }));

    // The list read whole, then as kept, then brought up to date after a save.
    const order = Object.fromEntries(orderFields(SEED_CUSTOMER_EMAIL, { address: ORDER_ADDRESS }));
    const list = { UserName: SEED_CUSTOMER_EMAIL };
    await postFrom(AT.customer, url, P.save, order, sessionCookie);
    await postFrom(AT.customer, url, P.list, list, sessionCookie);
    await postFrom(AT.customer, url, P.list, list, sessionCookie);
    // Another floor, or the service would take the same order again for a repeat it stores once.
    await postFrom(AT.customer, url, P.save, { ...order, floor: "2" }, sessionCookie);
    await postFrom(AT.customer, url, P.list, list, sessionCookie);

    await fetch(`${url}${UNKNOWN_PATH}`);
    await pastTheLimit(AT.customer, url, sessionCookie);
    await pastTheLimit(AT.flood, url);

    // The database away, then refusing changes.
    service.fail(new DatabaseUnavailableError("the test took the database away"));
    await postFrom(AT.faults, url, P.slots, {});
    await fetch(`${url}/readyz`);
    service.fail(new DatabaseWriteError("the test's disk is full"));
    await postFrom(AT.faults, url, P.slots, {});
    service.fail(new Error("a fault of the test's own"));
    await postFrom(AT.faults, url, P.slots, {});
    service.fail(null);

    after = await scrape(metricsUrl);
  });

  afterAll(async () => {
    await scraper?.close();
    await service?.close();
  });

  it("counts each answer by route pattern and status, with its time, and unknown paths as one route", () => {
    const slots = { route: P.slots, status: "200", method: "POST" };
    expect(moved("quorvel_http_requests_total", slots)).toBeGreaterThanOrEqual(20);
    expect(moved("quorvel_http_request_duration_seconds", slots)).toBe(
      moved("quorvel_http_requests_total", slots),
    );
    expect(moved("quorvel_http_requests_total", { route: P.slots, status: "429" })).toBe(4);
    expect(moved("quorvel_http_requests_total", { route: P.slots, status: "503" })).toBe(2);
    expect(moved("quorvel_http_requests_total", { route: P.slots, status: "500" })).toBe(1);
    expect(moved("quorvel_http_requests_total", { route: UNMATCHED_ROUTE, status: "404" })).toBe(1);
    expect(moved("quorvel_http_requests_total", { route: P.login })).toBe(9);
  });

  it("counts sign-ins by outcome, the limits' refusals and 503s by cause", () => {
    expect(moved("quorvel_sign_ins_total", { outcome: "wrong_password" })).toBe(2);
    expect(moved("quorvel_sign_ins_total", { outcome: "too_many" })).toBe(1);
    const busy = moved("quorvel_http_unavailable_total", { cause: "hashing_busy" });
    expect(busy).toBeGreaterThanOrEqual(1);
    // The blank form and the busy ones were never checked; the customer and the others signed in.
    expect(moved("quorvel_sign_ins_total", { outcome: "not_checked" })).toBe(1 + busy);
    expect(moved("quorvel_sign_ins_total", { outcome: "in" })).toBe(1 + 4 - busy);
    // Each refused answer counts, not only the first past the limit.
    const refusals = { session: 2, address: 2, sign_in: 1, sign_up: 1 };
    for (const limit of REFUSAL_LIMITS) {
      expect(moved("quorvel_http_refused_total", { limit }), limit).toBe(refusals[limit]);
    }
    expect(moved("quorvel_http_unavailable_total", { cause: "database_unavailable" })).toBe(1);
    expect(moved("quorvel_http_unavailable_total", { cause: "write_refused" })).toBe(1);
    expect(moved("quorvel_readiness_failures_total")).toBe(1);
  });

  it("counts the database's calls and failures by kind, and reads its pool", () => {
    expect(moved("quorvel_db_query_duration_seconds", { kind: "read" })).toBeGreaterThan(10);
    expect(moved("quorvel_db_query_duration_seconds", { kind: "transaction" })).toBeGreaterThanOrEqual(2);
    expect(moved("quorvel_db_query_errors_total", { kind: "read", error: "unavailable" })).toBe(1);
    expect(moved("quorvel_db_query_errors_total", { kind: "read", error: "write_refused" })).toBe(1);
    expect(moved("quorvel_db_query_errors_total", { kind: "ping", error: "unavailable" })).toBe(1);
    expect(moved("quorvel_db_query_errors_total", { error: "other" })).toBe(1);
    const connections = after.value("quorvel_db_pool_connections");
    expect(connections).toBeGreaterThanOrEqual(1);
    expect(connections).toBeLessThanOrEqual(service.config.databaseUrl ? service.config.databasePoolMax : 1);
    expect(after.value("quorvel_db_pool_waiting")).toBe(0);
  });

  it("counts the kept lists' hits, follow-ups and full reads, and the bytes they hold", () => {
    for (const outcome of LIST_OUTCOMES) {
      expect(moved("quorvel_orders_lists_total", { outcome }), outcome).toBe(1);
    }
    expect(after.value("quorvel_orders_lists_held_bytes")).toBeGreaterThan(2 * ORDER_ADDRESS.length);
  });

  it("carries the process's own families", () => {
    for (const name of [
      "process_resident_memory_bytes",
      "nodejs_eventloop_lag_seconds",
      "nodejs_active_handles_total",
    ]) {
      expect(
        after.families.some((family) => family.name === name),
        name,
      ).toBe(true);
    }
  });

  it("names no customer, session, address or path a client sent, in any label", () => {
    const session = sessionCookie.split("=")[1] ?? "";
    expect(session.length).toBeGreaterThan(10);
    for (const secret of [
      SEED_CUSTOMER_EMAIL,
      SEED_ADMIN_EMAIL,
      signUpEmail,
      session,
      ORDER_ADDRESS,
      "Quiet",
    ]) {
      expect(after.text).not.toContain(secret);
      expect(after.text).not.toContain(encodeURIComponent(secret));
    }
    const fixed = new Set<string>([
      ...REFUSAL_LIMITS,
      ...UNAVAILABLE_CAUSES,
      ...SIGN_IN_OUTCOMES,
      ...LIST_OUTCOMES,
      ...QUERY_KINDS,
      ...QUERY_ERRORS,
      "in_use",
      "idle",
      UNMATCHED_ROUTE,
      "GET",
      "HEAD",
      "POST",
      "OPTIONS",
    ]);
    const isRoute = (url: string) =>
      ["GET", "POST", "OPTIONS"].some((method) => service.app.hasRoute({ method, url }));
    for (const family of after.families.filter((f) => f.name.startsWith("quorvel_"))) {
      for (const sample of family.samples) {
        for (const [name, value] of Object.entries(sample.labels)) {
          if (name === "status") expect(value).toMatch(/^[1-5]\d\d$/);
          else if (name === "le") expect(value).toMatch(/^(\d+(\.\d+)?(e-\d+)?|\+Inf)$/);
          else if (name === "route") expect(value === UNMATCHED_ROUTE || isRoute(value), value).toBe(true);
          else expect(fixed.has(value), `${family.name} ${name}=${value}`).toBe(true);
        }
      }
    }
  });

  it("is not served on the service's own port", async () => {
    expect((await fetch(`${service.url}${METRICS_PATH}`)).status).toBe(404);
  });

  it("follows a request in flight until its client leaves half-way", async () => {
    await inFlightBecomes(metricsUrl, 0);
    const leave = await heldRequest(service.url);
    await inFlightBecomes(metricsUrl, 1);
    leave();
    await inFlightBecomes(metricsUrl, 0);
  });
});
