// A crowd that connects at once to a busy service: every connection taken in and answered within
// seconds, not left in the kernel's queue while the service answers the connections it has.
import { fork } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { ENDPOINTS } from "@quorvel/contract";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type RunningService, startServiceProcess } from "../../../test-support/service-process.js";
import { newEmail, signUpFields } from "../helpers.js";
import { orderFields } from "../orders-fixture.js";

const PROCESSES = 4;
const CONNECTIONS_EACH = 150;
const SECONDS = 12;
const ANSWERED_WITHIN_MS = 5_000;
const WORKER = join(import.meta.dirname, "..", "connection-crowd-worker.mjs");

interface Report {
  readonly firsts: number[];
  readonly slowest: number;
  readonly unanswered: number;
  readonly answered: number;
}

const form = (fields: [string, string][] | Record<string, string>) => new URLSearchParams(fields).toString();

describe("a crowd of connections at once", () => {
  let workDir: string;
  let instance: RunningService | undefined;
  beforeAll(() => {
    workDir = mkdtempSync(join(tmpdir(), "quorvel-connection-crowd-"));
  });
  afterAll(async () => {
    await instance?.stop("SIGKILL");
    rmSync(workDir, { recursive: true, force: true });
  });

  it("takes every connection in and answers every request within seconds, the first of each too", async () => {
    instance = await startServiceProcess({
      DATABASE_PATH: join(workDir, "quorvel.sqlite"),
      UPLOADS_DIR: join(workDir, "uploads"),
      APP_DIR: join(workDir, "no-app"),
      RATE_LIMIT_PER_MINUTE: "0",
    });
    const email = newEmail("crowd");
    const password = "Crowd-pass-1";
    const post = (path: string, body: string) =>
      fetch(`${instance?.url}${path}`, {
        method: "POST",
        headers: { "content-type": "application/x-www-form-urlencoded" },
        body,
      });
    await (await post(ENDPOINTS.userSave.path, form(signUpFields({ email, password })))).text();
    const login = await post(ENDPOINTS.loginCheck.path, form({ email, password }));
    await login.text();
    const cookie = login.headers
      .getSetCookie()
      .find((line) => line.startsWith("quorvel_session="))
      ?.split(";")[0];
    expect(cookie).toBeDefined();

    // Several processes, so the crowd connects faster than one busy load could.
    const reports = await Promise.all(
      Array.from(
        { length: PROCESSES },
        () =>
          new Promise<Report>((resolve, reject) => {
            const worker = fork(WORKER, [], { stdio: "inherit" });
            worker.once("message", (report) => resolve(report as Report));
            worker.once("error", reject);
            worker.send({
              url: `${instance?.url}${ENDPOINTS.maidOrderSave.path}`,
              body: form(orderFields(email)),
              cookie,
              connections: CONNECTIONS_EACH,
              seconds: SECONDS,
            });
          }),
      ),
    );
    const firsts = reports.flatMap((report) => report.firsts);
    const slowest = Math.max(...reports.map((report) => report.slowest));
    const unanswered = reports.reduce((sum, report) => sum + report.unanswered, 0);
    console.log(
      `${PROCESSES * CONNECTIONS_EACH} connections at once for ${SECONDS} s: answered ${reports.reduce((sum, r) => sum + r.answered, 0)}, ` +
        `unanswered ${unanswered}, the slowest first answer ${Math.max(...firsts).toFixed(0)} ms, the slowest answer ${slowest.toFixed(0)} ms`,
    );
    expect(unanswered).toBe(0);
    expect(firsts).toHaveLength(PROCESSES * CONNECTIONS_EACH);
    expect(slowest).toBeLessThan(ANSWERED_WITHIN_MS);
  }, 60_000);
});
