// SIGTERM as a rolling restart sends it: the instance tells its load balancer first, keeps
// serving while the balancer stops sending, finishes what it was doing and leaves in time.
import { mkdtempSync, rmSync } from "node:fs";
import http from "node:http";
import { connect, type Socket } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { ENDPOINTS } from "@quorvel/contract";
import Database from "better-sqlite3";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type RunningService, startServiceProcess } from "../../../test-support/service-process.js";
import { UNAVAILABLE_STATUS } from "../../src/http/errors.js";
import { newEmail, signUpFields } from "../helpers.js";
import { orderFields } from "../orders-fixture.js";

const DRAIN_MS = 2_000;
// What the process may take past the drain to finish and leave.
const EXIT_WITHIN_MS = DRAIN_MS + 10_000;
const CLIENTS = 10;
// A load balancer takes an instance out after a failed probe or a few; its clients' requests
// sent meanwhile must be answered as any other.
const BALANCER_LAG_MS = 300;
const SAVED = "Record Saved...";
const ORDER_PATH = ENDPOINTS.maidOrderSave.path;

interface Answer {
  readonly status: number;
  readonly connection: string | undefined;
  readonly retryAfter: string | undefined;
  readonly body: { status?: unknown };
}

const form = (fields: [string, string][] | Record<string, string>) => new URLSearchParams(fields).toString();

function request(url: string, path: string, body: string | null, agent: http.Agent | false, cookie = "") {
  return new Promise<Answer>((resolve, reject) => {
    const sent = http.request(
      `${url}${path}`,
      {
        method: body === null ? "GET" : "POST",
        agent,
        headers: body === null ? {} : { "content-type": "application/x-www-form-urlencoded", cookie },
        timeout: 20_000,
      },
      (answer) => {
        let text = "";
        answer.setEncoding("utf8").on("data", (chunk: string) => {
          text += chunk;
        });
        answer.on("end", () =>
          resolve({
            status: answer.statusCode ?? 0,
            connection: answer.headers.connection,
            retryAfter: answer.headers["retry-after"],
            body: JSON.parse(text) as { status?: unknown },
          }),
        );
        answer.on("error", reject);
      },
    );
    sent.on("timeout", () => sent.destroy(new Error("no answer in time")));
    sent.on("error", reject);
    sent.end(body ?? undefined);
  });
}

/** Reads from a raw socket until `done` says the text is whole. */
function readUntil(socket: Socket, done: (text: string) => boolean): Promise<string> {
  return new Promise((resolve, reject) => {
    let text = "";
    socket.setEncoding("utf8");
    socket.on("data", (chunk: string) => {
      text += chunk;
      if (done(text)) resolve(text);
    });
    socket.on("error", reject);
    socket.on("close", () => resolve(text));
  });
}

describe("SIGTERM: a drain the load balancer can see, then an exit in time", () => {
  let workDir: string;
  let instance: RunningService | undefined;
  beforeAll(() => {
    workDir = mkdtempSync(join(tmpdir(), "quorvel-stopping-"));
  });
  afterAll(async () => {
    await instance?.stop("SIGKILL");
    rmSync(workDir, { recursive: true, force: true });
  });

  it("answers every request in the service's own words, finishes the ones under way, loses no save and exits 0", async () => {
    const databasePath = join(workDir, "quorvel.sqlite");
    instance = await startServiceProcess(
      {
        DATABASE_PATH: databasePath,
        UPLOADS_DIR: join(workDir, "uploads"),
        APP_DIR: join(workDir, "no-app"),
        RATE_LIMIT_PER_MINUTE: "0",
        DRAIN_SECONDS: String(DRAIN_MS / 1000),
      },
      "source",
      { captureLog: true },
    );
    const { url } = instance;
    const email = newEmail("stopping");
    const password = "Stopping-pass-1";
    await request(url, ENDPOINTS.userSave.path, form(signUpFields({ email, password })), false);
    const cookie = await new Promise<string>((resolve, reject) => {
      const sent = http.request(`${url}${ENDPOINTS.loginCheck.path}`, {
        method: "POST",
        headers: { "content-type": "application/x-www-form-urlencoded" },
      });
      sent.on("response", (answer) => {
        answer.resume();
        resolve(
          (answer.headers["set-cookie"] ?? [])
            .find((line) => line.startsWith("quorvel_session="))
            ?.split(";")[0] ?? "",
        );
      });
      sent.on("error", reject);
      sent.end(form({ email, password }));
    });
    expect(cookie).not.toBe("");

    // A connection left idle after one answer, as a browser or a balancer's pool keeps it.
    const idle = connect({ host: "127.0.0.1", port: Number(new URL(url).port) });
    idle.write("GET /healthz HTTP/1.1\r\nHost: x\r\nConnection: keep-alive\r\n\r\n");
    const idleEnded = new Promise<number>((resolve) => idle.once("close", () => resolve(Date.now())));
    const idleRead = readUntil(idle, (text) => text.includes("Live."));
    await idleRead;

    // The clients stop sending once the probe says "not ready", as behind a load balancer.
    const balancer = { sends: true, stopped: false };
    const probes: { at: number; answer: Answer | null }[] = [];
    const probing = (async () => {
      while (!balancer.stopped) {
        const answer = await request(url, "/readyz", null, false).catch(() => null);
        probes.push({ at: Date.now(), answer });
        if (answer?.status !== 200 && balancer.sends) {
          setTimeout(() => {
            balancer.sends = false;
          }, BALANCER_LAG_MS);
        }
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
    })();
    const outcomes: { address: string; sentAt: number; answer: Answer | string }[] = [];
    const agent = new http.Agent({ keepAlive: true, maxSockets: CLIENTS });
    const load = Promise.all(
      Array.from({ length: CLIENTS }, async (_, client) => {
        for (let i = 0; balancer.sends; i++) {
          const address = `Stopping ${process.pid} ${client}-${i}`;
          const sentAt = Date.now();
          const answer = await request(
            url,
            ORDER_PATH,
            form(orderFields(email, { address })),
            agent,
            cookie,
          ).catch((error: Error) => `no answer (${error.message})`);
          outcomes.push({ address, sentAt, answer });
        }
      }),
    );
    await new Promise((resolve) => setTimeout(resolve, 500));

    const exited = new Promise<{ at: number; code: number | null }>((resolve) =>
      instance?.process.once("exit", (code) => resolve({ at: Date.now(), code })),
    );
    const signalledAt = Date.now();
    instance.process.kill("SIGTERM");

    // Near the drain's end a new connection is still taken, and a request whose body is still on
    // its way when the listener closes is answered all the same.
    await new Promise((resolve) => setTimeout(resolve, DRAIN_MS - 400));
    const late = await request(url, "/healthz", null, false);
    const slow = connect({ host: "127.0.0.1", port: Number(new URL(url).port) });
    const body = form(orderFields(email, { address: `Stopping ${process.pid} slow` }));
    slow.write(
      `POST ${ORDER_PATH} HTTP/1.1\r\nHost: x\r\nCookie: ${cookie}\r\n` +
        `Content-Type: application/x-www-form-urlencoded\r\nContent-Length: ${Buffer.byteLength(body)}\r\n\r\n`,
    );
    const slowAnswer = readUntil(slow, (text) => text.includes(SAVED));
    await new Promise((resolve) => setTimeout(resolve, 800));
    slow.end(body);

    const exit = await exited;
    balancer.stopped = true;
    await Promise.all([load, probing]);
    agent.destroy();
    const idleEndedAt = await idleEnded;
    const slowText = await slowAnswer;

    const firstNotReady = probes.find((probe) => probe.at >= signalledAt && probe.answer?.status !== 200);
    const answers = outcomes.map((o) => o.answer).filter((a): a is Answer => typeof a !== "string");
    const unanswered = outcomes.filter((o) => typeof o.answer === "string");
    // Sent once the service had begun to drain, as its probe's answer showed.
    const whileDraining = outcomes.filter(
      (o) => o.sentAt >= (firstNotReady?.at ?? Number.POSITIVE_INFINITY) && typeof o.answer !== "string",
    );
    const saved = outcomes.filter((o) => typeof o.answer !== "string" && o.answer.body.status === SAVED);
    const db = new Database(databasePath, { readonly: true });
    const stored = new Set(
      (
        db
          .prepare("SELECT address FROM maid_orders WHERE address LIKE ?")
          .all(`Stopping ${process.pid} %`) as {
          address: string;
        }[]
      ).map((row) => row.address),
    );
    db.close();
    console.log(
      `SIGTERM with a ${DRAIN_MS} ms drain: not ready after ${(firstNotReady?.at ?? Number.NaN) - signalledAt} ms, ` +
        `exit ${exit.code} after ${exit.at - signalledAt} ms, the idle connection closed after ${idleEndedAt - signalledAt} ms; ` +
        `saves answered ${answers.length} (saved ${saved.length}), unanswered ${unanswered.length}`,
    );

    expect(firstNotReady?.answer).toMatchObject({
      status: 503,
      retryAfter: "5",
      body: { status: UNAVAILABLE_STATUS },
    });
    expect((firstNotReady?.at ?? Number.POSITIVE_INFINITY) - signalledAt).toBeLessThan(1_000);
    expect(unanswered.map((o) => o.answer).slice(0, 5)).toEqual([]);
    expect(answers.filter((a) => a.body.status !== SAVED)).toEqual([]);
    expect(saved.filter((o) => !stored.has(o.address))).toEqual([]);
    expect(whileDraining.length).toBeGreaterThan(0);
    expect(whileDraining.filter((o) => (o.answer as Answer).connection !== "close")).toEqual([]);
    expect(late).toMatchObject({ status: 200, connection: "close" });
    expect(slowText).toMatch(/^HTTP\/1\.1 200 [\s\S]*connection: close/i);
    expect(stored.has(`Stopping ${process.pid} slow`)).toBe(true);
    expect(exit.code).toBe(0);
    expect(exit.at - signalledAt).toBeGreaterThanOrEqual(DRAIN_MS);
    expect(exit.at - signalledAt).toBeLessThan(EXIT_WITHIN_MS);
    expect(idleEndedAt).toBeLessThanOrEqual(exit.at);
    expect(instance.log()).not.toMatch(/Unhandled|uncaught|were cut/i);
  }, 30_000);
});
