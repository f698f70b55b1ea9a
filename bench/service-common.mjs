// What the service bench's parts share: the endpoints, starting the compiled service, a signed-in
// bench customer, the forms they send, and reading a process's CPU and memory off /proc.
import { spawn } from "node:child_process";
import { readdirSync, readFileSync } from "node:fs";
import http from "node:http";
import { createServer } from "node:net";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

export const ROOT = join(dirname(fileURLToPath(import.meta.url)), "..");
const SERVICE_DIR = join(ROOT, "service");
const START_TIMEOUT_MS = 30_000;
export const PASSWORD = "Bench-pass-1";
// `BENCH_GLIBC_MALLOC=default` runs the service with glibc's own malloc settings instead, to compare.
const MALLOC_SETTINGS =
  process.env.BENCH_GLIBC_MALLOC === "default"
    ? {}
    : { MALLOC_MMAP_THRESHOLD_: "131072", MALLOC_ARENA_MAX: "2" };

export const PATHS = {
  signUp: "/admin/process/users/save.php",
  login: "/admin/process/login/loginCheck.php",
  timeSlots: "/admin/process/app-api/maid-time.php",
  orderSave: "/admin/process/maid-service/save.php",
  ordersList: "/admin/process/orders/getTableDetMaidClient.php",
};

export function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

/**
 * Starts the compiled service (`service/dist/server.js`) as its own process and waits until it
 * answers. `nodeArgs` go before the script (a preload, say); `ipc` opens a channel to the process.
 * The per-address rate limit is off unless `shippedLimits`: then every limit is the service's own.
 */
export async function startService(env, { nodeArgs = [], ipc = false, shippedLimits = false } = {}) {
  const port = await freePort();
  const child = spawn(process.execPath, [...nodeArgs, "dist/server.js"], {
    cwd: SERVICE_DIR,
    env: {
      ...process.env,
      HOST: "127.0.0.1",
      PORT: String(port),
      LOG_LEVEL: "warn",
      ...(shippedLimits ? {} : { RATE_LIMIT_PER_MINUTE: "0" }),
      // No balancer waits on the bench's instances, but for the rolling restart's, which ask for a drain.
      DRAIN_SECONDS: "0",
      // As the service's start script runs it: a fixed threshold keeps glibc from raising it to
      // the size of a scrypt buffer, after which every hashing thread's arena keeps its 16 MiB
      // buffers and grows with each split of them; two arenas for all threads keep what is left of
      // that growth from multiplying by the threads (service/README.md, "Memory").
      ...MALLOC_SETTINGS,
      ...env,
    },
    stdio: ["ignore", "ignore", "inherit", ...(ipc ? ["ipc"] : [])],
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
        port,
        pid: child.pid,
        child,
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

/** A form POST from `localAddress` (127.0.0.1 unless named); gives the status, the cookies set and the parsed JSON. */
export function post(url, path, fields, cookie, localAddress) {
  const body = new URLSearchParams(fields).toString();
  const headers = { ...formHeaders(body), ...(cookie ? { cookie } : {}) };
  return new Promise((resolve, reject) => {
    const request = http.request(`${url}${path}`, { method: "POST", headers, localAddress }, (response) => {
      const chunks = [];
      response.on("data", (chunk) => chunks.push(chunk));
      response.on("end", () => {
        try {
          resolve({
            status: response.statusCode,
            cookies: response.headers["set-cookie"] ?? [],
            body: JSON.parse(Buffer.concat(chunks).toString("utf8")),
          });
        } catch (error) {
          reject(error);
        }
      });
      response.on("error", reject);
    });
    request.on("error", reject);
    request.end(body);
  });
}

export function dateText(daysAhead) {
  const date = new Date(Date.now() + daysAhead * 86_400_000);
  const pad = (n) => String(n).padStart(2, "0");
  return `${pad(date.getUTCDate())}/${pad(date.getUTCMonth() + 1)}/${date.getUTCFullYear()}`;
}

/** Signs a fresh customer up and in (from `localAddress`); gives the address and the session cookie. */
export async function benchCustomer(url, label, localAddress) {
  const email = `bench.${label}.${Date.now()}@example.com`;
  const saved = await post(url, PATHS.signUp, signUpFields(email), undefined, localAddress);
  if (saved.body.status !== "Record Saved...") throw new Error(`sign-up refused: ${saved.body.status}`);
  const { cookies } = await post(url, PATHS.login, { email, password: PASSWORD }, undefined, localAddress);
  const cookie = cookies.find((line) => line.startsWith("quorvel_session="));
  if (!cookie) throw new Error("sign-in refused");
  return { email, cookie: cookie.split(";")[0] };
}

export function signUpFields(email) {
  return {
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
}

/**
 * In a raw request made once and sent many times, the floor that each load process writes a
 * number of its own over (service-load.mjs), as long as this mark: the service stores a save that
 * arrives again with every field the same once, so every save of the bench must differ.
 */
export const SEQUENCE_MARK = "SEQ-SEQ-SEQ-SEQ";
let floorsWritten = 0;

/**
 * The body of one maid order of 100.25 sq. feet and 4 members at the seeded rates, on a floor of
 * its own (the floor is not in the orders list, so the list's bytes stay the same).
 */
export function orderBody(email, address = "1 Bench Road", floor = `${++floorsWritten}`) {
  return new URLSearchParams([
    ["name", "Bench Customer"],
    ["contact", "9123456780"],
    ["email", email],
    ["address", address],
    ["sqFeet", "100.25"],
    ["heads", "4"],
    ["total", "410.63"],
    ["time", "Between 09:00 AM and 11:00 AM"],
    ["orderDate", dateText(3)],
    ["service", "Utensils Cleaning Brooming And Wipping"],
    ["UserName", email],
    ["floor", floor],
  ]).toString();
}

/** One POST over a keep-alive agent; resolves with the status once the whole answer is read. */
export function send(agent, url, body, headers, onBytes = () => {}) {
  return new Promise((resolve, reject) => {
    const request = http.request(url, { method: "POST", agent, headers }, (response) => {
      response.on("data", (chunk) => onBytes(chunk.length));
      response.on("end", () => resolve(response.statusCode));
      response.on("error", reject);
    });
    request.on("error", reject);
    request.end(body);
  });
}

/** The value below which `share` of the sorted latencies lie. */
export function percentile(sorted, share) {
  return sorted[Math.min(sorted.length - 1, Math.ceil(share * sorted.length) - 1)] ?? Number.NaN;
}

/** Resident memory of a process, in MB, from /proc (Linux). */
export function residentMb(pid) {
  const match = /VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, "utf8"));
  return match ? Number(match[1]) / 1024 : Number.NaN;
}

export function formHeaders(body) {
  return { "content-type": "application/x-www-form-urlencoded", "content-length": Buffer.byteLength(body) };
}

const CLOCK_TICKS_PER_SECOND = 100;

/** A process's own CPU time and that of its children it has waited for, in seconds; 0 once gone. */
function cpuSecondsOf(pid, withChildren) {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, "latin1");
    const fields = stat.slice(stat.lastIndexOf(")") + 2).split(" ");
    // utime, stime, cutime, cstime are fields 14 to 17 of the line, 12 to 15 after the command.
    const own = Number(fields[11]) + Number(fields[12]);
    const children = withChildren ? Number(fields[13]) + Number(fields[14]) : 0;
    return (own + children) / CLOCK_TICKS_PER_SECOND;
  } catch {
    return 0;
  }
}

function parentOf(pid) {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, "latin1");
    return Number(stat.slice(stat.lastIndexOf(")") + 2).split(" ")[1]);
  } catch {
    return -1;
  }
}

/**
 * The CPU seconds of a server and all it has forked (PostgreSQL's backends): the live children's
 * own, and what the ended ones left in the parent's count of its children.
 */
export function treeCpuSeconds(pid) {
  let total = cpuSecondsOf(pid, true);
  for (const entry of readdirSync("/proc")) {
    if (/^\d+$/.test(entry) && parentOf(entry) === pid) total += cpuSecondsOf(entry, false);
  }
  return total;
}

/** The CPU seconds of processes (the service's instances: their threads are in it). */
export function cpuSeconds(pids) {
  return pids.reduce((sum, pid) => sum + cpuSecondsOf(pid, false), 0);
}
