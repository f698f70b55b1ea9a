// The reference service on loopback: requests per second and p50/p99 latency of the time slots,
// the maid order save, and the orders list of a customer with 1,000 orders, on SQLite, on
// PostgreSQL, and on two instances sharing one PostgreSQL. Every run sends a fixed number of
// requests to fresh services on a fresh database, then prints one table.
import { spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import http from "node:http";
import { createServer } from "node:net";
import { cpus, freemem, tmpdir, totalmem } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { tsImport } from "tsx/esm/api";

const ROOT = join(dirname(fileURLToPath(import.meta.url)), "..");
const SERVICE_DIR = join(ROOT, "service");
const CONNECTIONS = 10;
const ORDERS_OF_CUSTOMER = 1_000;
const TIME_SLOT_REQUESTS = 10_000;
const ORDERS_LIST_REQUESTS = 1_000;
const WARM_UP_REQUESTS = 2_000;
const START_TIMEOUT_MS = 30_000;
const PASSWORD = "Bench-pass-1";

const PATHS = {
  signUp: "/admin/process/users/save.php",
  login: "/admin/process/login/loginCheck.php",
  timeSlots: "/admin/process/app-api/maid-time.php",
  orderSave: "/admin/process/maid-service/save.php",
  ordersList: "/admin/process/orders/getTableDetMaidClient.php",
};

function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

/** Starts the compiled service (`service/dist/server.js`) as its own process and waits until it answers. */
async function startService(env) {
  const port = await freePort();
  const child = spawn(process.execPath, ["dist/server.js"], {
    cwd: SERVICE_DIR,
    env: {
      ...process.env,
      HOST: "127.0.0.1",
      PORT: String(port),
      LOG_LEVEL: "warn",
      RATE_LIMIT_PER_MINUTE: "0",
      ...env,
    },
    stdio: ["ignore", "ignore", "inherit"],
  });
  const url = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + START_TIMEOUT_MS;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`the service stopped (exit ${child.exitCode})`);
    const ready = await fetch(`${url}/config.json`).then(
      (answer) => answer.ok,
      () => false,
    );
    if (ready) {
      const stopped = new Promise((resolve) => child.once("exit", resolve));
      return {
        url,
        stop: async () => {
          child.kill("SIGTERM");
          await stopped;
        },
      };
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  child.kill("SIGKILL");
  throw new Error("the service did not start in time");
}

async function post(url, path, fields, cookie) {
  const headers = { "content-type": "application/x-www-form-urlencoded" };
  if (cookie) headers.cookie = cookie;
  const answer = await fetch(`${url}${path}`, { method: "POST", headers, body: new URLSearchParams(fields) });
  return { answer, body: await answer.json() };
}

function dateText(daysAhead) {
  const date = new Date(Date.now() + daysAhead * 86_400_000);
  const pad = (n) => String(n).padStart(2, "0");
  return `${pad(date.getUTCDate())}/${pad(date.getUTCMonth() + 1)}/${date.getUTCFullYear()}`;
}

/** Signs a fresh customer up and in; gives the address and the session cookie. */
async function benchCustomer(url, label) {
  const email = `bench.${label}.${Date.now()}@example.com`;
  const fields = {
    name: "Bench Customer",
    email,
    password: PASSWORD,
    role: "User",
    contact: "9123456780",
    gender: "Female",
    address: "1 Bench Road",
    state: "Karnataka",
    city: "Bengaluru",
    pin: "560001",
    fileName: "download.jpg",
    approve: "true",
    UserName: "User on his own",
    district: "Bengaluru Urban",
  };
  const saved = await post(url, PATHS.signUp, fields);
  if (saved.body.status !== "Record Saved...") throw new Error(`sign-up refused: ${saved.body.status}`);
  const { answer } = await post(url, PATHS.login, { email, password: PASSWORD });
  const cookie = answer.headers.getSetCookie().find((line) => line.startsWith("quorvel_session="));
  if (!cookie) throw new Error("sign-in refused");
  return { email, cookie: cookie.split(";")[0] };
}

/** The body of one maid order of 100.25 sq. feet and 4 members at the seeded rates. */
function orderBody(email) {
  return new URLSearchParams([
    ["name", "Bench Customer"],
    ["contact", "9123456780"],
    ["email", email],
    ["address", "1 Bench Road"],
    ["sqFeet", "100.25"],
    ["heads", "4"],
    ["total", "410.63"],
    ["time", "Between 09:00 AM and 11:00 AM"],
    ["orderDate", dateText(3)],
    ["service", "Utensils Cleaning Brooming And Wipping"],
    ["UserName", email],
    ["floor", "2"],
  ]).toString();
}

/** One POST over a keep-alive agent; resolves with the status once the whole answer is read. */
function send(agent, url, body, headers) {
  return new Promise((resolve, reject) => {
    const request = http.request(url, { method: "POST", agent, headers }, (response) => {
      response.on("data", () => {});
      response.on("end", () => resolve(response.statusCode));
      response.on("error", reject);
    });
    request.on("error", reject);
    request.end(body);
  });
}

/** The value below which `share` of the sorted latencies lie. */
function percentile(sorted, share) {
  return sorted[Math.min(sorted.length - 1, Math.ceil(share * sorted.length) - 1)] ?? Number.NaN;
}

/**
 * Sends `amount` requests, each connection one after another, CONNECTIONS connections in all,
 * spread over the urls in turn; every answer must be a 200.
 */
async function measure({ urls, path, body = "", cookie, amount }) {
  const agents = urls.map(() => new http.Agent({ keepAlive: true, maxSockets: CONNECTIONS }));
  const headers = {
    "content-type": "application/x-www-form-urlencoded",
    "content-length": Buffer.byteLength(body),
    ...(cookie ? { cookie } : {}),
  };
  const latencies = new Float64Array(amount);
  let next = 0;
  let failed = 0;
  const started = performance.now();
  await Promise.all(
    Array.from({ length: CONNECTIONS }, async (_, connection) => {
      const target = connection % urls.length;
      while (next < amount) {
        const i = next++;
        const sentAt = performance.now();
        const status = await send(agents[target], `${urls[target]}${path}`, body, headers);
        latencies[i] = performance.now() - sentAt;
        if (status !== 200) failed++;
      }
    }),
  );
  const wallMs = performance.now() - started;
  for (const agent of agents) agent.destroy();
  if (failed > 0) throw new Error(`${path}: ${failed} of ${amount} requests failed`);
  latencies.sort();
  return {
    requests: amount,
    rps: amount / (wallMs / 1000),
    p50: percentile(latencies, 0.5),
    p99: percentile(latencies, 0.99),
  };
}

/** The service's three measurements on one database, with `instances` services sharing it. */
async function runScenario({ label, env, instances = 1 }) {
  const services = [];
  try {
    for (let i = 0; i < instances; i++) services.push(await startService(env));
    const urls = services.map((s) => s.url);
    const customer = await benchCustomer(urls[0], label.replace(/\W+/g, "-"));
    // Unmeasured requests first, so that the measured ones meet compiled code and open files.
    await measure({ urls, path: PATHS.timeSlots, amount: WARM_UP_REQUESTS });
    const rows = [];
    rows.push({
      label,
      instances,
      endpoint: "time slots",
      ...(await measure({ urls, path: PATHS.timeSlots, amount: TIME_SLOT_REQUESTS })),
    });
    rows.push({
      label,
      instances,
      endpoint: "maid order save",
      ...(await measure({
        urls,
        path: PATHS.orderSave,
        body: orderBody(customer.email),
        cookie: customer.cookie,
        amount: ORDERS_OF_CUSTOMER,
      })),
    });
    // A refused save still answers 200, so the count of stored orders is what proves them saved.
    const check = await post(urls[0], PATHS.ordersList, { UserName: customer.email }, customer.cookie);
    if (!Array.isArray(check.body) || check.body.length !== ORDERS_OF_CUSTOMER) {
      throw new Error(`the customer should have ${ORDERS_OF_CUSTOMER} orders, has ${check.body.length}`);
    }
    rows.push({
      label,
      instances,
      endpoint: `orders list (${ORDERS_OF_CUSTOMER} orders)`,
      ...(await measure({
        urls,
        path: PATHS.ordersList,
        body: new URLSearchParams({ UserName: customer.email }).toString(),
        cookie: customer.cookie,
        amount: ORDERS_LIST_REQUESTS,
      })),
    });
    return rows;
  } finally {
    for (const service of services) await service.stop();
  }
}

const milliseconds = (ms) => ms.toFixed(ms < 10 ? 2 : 1);

function printTable(rows) {
  const header = ["Database", "Instances", "Endpoint", "Requests", "Req/s", "p50 ms", "p99 ms"];
  const cells = rows.map((r) => [
    r.label,
    String(r.instances),
    r.endpoint,
    String(r.requests),
    r.rps.toFixed(0),
    milliseconds(r.p50),
    milliseconds(r.p99),
  ]);
  const widths = header.map((h, i) => Math.max(h.length, ...cells.map((c) => c[i].length)));
  const line = (c) => `| ${c.map((cell, i) => cell.padEnd(widths[i])).join(" | ")} |`;
  console.log(line(header));
  console.log(`|${widths.map((w) => "-".repeat(w + 2)).join("|")}|`);
  for (const c of cells) console.log(line(c));
  const cpu = cpus();
  console.log(
    `\nMachine: ${cpu.length} × ${cpu[0]?.model ?? "unknown CPU"}, ${(totalmem() / 2 ** 30).toFixed(0)} GiB ` +
      `(${(freemem() / 2 ** 30).toFixed(0)} GiB free), Node ${process.version}; ${CONNECTIONS} connections.`,
  );
}

/** A throwaway PostgreSQL cluster, through the tests' helper; null when PostgreSQL is not installed. */
async function startPostgres() {
  const { findPgBin, startPgCluster } = await tsImport("../service/test/pg-cluster.ts", import.meta.url);
  if (!findPgBin()) return null;
  return startPgCluster({ durable: true });
}

async function main() {
  const work = mkdtempSync(join(tmpdir(), "quorvel-bench-service-"));
  const files = { UPLOADS_DIR: join(work, "uploads"), APP_DIR: join(work, "no-app") };
  const rows = [];
  let cluster = null;
  try {
    rows.push(
      ...(await runScenario({
        label: "SQLite",
        env: { ...files, DATABASE_PATH: join(work, "bench.sqlite") },
      })),
    );
    cluster = await startPostgres();
    if (cluster) {
      for (const instances of [1, 2]) {
        const env = { ...files, DATABASE_URL: cluster.createDatabase(`bench_${instances}`) };
        rows.push(...(await runScenario({ label: "PostgreSQL", env, instances })));
      }
    }
    printTable(rows);
    if (!cluster)
      console.log("PostgreSQL is not installed (apt-get install -y postgresql): its rows are missing.");
  } finally {
    cluster?.stop();
    rmSync(work, { recursive: true, force: true });
  }
}

await main();
