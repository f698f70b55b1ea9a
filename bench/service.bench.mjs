// The reference service on loopback: requests per second and p50/p99 latency of the time slots,
// the maid order save, and the orders list of a customer with 1,000 orders. Every run sends a
// fixed number of requests to a fresh service on a fresh database, then prints one table.
import { spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { createServer } from "node:net";
import { cpus, freemem, tmpdir, totalmem } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import autocannon from "autocannon";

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

/** Starts `service/src/server.ts` as its own process and waits until it answers. */
async function startService(env) {
  const port = await freePort();
  const child = spawn(process.execPath, ["--import", "tsx", "src/server.ts"], {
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

/** Sends `amount` requests over CONNECTIONS keep-alive connections spread over the urls; all must be 200. */
async function measure({ urls, path, body = "", cookie, amount }) {
  const perUrl = Math.ceil(amount / urls.length);
  const connectionsPerUrl = Math.max(1, Math.floor(CONNECTIONS / urls.length));
  const headers = { "content-type": "application/x-www-form-urlencoded" };
  if (cookie) headers.cookie = cookie;
  const started = performance.now();
  const results = await Promise.all(
    urls.map(
      (url) =>
        new Promise((resolve, reject) => {
          autocannon(
            {
              url: `${url}${path}`,
              method: "POST",
              headers,
              body,
              amount: perUrl,
              connections: connectionsPerUrl,
              timeout: 30,
            },
            (err, result) => (err ? reject(err) : resolve(result)),
          );
        }),
    ),
  );
  const wallMs = performance.now() - started;
  const sent = results.reduce((sum, r) => sum + r.requests.total, 0);
  const errors = results.reduce((sum, r) => sum + r.errors + r.timeouts + r.non2xx, 0);
  if (errors > 0) throw new Error(`${path}: ${errors} of ${sent} requests failed`);
  // Latency percentiles of the busiest instance are the ones a customer meets there; with one
  // instance this is simply the run's.
  const slowest = results.reduce((a, b) => (b.latency.p99 > a.latency.p99 ? b : a));
  return {
    requests: sent,
    rps: sent / (wallMs / 1000),
    p50: slowest.latency.p50,
    p99: slowest.latency.p99,
  };
}

/** The service's three measurements on one database, with `instances` services sharing it. */
async function runScenario({ label, env, instances = 1, setup }) {
  const extra = setup ? await setup() : {};
  const services = [];
  try {
    for (let i = 0; i < instances; i++) services.push(await startService({ ...env, ...extra.env }));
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
    await extra.cleanup?.();
  }
}

// The client measures whole milliseconds.
const milliseconds = (ms) => (ms < 1 ? "<1" : ms.toFixed(0));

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

async function main() {
  const work = mkdtempSync(join(tmpdir(), "quorvel-bench-service-"));
  try {
    const rows = await runScenario({
      label: "SQLite",
      env: { DATABASE_PATH: join(work, "bench.sqlite"), UPLOADS_DIR: join(work, "uploads") },
    });
    printTable(rows);
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

await main();
