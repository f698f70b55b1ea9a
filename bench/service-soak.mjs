// Two SQLite rows of customers at a customer's pace: the soak (`--soak MINUTES`: 200 customers, each
// on a connection and an address of its own, mixing lists, time slots, saves and sign-ins, about a
// request a second each, with the service's resident memory and heap every minute) and the crowd
// (200 customers behind one address, the service's limits as shipped, counting refusals).
import http from "node:http";
import { join } from "node:path";
import {
  benchCustomer,
  formHeaders,
  orderBody,
  PASSWORD,
  PATHS,
  percentile,
  residentMb,
  send,
  startService,
} from "./service-common.mjs";

const PROBE = join(import.meta.dirname, "service-probe.cjs");
const MB = 2 ** 20;

/** Asks the probe inside the service; resolves with its answer. */
function ask(service, message) {
  const id = Math.random();
  return new Promise((resolve) => {
    const onMessage = (answer) => {
      if (answer?.id !== id) return;
      service.child.off("message", onMessage);
      resolve(answer);
    };
    service.child.on("message", onMessage);
    service.child.send({ ...message, id });
  });
}

const pause = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * A customer's next request, by the mix of a customer's day: mostly the list, some slots, a few
 * saves and sign-ins. Saves are few, as a customer's are (one a minute or so each): the stored data,
 * and with it the kept lists, grow by what is saved, which is not a leak.
 */
function nextRequest(customer, roll) {
  if (roll < 0.7) return [PATHS.ordersList, new URLSearchParams({ UserName: customer.email }).toString()];
  if (roll < 0.95) return [PATHS.timeSlots, ""];
  if (roll < 0.98) return [PATHS.orderSave, orderBody(customer.email)];
  return [PATHS.login, ""];
}

/** Signs `count` customers up and in, from `addressOf(i)`, a few at a time (sign-ups hash). */
export async function customersFrom(url, count, label, addressOf) {
  const customers = new Array(count);
  let next = 0;
  await Promise.all(
    Array.from({ length: 8 }, async () => {
      while (next < count) {
        const i = next++;
        customers[i] = await benchCustomer(url, `${label}-${i}`, addressOf(i));
      }
    }),
  );
  return customers;
}

/** Least-squares slope of y over x. */
function slope(points) {
  const n = points.length;
  if (n < 2) return Number.NaN;
  const mx = points.reduce((s, [x]) => s + x, 0) / n;
  const my = points.reduce((s, [, y]) => s + y, 0) / n;
  const sxy = points.reduce((s, [x, y]) => s + (x - mx) * (y - my), 0);
  const sxx = points.reduce((s, [x]) => s + (x - mx) ** 2, 0);
  return sxy / sxx;
}

/**
 * The soak: `minutes` of 200 customers' mixed traffic on one SQLite instance with its limits as
 * shipped. Prints a line a minute; heap snapshots at the minutes of SOAK_SNAPSHOTS (say "10,30")
 * into SOAK_SNAPSHOT_DIR. Gives the minute lines and the growth over the last 20 minutes.
 */
export async function soak({ env, minutes, connections = 200, log = console.log }) {
  const service = await startService(env, { nodeArgs: ["--require", PROBE], ipc: true, shippedLimits: true });
  const snapshotsAt = new Set((process.env.SOAK_SNAPSHOTS ?? "").split(",").filter(Boolean).map(Number));
  const snapshotDir = process.env.SOAK_SNAPSHOT_DIR ?? process.cwd();
  const addressOf = (i) => `127.3.${(i + 1) >> 8}.${(i + 1) & 255}`;
  const agents = [];
  let running = true;
  try {
    const customers = await customersFrom(service.url, connections, "soak", addressOf);
    const statuses = {};
    let latencies = [];
    const loops = customers.map(async (customer, i) => {
      const agent = new http.Agent({ keepAlive: true, maxSockets: 1, localAddress: addressOf(i) });
      agents.push(agent);
      // Spread over the first second, so that the customers do not move in step.
      await pause(Math.random() * 1000);
      while (running) {
        const [path, body] = nextRequest(customer, Math.random());
        const sentAt = performance.now();
        let status;
        if (path === PATHS.login) {
          // The account keeps its latest sessions only: the customer goes on with the new one.
          const signedIn = await signIn(agent, service.url, customer.email).catch(() => ({
            status: "error",
          }));
          status = signedIn.status;
          if (signedIn.cookie) customer.cookie = signedIn.cookie;
        } else {
          const headers = { ...formHeaders(body), cookie: customer.cookie };
          status = await send(agent, `${service.url}${path}`, body, headers).catch(() => "error");
        }
        latencies.push(performance.now() - sentAt);
        statuses[status] = (statuses[status] ?? 0) + 1;
        await pause(500 + Math.random() * 1000);
      }
    });
    const lines = [];
    const started = performance.now();
    // Sampled every few seconds as well: a sign-in holds a 16 MiB scrypt buffer while it hashes, so
    // the memory of one moment has up to a buffer per hashing thread in it; what stays between
    // them is the lowest of the minute.
    let lowest = Number.POSITIVE_INFINITY;
    const sampler = setInterval(() => {
      lowest = Math.min(lowest, residentMb(service.pid));
    }, 5_000);
    for (let minute = 1; minute <= minutes; minute++) {
      await pause(Math.max(0, started + minute * 60_000 - performance.now()));
      const { memory } = await ask(service, { kind: "memory" });
      const sorted = Float64Array.from(latencies).sort();
      const rssMb = residentMb(service.pid);
      const line = {
        minute,
        rssMb,
        lowestRssMb: Math.min(lowest, rssMb),
        heapUsedMb: memory.heapUsed / MB,
        heapTotalMb: memory.heapTotal / MB,
        externalMb: memory.external / MB,
        requests: sorted.length,
        p99: percentile(sorted, 0.99),
      };
      latencies = [];
      lowest = Number.POSITIVE_INFINITY;
      lines.push(line);
      log(
        `  minute ${String(minute).padStart(3)}: RSS ${line.rssMb.toFixed(1)} MB (lowest ${line.lowestRssMb.toFixed(1)}), heap ${line.heapUsedMb.toFixed(1)} of ${line.heapTotalMb.toFixed(1)} MB, ` +
          `external ${line.externalMb.toFixed(1)} MB; ${line.requests} requests, p99 ${line.p99.toFixed(1)} ms`,
      );
      if (snapshotsAt.has(minute)) {
        const { file } = await ask(service, {
          kind: "snapshot",
          file: join(snapshotDir, `soak-${minute}min.heapsnapshot`),
        });
        log(`  heap snapshot: ${file}`);
      }
    }
    clearInterval(sampler);
    running = false;
    await Promise.all(loops);
    // After a warm-up of a third of the soak, at most its last 20 minutes.
    const window = lines.slice(-Math.min(20, Math.max(2, Math.floor((minutes * 2) / 3))));
    return {
      minutes,
      connections,
      lines,
      statuses,
      growthWindowMinutes: window.length,
      rssMbPerMinute: slope(window.map((l) => [l.minute, l.rssMb])),
      lowestRssMbPerMinute: slope(window.map((l) => [l.minute, l.lowestRssMb])),
      heapMbPerMinute: slope(window.map((l) => [l.minute, l.heapUsedMb])),
    };
  } finally {
    running = false;
    for (const agent of agents) agent.destroy();
    await service.stop();
  }
}

/** A sign-in from the agent's address; gives the status and the session cookie, if one was set. */
/**
 * One sign-in; `jar` (a Map of cookie name to "name=value"), when given, goes with it and keeps
 * what the answer sets, as a browser does. Gives the status, the session cookie and the error text.
 */
function signIn(agent, url, email, password = PASSWORD, jar = null) {
  const body = new URLSearchParams({ email, password }).toString();
  const cookies = jar && jar.size > 0 ? { cookie: [...jar.values()].join("; ") } : {};
  return new Promise((resolve, reject) => {
    const request = http.request(
      `${url}${PATHS.login}`,
      { method: "POST", agent, headers: { ...formHeaders(body), ...cookies } },
      (response) => {
        const setCookies = (response.headers["set-cookie"] ?? []).map((line) => line.split(";")[0]);
        for (const pair of setCookies) jar?.set(pair.slice(0, pair.indexOf("=")), pair);
        const cookie = setCookies.find((pair) => pair.startsWith("quorvel_session="));
        const chunks = [];
        response.on("data", (chunk) => chunks.push(chunk));
        response.on("end", () => {
          let error = null;
          try {
            error = JSON.parse(Buffer.concat(chunks).toString())[0]?.error ?? null;
          } catch {}
          resolve({ status: response.statusCode, cookie, error });
        });
      },
    );
    request.on("error", reject);
    request.end(body);
  });
}

/**
 * The crowd: `customers` customers behind one address (127.0.0.2), the service's limits as shipped.
 * Their accounts exist already (made from addresses of their own, unmeasured); each signs in once,
 * as they arrive over the first third of the run, then fetches its list every ~10 s and saves one
 * time in ten, for `seconds`. Gives the refusals and the latencies of the lists and saves.
 *
 * With `guesser`, a guesser on the same address sends 10 wrong passwords a second through the
 * run, over the customers' accounts and unknown ones, each twice running and keeping
 * every cookie, so that each second-try ticket it is handed comes back; the customers keep their
 * cookies too and type the password again 3 s after a refusal, up to four tries. Gives how many
 * got in within two tries and how many of the guesser's guesses were checked.
 */
export async function crowd({ env, customers: count = 200, seconds, guesser: withGuesser = false }) {
  const service = await startService(env, { shippedLimits: true });
  const agent = new http.Agent({ keepAlive: true, maxSockets: count, localAddress: "127.0.0.2" });
  try {
    const accounts = await customersFrom(
      service.url,
      count,
      "crowd",
      (i) => `127.4.${(i + 1) >> 8}.${(i + 1) & 255}`,
    );
    const statuses = {};
    const count429 = () => statuses[429] ?? 0;
    const signInLatencies = [];
    const latencies = [];
    let signedIn = 0;
    let saves = 0;
    const tally = (status) => {
      statuses[status] = (statuses[status] ?? 0) + 1;
    };
    // Arrivals over a third of the run (20 s of a minute): a crowd's own pace, not a flood.
    const arrival = (seconds * 1000) / 3 / count;
    const started = performance.now();
    const guesses = { sent: 0, checked: 0, stop: false };
    const guessing = withGuesser
      ? (async () => {
          const jar = new Map();
          const pending = [];
          for (let i = 0; !guesses.stop; i++) {
            const n = Math.floor(i / 2);
            const email = n % 2 ? accounts[(n * 7) % count].email : `nobody.${n}@example.com`;
            guesses.sent++;
            pending.push(
              signIn(agent, service.url, email, `guess-${i}`, jar).then(({ error }) => {
                if (error === "Invalid Username or Password...") guesses.checked++;
              }),
            );
            await pause(100);
          }
          await Promise.all(pending);
        })()
      : null;
    const withinTwo = [];
    await Promise.all(
      accounts.map(async ({ email }, i) => {
        await pause(i * arrival);
        const jar = withGuesser ? new Map() : null;
        let cookie;
        for (let attempt = 1; attempt <= (withGuesser ? 4 : 1) && !cookie; attempt++) {
          if (attempt > 1) await pause(3_000);
          const sentAt = performance.now();
          const answer = await signIn(agent, service.url, email, PASSWORD, jar);
          signInLatencies.push(performance.now() - sentAt);
          tally(answer.status);
          cookie = answer.cookie;
          if (cookie && attempt <= 2) withinTwo.push(email);
        }
        if (!cookie) return;
        signedIn++;
        while (performance.now() - started < seconds * 1000) {
          const isSave = Math.random() < 0.1;
          const [path, body] = isSave
            ? [PATHS.orderSave, orderBody(email)]
            : [PATHS.ordersList, new URLSearchParams({ UserName: email }).toString()];
          const at = performance.now();
          const answer = await new Promise((resolve, reject) => {
            const request = http.request(
              `${service.url}${path}`,
              { method: "POST", agent, headers: { ...formHeaders(body), cookie } },
              (response) => {
                const chunks = [];
                response.on("data", (chunk) => chunks.push(chunk));
                response.on("end", () =>
                  resolve({ status: response.statusCode, text: Buffer.concat(chunks).toString() }),
                );
              },
            );
            request.on("error", reject);
            request.end(body);
          });
          latencies.push(performance.now() - at);
          tally(answer.status);
          // A save refused by a limit still answers 200, with its reason as the status.
          if (isSave && answer.status === 200) {
            if (JSON.parse(answer.text).status === "Record Saved...") saves++;
            else tally("save refused");
          }
          await pause(8_000 + Math.random() * 4_000);
        }
      }),
    );
    guesses.stop = true;
    await guessing;
    const sorted = Float64Array.from(latencies).sort();
    const signIns = Float64Array.from(signInLatencies).sort();
    const answers = Object.entries(statuses)
      .filter(([status]) => status !== "save refused")
      .reduce((sum, [, n]) => sum + n, 0);
    return {
      customers: count,
      seconds,
      signedIn,
      answers,
      refused: answers - (statuses[200] ?? 0) + (statuses["save refused"] ?? 0),
      refused429: count429(),
      saves,
      statuses,
      signInP50: percentile(signIns, 0.5),
      signInP99: percentile(signIns, 0.99),
      ...(withGuesser
        ? { inWithinTwo: withinTwo.length, guessesSent: guesses.sent, guessesChecked: guesses.checked }
        : {}),
      p50: percentile(sorted, 0.5),
      p99: percentile(sorted, 0.99),
    };
  } finally {
    agent.destroy();
    await service.stop();
  }
}
