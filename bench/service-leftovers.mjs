// What an attacker's requests leave behind in one SQLite instance with the service's start
// settings and shipped limits: 100,000 made-up session cookies, each from an address of its own,
// then 10,000 sign-ins from 20 addresses asking for second-try tickets (the address's 50 failures
// spent first, so most are refused unchecked and handed a ticket). Gives the resident memory
// before, right after and a minute after, and the counter and ticket rows at each point.
// `node bench/service-leftovers.mjs` after `npm run build`.

import { mkdtempSync, rmSync } from "node:fs";
import http from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { PATHS, residentMb, startService } from "./service-common.mjs";

const COOKIES = 100_000;
const SIGN_INS = 10_000;
const SIGN_IN_ADDRESSES = 20;
const AT_ONCE = 200;

const pause = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/** One form post on a connection of its own from `localAddress`; resolves with the status. */
function postOnce(url, path, fields, localAddress, cookie) {
  const body = new URLSearchParams(fields).toString();
  return new Promise((resolve) => {
    const request = http.request(
      `${url}${path}`,
      {
        method: "POST",
        agent: false,
        localAddress,
        headers: {
          "content-type": "application/x-www-form-urlencoded",
          "content-length": Buffer.byteLength(body),
          ...(cookie ? { cookie } : {}),
        },
      },
      (response) => {
        response.resume();
        response.on("end", () => resolve(response.statusCode));
      },
    );
    request.on("error", () => resolve(0));
    request.end(body);
  });
}

/** Runs `count` jobs, `atOnce` at a time. */
async function inParallel(count, job, atOnce = AT_ONCE) {
  let next = 0;
  await Promise.all(
    Array.from({ length: atOnce }, async () => {
      while (next < count) await job(next++);
    }),
  );
}

function rowsOf(file) {
  const db = new Database(file, { readonly: true });
  try {
    const count = (table) => Number(db.prepare(`SELECT count(*) AS n FROM ${table}`).get().n);
    return { counters: count("rate_counters"), tickets: count("second_tries") };
  } finally {
    db.close();
  }
}

export async function leftovers() {
  const work = mkdtempSync(join(tmpdir(), "quorvel-bench-leftovers-"));
  const file = join(work, "leftovers.sqlite");
  const env = { UPLOADS_DIR: join(work, "uploads"), APP_DIR: join(work, "no-app"), DATABASE_PATH: file };
  const service = await startService(env, { shippedLimits: true });
  try {
    await pause(2_000);
    const points = [{ at: "before", rssMb: residentMb(service.pid), ...rowsOf(file) }];
    await inParallel(COOKIES, (i) =>
      postOnce(
        service.url,
        PATHS.timeSlots,
        {},
        `127.${10 + (i >> 16)}.${(i >> 8) & 255}.${i & 255}`,
        `quorvel_session=made-up-${i}-${"x".repeat(32)}`,
      ),
    );
    // A few at once, as the hashing queue takes them: the failures are spent, not refused busy.
    const statuses = {};
    await inParallel(
      SIGN_INS,
      async (i) => {
        const status = await postOnce(
          service.url,
          PATHS.login,
          { email: `nobody.${i}@example.com`, password: `guess-${i}` },
          `127.9.0.${1 + (i % SIGN_IN_ADDRESSES)}`,
        );
        statuses[status] = (statuses[status] ?? 0) + 1;
      },
      SIGN_IN_ADDRESSES,
    );
    points[0].signInStatuses = statuses;
    points.push({ at: "right after", rssMb: residentMb(service.pid), ...rowsOf(file) });
    await pause(60_000);
    points.push({ at: "a minute later", rssMb: residentMb(service.pid), ...rowsOf(file) });
    return points;
  } finally {
    await service.stop();
    rmSync(work, { recursive: true, force: true });
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  for (const point of await leftovers()) console.log(JSON.stringify(point));
}
