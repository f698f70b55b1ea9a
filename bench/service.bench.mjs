// The reference service on loopback: requests per second and p50/p99 latency of the time slots,
// the maid order save, and the orders list of a customer with 1,000 orders, on SQLite, on
// PostgreSQL, and on two instances sharing one PostgreSQL; then, while the list of a customer
// with 20,000 long orders is fetched ten times a second, the latency of that list and of another
// client's time slots, and those time slots while 2,000 clients ask for that list and read none
// of it (with the service's memory); and on SQLite, a customer's sign-in while another address
// signs in ten times a second, and while another floods the sign-up. Every run sends a fixed
// number of requests to fresh services on a fresh database, then prints one table. `--attacks`
// runs only the attacks, on one instance of each database.
import { mkdtempSync, rmSync } from "node:fs";
import http from "node:http";
import { connect } from "node:net";
import { cpus, freemem, loadavg, tmpdir, totalmem } from "node:os";
import { join } from "node:path";
import { tsImport } from "tsx/esm/api";
import { IS_QUICK, recordFigures } from "./figures.mjs";
import {
  benchCustomer,
  formHeaders,
  orderBody,
  PASSWORD,
  PATHS,
  percentile,
  post,
  residentMb,
  send,
  signUpFields,
  startService,
} from "./service-common.mjs";
import { manyConnections, reportConnections } from "./service-connections.mjs";
import { drive, rawPost } from "./service-drive.mjs";
import { costGrowth } from "./service-growth.mjs";
import { reportRestart, rollingRestart } from "./service-restart.mjs";
import { postmasterPid, scaleOut, scaleSettings } from "./service-scale.mjs";
import { crowd, soak } from "./service-soak.mjs";

// Other work on the machine moves every figure; the table says how busy it was.
const START_LOAD = loadavg()[0] ?? Number.NaN;
// A quick run does a few of every case, to show the bench still works; its figures mean nothing.
const QUICK = IS_QUICK;
// Only the attacks on one instance: the list flood, the silent readers and the sign-in flood.
const ATTACKS_ONLY = process.argv.includes("--attacks");
// `--soak MINUTES`: only the soak, on SQLite.
const SOAK_AT = process.argv.indexOf("--soak");
const SOAK_MINUTES = SOAK_AT >= 0 ? Number(process.argv[SOAK_AT + 1]) : 0;
const CONNECTIONS = 10;
const ORDERS_OF_CUSTOMER = QUICK ? 50 : 1_000;
const BIG_LIST_ORDERS = QUICK ? 500 : 20_000;
const BIG_LIST_FETCHES = QUICK ? 10 : 100;
const BIG_LIST_INTERVAL_MS = 100;
const SILENT_READERS = QUICK ? 50 : 2_000;
const SILENT_HOLD_MS = QUICK ? 1_000 : 15_000;
const SIGN_IN_FLOOD_ACCOUNTS = QUICK ? 4 : 40;
const SIGN_IN_FLOOD_INTERVAL_MS = 100;
const SIGN_IN_MEASURED = QUICK ? 5 : 40;
const STREETS = [
  "Hill Road",
  "Linking Road",
  "Carter Road",
  "Turner Road",
  "Waterfield Road",
  "Pali Hill",
  "SV Road",
];

/** About 800 bytes an order row, as a customer with long addresses has (a 16 MB list); no two alike. */
function longAddress(i) {
  const directions = `behind building ${(i * 7919) % 10007}, gate ${i % 13}, ask for flat ${i}. `.repeat(8);
  return `Flat ${i}, ${STREETS[i % STREETS.length]}, Bandra West, Mumbai 4000${i % 100}; ${directions}`.slice(
    0,
    480,
  );
}
const BURST_SIGN_INS = QUICK ? 5 : 100;
const BURST_CONNECTIONS = QUICK ? 5 : 50;

/**
 * Sends `amount` requests, each connection one after another, CONNECTIONS connections in all
 * (each from a loopback address of its own), spread over the urls in turn; every answer must be a 200. `body` is a text, or a function from
 * the request's number to its text.
 */
async function measure({ urls, path, body = "", cookie, amount }) {
  // Each connection is a client of its own, from an address of its own, as customers are.
  const agents = Array.from(
    { length: CONNECTIONS },
    (_, connection) =>
      new http.Agent({ keepAlive: true, maxSockets: 1, localAddress: `127.0.1.${connection + 1}` }),
  );
  const bodyOf = typeof body === "function" ? body : () => body;
  const headersOf = (text) => ({
    "content-type": "application/x-www-form-urlencoded",
    "content-length": Buffer.byteLength(text),
    ...(cookie ? { cookie } : {}),
  });
  const latencies = new Float64Array(amount);
  let next = 0;
  let failed = 0;
  const started = performance.now();
  await Promise.all(
    Array.from({ length: CONNECTIONS }, async (_, connection) => {
      const target = connection % urls.length;
      while (next < amount) {
        const i = next++;
        const text = bodyOf(i);
        const sentAt = performance.now();
        const status = await send(agents[connection], `${urls[target]}${path}`, text, headersOf(text));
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

function summary(latencies, wallMs) {
  const sorted = Float64Array.from(latencies).sort();
  return {
    requests: sorted.length,
    rps: sorted.length / (wallMs / 1000),
    p50: percentile(sorted, 0.5),
    p99: percentile(sorted, 0.99),
  };
}

/**
 * Starts one fetch of the long list every BIG_LIST_INTERVAL_MS, whether the last one has ended
 * or not, BIG_LIST_FETCHES in all, asking for `acceptEncoding`; meanwhile another client
 * (127.0.0.3) asks for the time slots on two connections, one request after another, until the
 * last list is in. A list answered busy (503) is counted, not failed: that is the service's defence.
 */
async function measureUnderBigList({ urls, customer, acceptEncoding }) {
  const listAgent = new http.Agent({ keepAlive: true, maxSockets: BIG_LIST_FETCHES });
  const otherAgent = new http.Agent({ keepAlive: true, maxSockets: 2, localAddress: "127.0.0.3" });
  const listHeaders = {
    "content-type": "application/x-www-form-urlencoded",
    cookie: customer.cookie,
    ...(acceptEncoding ? { "accept-encoding": acceptEncoding } : {}),
  };
  const listBody = new URLSearchParams({ UserName: customer.email }).toString();
  const listLatencies = [];
  const otherLatencies = [];
  let answerBytes = 0;
  let listsDone = false;
  let failed = 0;
  let busy = 0;
  const started = performance.now();
  const lists = (async () => {
    const pending = [];
    for (let i = 0; i < BIG_LIST_FETCHES; i++) {
      const url = `${urls[i % urls.length]}${PATHS.ordersList}`;
      const sentAt = performance.now();
      let bytes = 0;
      pending.push(
        send(listAgent, url, listBody, listHeaders, (n) => {
          bytes += n;
        }).then((status) => {
          listLatencies.push(performance.now() - sentAt);
          if (status === 200) answerBytes = bytes;
          else if (status === 503) busy++;
          else failed++;
        }),
      );
      await new Promise((resolve) => setTimeout(resolve, BIG_LIST_INTERVAL_MS));
    }
    await Promise.all(pending);
    listsDone = true;
  })();
  const others = Array.from({ length: 2 }, async (_, connection) => {
    const url = `${urls[connection % urls.length]}${PATHS.timeSlots}`;
    const headers = { "content-type": "application/x-www-form-urlencoded", "content-length": 0 };
    while (!listsDone) {
      const sentAt = performance.now();
      if ((await send(otherAgent, url, "", headers)) !== 200) failed++;
      otherLatencies.push(performance.now() - sentAt);
    }
  });
  await Promise.all([lists, ...others]);
  const wallMs = performance.now() - started;
  listAgent.destroy();
  otherAgent.destroy();
  if (failed > 0) throw new Error(`${failed} requests failed under the long list`);
  return {
    list: summary(listLatencies, wallMs),
    others: summary(otherLatencies, wallMs),
    answerBytes,
    busy,
  };
}

/** Fills a fresh customer's list with BIG_LIST_ORDERS long orders; gives the customer. */
async function bigListCustomer(urls, label) {
  const customer = await benchCustomer(urls[0], `${label}-big`);
  await measure({
    urls,
    path: PATHS.orderSave,
    body: (i) => orderBody(customer.email, longAddress(i)),
    cookie: customer.cookie,
    amount: BIG_LIST_ORDERS,
  });
  return customer;
}

/** A client that asks for the list and then reads nothing of the answer. */
function silentReader(port, localAddress, request) {
  return new Promise((resolve) => {
    const socket = connect({ port, host: "127.0.0.1", localAddress });
    socket.once("connect", () => {
      socket.pause();
      socket.write(request);
      resolve(socket);
    });
    socket.once("error", () => resolve(socket));
  });
}

/**
 * SILENT_READERS clients, each from an address of its own, ask for the long list and read none
 * of it; for SILENT_HOLD_MS another client asks for the time slots on two connections while the
 * service's resident memory is sampled. Gives the time slots' row with the memory in its name.
 */
async function measureSilentReaders({ service, customer }) {
  const { port } = new URL(service.url);
  const body = new URLSearchParams({ UserName: customer.email }).toString();
  const request =
    `POST ${PATHS.ordersList} HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\n` +
    "Content-Type: application/x-www-form-urlencoded\r\n" +
    `Content-Length: ${Buffer.byteLength(body)}\r\nCookie: ${customer.cookie}\r\n\r\n${body}`;
  const before = residentMb(service.pid);
  const readers = [];
  let closedByService = 0;
  let peak = before;
  const sampler = setInterval(() => {
    peak = Math.max(peak, residentMb(service.pid));
  }, 100);
  try {
    for (let i = 0; i < SILENT_READERS; i += 100) {
      const batch = Array.from({ length: Math.min(100, SILENT_READERS - i) }, (_, j) => {
        const n = i + j + 1;
        return silentReader(port, `127.1.${n >> 8}.${n & 255}`, request);
      });
      for (const socket of await Promise.all(batch)) {
        socket.once("close", () => closedByService++);
        readers.push(socket);
      }
    }
    const agent = new http.Agent({ keepAlive: true, maxSockets: 2, localAddress: "127.0.0.3" });
    const headers = { "content-type": "application/x-www-form-urlencoded", "content-length": 0 };
    const latencies = [];
    const started = performance.now();
    await Promise.all(
      Array.from({ length: 2 }, async () => {
        while (performance.now() - started < SILENT_HOLD_MS) {
          const sentAt = performance.now();
          const status = await send(agent, `${service.url}${PATHS.timeSlots}`, "", headers);
          if (status !== 200) throw new Error(`the time slots answered ${status} under silent readers`);
          latencies.push(performance.now() - sentAt);
        }
      }),
    );
    agent.destroy();
    const wallMs = performance.now() - started;
    peak = Math.max(peak, residentMb(service.pid));
    const cut = closedByService;
    return {
      endpoint:
        `  time slots while ${SILENT_READERS} readers read none of it ` +
        `(service ${before.toFixed(0)} → peak ${peak.toFixed(0)} MB, ${cut} cut)`,
      ...summary(latencies, wallMs),
    };
  } finally {
    clearInterval(sampler);
    for (const socket of readers) socket.destroy();
  }
}

function loginBody(email) {
  return new URLSearchParams({ email, password: PASSWORD }).toString();
}

/** SIGN_IN_MEASURED sign-ins of `email` from 127.0.0.3, one after another. */
async function measureSignIns(url, email) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1, localAddress: "127.0.0.3" });
  const body = loginBody(email);
  const latencies = [];
  const started = performance.now();
  for (let i = 0; i < SIGN_IN_MEASURED; i++) {
    const sentAt = performance.now();
    const status = await send(agent, `${url}${PATHS.login}`, body, formHeaders(body));
    if (status !== 200) throw new Error(`a customer's sign-in answered ${status}`);
    latencies.push(performance.now() - sentAt);
  }
  agent.destroy();
  return summary(latencies, performance.now() - started);
}

/**
 * A customer's sign-ins from 127.0.0.3 on an idle service, then while 127.0.0.2 signs in to its
 * own SIGN_IN_FLOOD_ACCOUNTS accounts every SIGN_IN_FLOOD_INTERVAL_MS, not waiting for answers.
 */
async function signInFloodScenario({ label, env }) {
  const service = await startService({ ...env, SIGNUPS_PER_ADDRESS: "1000" });
  const flood = new http.Agent({ keepAlive: true, maxSockets: 256, localAddress: "127.0.0.2" });
  try {
    const customer = await benchCustomer(service.url, `${label}-signin`);
    const accounts = [];
    for (let i = 0; i < SIGN_IN_FLOOD_ACCOUNTS; i++) {
      const email = `flood.${i}.${Date.now()}@example.com`;
      const body = new URLSearchParams(signUpFields(email)).toString();
      const status = await send(flood, `${service.url}${PATHS.signUp}`, body, formHeaders(body));
      if (status !== 200) throw new Error(`a flood account's sign-up answered ${status}`);
      accounts.push(email);
    }
    const idle = await measureSignIns(service.url, customer.email);
    const statuses = new Map();
    let flooding = true;
    let sent = 0;
    const pending = [];
    const floodLoop = (async () => {
      while (flooding) {
        const body = loginBody(accounts[sent++ % accounts.length]);
        pending.push(
          send(flood, `${service.url}${PATHS.login}`, body, formHeaders(body)).then((status) => {
            statuses.set(status, (statuses.get(status) ?? 0) + 1);
          }),
        );
        await new Promise((resolve) => setTimeout(resolve, SIGN_IN_FLOOD_INTERVAL_MS));
      }
    })();
    // The flood's queue fills first.
    await new Promise((resolve) => setTimeout(resolve, QUICK ? 200 : 2_000));
    const during = await measureSignIns(service.url, customer.email);
    flooding = false;
    await floodLoop;
    await Promise.all(pending);
    const busy = statuses.get(503) ?? 0;
    return [
      { label, instances: 1, endpoint: "sign-in, idle service", ...idle },
      {
        label,
        instances: 1,
        endpoint: `sign-in while another address signs in 10/s (${sent} sent, ${busy} busy)`,
        ...during,
      },
    ];
  } finally {
    flood.destroy();
    await service.stop();
  }
}

const round = (value, digits = 0) => (Number.isFinite(value) ? Number(value.toFixed(digits)) : null);

/** A row's CPU as kept: per cent of one core, for the instances, PostgreSQL and the load processes. */
function cpuFigures(cpu) {
  if (!cpu) return undefined;
  return {
    instances: round(cpu.instances),
    postgres: round(cpu.postgres),
    client: round(cpu.client),
    clientBusiest: round(cpu.clientBusiest),
    clientProcesses: cpu.clientProcesses,
  };
}

function crowdFigures({ p50, p99, signInP50, signInP99, ...counts }) {
  return {
    ...counts,
    signInP50Ms: round(signInP50, 2),
    signInP99Ms: round(signInP99, 2),
    p50Ms: round(p50, 2),
    p99Ms: round(p99, 2),
  };
}

/** This bench's figures as bench/last-run.json keeps them. */
function recordServiceFigures({ rows, crowd: crowdRow, scale, growth }) {
  const timing = (r) => ({
    requests: r.requests,
    rps: Math.round(r.rps),
    p50Ms: round(r.p50, 2),
    p99Ms: round(r.p99, 2),
  });
  recordFigures("service", {
    rows: rows.map((r) => ({
      database: r.label,
      instances: r.instances,
      endpoint: r.endpoint.trim(),
      ...timing(r),
      ...(r.cpu ? { cpu: cpuFigures(r.cpu) } : {}),
    })),
    ...(crowdRow ? { crowd: crowdFigures(crowdRow) } : {}),
    ...(scale
      ? {
          scale: {
            settings: scale.settings,
            cores: cpus().length,
            rows: scale.rows.map((r) => ({
              work: r.work,
              ceiling: r.ceiling,
              instances: r.instances,
              load: round(r.load, 1),
              ...timing(r),
              cpu: cpuFigures(r.cpu),
            })),
            ceiling: scale.ceiling.map((c) => ({
              work: c.work,
              clients: c.clients,
              rps: Math.round(c.rps),
              meanMs: round(c.averageMs, 3),
              cpu: { postgres: round(c.cpu.postgres), client: round(c.cpu.client) },
            })),
          },
        }
      : {}),
    ...(growth
      ? {
          growth: growth.rows.map((r) => ({ ...r, coldMs: round(r.coldMs, 1), keptMs: round(r.keptMs, 1) })),
        }
      : {}),
  });
}

/** The service's three measurements on one database, with `instances` services sharing it. */
async function runScenario({ label, env, instances = 1, postgresPid }) {
  const scale = scaleSettings(QUICK);
  const services = [];
  try {
    for (let i = 0; i < instances; i++) services.push(await startService(env));
    const urls = services.map((s) => s.url);
    const customer = await benchCustomer(urls[0], label.replace(/\W+/g, "-"));
    const rows = [];
    const driven = (requests) =>
      drive({
        urls,
        requests,
        connections: scale.connections,
        processes: scale.loadProcesses,
        warmUpMs: scale.warmUpMs,
        measureMs: scale.measureMs,
        instancePids: services.map((s) => s.pid),
        postgresPid,
      });
    rows.push({
      label,
      instances,
      endpoint: "time slots",
      ...(await driven([rawPost(urls[0], PATHS.timeSlots)])),
    });
    const saver = await benchCustomer(urls[0], `${label.replace(/\W+/g, "-")}-saver`);
    const saves = await driven([rawPost(urls[0], PATHS.orderSave, orderBody(saver.email), saver.cookie)]);
    // A refused save still answers 200, so the count of stored orders is what proves them saved.
    const stored = await post(urls[0], PATHS.ordersList, { UserName: saver.email }, saver.cookie);
    if (!Array.isArray(stored.body) || stored.body.length < saves.requests) {
      throw new Error(`${saves.requests} saves answered, ${stored.body.length} stored`);
    }
    rows.push({ label, instances, endpoint: "maid order save, one customer", ...saves });
    await measure({
      urls,
      path: PATHS.orderSave,
      body: orderBody(customer.email),
      cookie: customer.cookie,
      amount: ORDERS_OF_CUSTOMER,
    });
    const check = await post(urls[0], PATHS.ordersList, { UserName: customer.email }, customer.cookie);
    if (!Array.isArray(check.body) || check.body.length !== ORDERS_OF_CUSTOMER) {
      throw new Error(`the customer should have ${ORDERS_OF_CUSTOMER} orders, has ${check.body.length}`);
    }
    const listRequest = new URLSearchParams({ UserName: customer.email }).toString();
    rows.push({
      label,
      instances,
      endpoint: `orders list (${ORDERS_OF_CUSTOMER} orders, kept)`,
      ...(await driven([rawPost(urls[0], PATHS.ordersList, listRequest, customer.cookie)])),
    });
    const big = await bigListCustomer(urls, label.replace(/\W+/g, "-"));
    for (const acceptEncoding of [undefined, "br, gzip"]) {
      const { list, others, answerBytes, busy } = await measureUnderBigList({
        urls,
        customer: big,
        acceptEncoding,
      });
      const size =
        answerBytes >= 1e6 ? `${(answerBytes / 1e6).toFixed(1)} MB` : `${(answerBytes / 1e3).toFixed(0)} kB`;
      const how = `${acceptEncoding ? "brotli" : "plain"}, ${size}${busy ? `, ${busy} busy` : ""}`;
      rows.push({
        label,
        instances,
        endpoint: `orders list (${BIG_LIST_ORDERS} orders, ${how}) 10/s`,
        ...list,
      });
      rows.push({ label, instances, endpoint: "  time slots meanwhile", ...others });
    }
    if (instances === 1) {
      rows.push({
        label,
        instances,
        ...(await measureSilentReaders({ service: services[0], customer: big })),
      });
    }
    return rows;
  } finally {
    for (const service of services) await service.stop();
  }
}

/**
 * Sign-ins from 127.0.0.3, one after another, while 127.0.0.2 sends sign-ups on
 * BURST_CONNECTIONS connections without pause; the flood is cut by the per-address limit and
 * the hashing queue, and the sign-ins' latency is what it leaves others.
 */
async function signUpBurstScenario({ label, env }) {
  const service = await startService(env);
  const flood = new http.Agent({ keepAlive: true, maxSockets: BURST_CONNECTIONS, localAddress: "127.0.0.2" });
  const other = new http.Agent({ keepAlive: true, maxSockets: 1, localAddress: "127.0.0.3" });
  try {
    const customer = await benchCustomer(service.url, `${label}-burst`);
    const statuses = new Map();
    let flooding = true;
    let signUps = 0;
    const burst = Promise.all(
      Array.from({ length: BURST_CONNECTIONS }, async (_, connection) => {
        while (flooding) {
          const body = new URLSearchParams(
            signUpFields(`burst.${connection}.${signUps++}.${Date.now()}@example.com`),
          ).toString();
          const status = await send(flood, `${service.url}${PATHS.signUp}`, body, formHeaders(body));
          statuses.set(status, (statuses.get(status) ?? 0) + 1);
        }
      }),
    );
    const body = new URLSearchParams({ email: customer.email, password: PASSWORD }).toString();
    const latencies = new Float64Array(BURST_SIGN_INS);
    const started = performance.now();
    for (let i = 0; i < BURST_SIGN_INS; i++) {
      const sentAt = performance.now();
      const status = await send(other, `${service.url}${PATHS.login}`, body, formHeaders(body));
      if (status !== 200) throw new Error(`a sign-in during the burst answered ${status}`);
      latencies[i] = performance.now() - sentAt;
    }
    const wallMs = performance.now() - started;
    flooding = false;
    await burst;
    latencies.sort();
    return {
      label,
      instances: 1,
      endpoint: `sign-in during a sign-up flood (${signUps} sign-ups sent)`,
      requests: BURST_SIGN_INS,
      rps: BURST_SIGN_INS / (wallMs / 1000),
      p50: percentile(latencies, 0.5),
      p99: percentile(latencies, 0.99),
    };
  } finally {
    flood.destroy();
    other.destroy();
    await service.stop();
  }
}

const milliseconds = (ms) => ms.toFixed(ms < 1 ? 3 : ms < 10 ? 2 : 1);
const percent = (value) => (Number.isFinite(value) ? `${Math.round(value)} %` : "n/a");

/** The CPU of a row, per cent of one core: instances, PostgreSQL, and the load with its busiest process. */
function cpuCell(cpu) {
  if (!cpu) return "";
  const postgres = Number.isFinite(cpu.postgres) ? percent(cpu.postgres) : "–";
  return `${percent(cpu.instances)} / ${postgres} / ${percent(cpu.client)} (busiest ${percent(cpu.clientBusiest)})`;
}

function printMarkdown(header, cells) {
  const widths = header.map((h, i) => Math.max(h.length, ...cells.map((c) => c[i].length)));
  const line = (c) => `| ${c.map((cell, i) => cell.padEnd(widths[i])).join(" | ")} |`;
  console.log(line(header));
  console.log(`|${widths.map((w) => "-".repeat(w + 2)).join("|")}|`);
  for (const c of cells) console.log(line(c));
}

function printTable(rows) {
  printMarkdown(
    [
      "Database",
      "Instances",
      "Endpoint",
      "Requests",
      "Req/s",
      "p50 ms",
      "p99 ms",
      "CPU service / PG / client",
    ],
    rows.map((r) => [
      r.label,
      String(r.instances),
      r.endpoint,
      String(r.requests),
      r.rps.toFixed(0),
      milliseconds(r.p50),
      milliseconds(r.p99),
      cpuCell(r.cpu),
    ]),
  );
  const cpu = cpus();
  const scale = scaleSettings(QUICK);
  console.log(
    `\nMachine: ${cpu.length} × ${cpu[0]?.model ?? "unknown CPU"}, ${(totalmem() / 2 ** 30).toFixed(0)} GiB ` +
      `(${(freemem() / 2 ** 30).toFixed(0)} GiB free), Node ${process.version}; rows with a CPU column: ` +
      `${scale.connections} connections from ${scale.loadProcesses} load processes, ${scale.measureMs / 1000} s each; ` +
      `load average ${START_LOAD.toFixed(1)} at the start, ${loadavg()[0]?.toFixed(1)} at the end.`,
  );
}

function printCrowd(c) {
  console.log(
    `\nThe crowd: ${c.customers} customers behind 127.0.0.2, limits as shipped: ${c.signedIn} signed in, ` +
      `${c.refused} of ${c.answers} answers refused (${c.refused429} with 429), ${c.saves} saves kept; sign-ins p50 ` +
      `${milliseconds(c.signInP50)} ms, p99 ${milliseconds(c.signInP99)} ms; lists and saves p50 ${milliseconds(c.p50)} ms, ` +
      `p99 ${milliseconds(c.p99)} ms over ${c.seconds} s; answers ${JSON.stringify(c.statuses)}.`,
  );
}

/** The curve, its ceiling and its targets. */
function printScale({ settings, rows, ceiling }) {
  const ceilingOf = new Map(ceiling.map((c) => [c.work, c]));
  const oneOf = new Map(rows.filter((r) => r.instances === 1).map((r) => [r.work, r]));
  console.log(
    `\nScale-out on one PostgreSQL (${settings.connections} connections from ${settings.loadProcesses} load processes; ` +
      `instances, PostgreSQL and load share the machine's ${cpus().length} cores unpinned):`,
  );
  printMarkdown(
    [
      "Work",
      "Instances",
      "Req/s",
      "× one",
      "p50 ms",
      "p99 ms",
      "CPU instances / PG / client",
      "Of pgbench",
      "Load",
    ],
    rows.map((r) => {
      const limit = ceilingOf.get(r.ceiling);
      return [
        r.work,
        String(r.instances),
        r.rps.toFixed(0),
        (r.rps / oneOf.get(r.work).rps).toFixed(2),
        milliseconds(r.p50),
        milliseconds(r.p99),
        cpuCell(r.cpu),
        limit ? percent((r.rps / limit.rps) * 100) : "n/a",
        r.load.toFixed(1),
      ];
    }),
  );
  console.log(
    "\nPostgreSQL's ceiling for the same statements (pgbench, prepared, best of its client counts):",
  );
  printMarkdown(
    ["Statements of", "Clients", "Transactions/s", "Mean ms", "CPU PG / pgbench"],
    ceiling.map((c) => [
      c.work,
      String(c.clients),
      c.rps.toFixed(0),
      milliseconds(c.averageMs),
      `${percent(c.cpu.postgres)} / ${percent(c.cpu.client)}`,
    ]),
  );
  for (const line of scaleTargets({ rows, ceiling })) console.log(line);
}

/** Whether 4 instances reach 3.5× one and 8 reach 6× one or 70 % of pgbench, for the save and the list. */
function scaleTargets({ rows, ceiling }) {
  const lines = [];
  for (const work of rows.filter(
    (r) => r.instances === 1 && !/one customer|sign-in|time slots/.test(r.work),
  )) {
    const at = (n) => rows.find((r) => r.work === work.work && r.instances === n);
    const limit = ceiling.find((c) => c.work === work.ceiling);
    const four = at(4);
    const eight = at(8);
    if (four) {
      const ratio = four.rps / work.rps;
      lines.push(
        `${work.work}: 4 instances ${ratio.toFixed(2)}× one (target ≥ 3.5×: ${ratio >= 3.5 ? "met" : "missed"})`,
      );
    }
    if (eight) {
      const ratio = eight.rps / work.rps;
      const share = limit ? eight.rps / limit.rps : Number.NaN;
      const met = ratio >= 6 || share >= 0.7;
      lines.push(
        `${work.work}: 8 instances ${ratio.toFixed(2)}× one, ${percent(share * 100)} of pgbench (target ≥ 6× or ≥ 70 %: ${met ? "met" : "missed"})`,
      );
    }
  }
  return lines;
}

function printGrowth({ rows }) {
  console.log(
    "\nThe orders list's cost by its size (plain JSON; cold: a fresh instance's first list; kept: median after it):",
  );
  printMarkdown(
    ["Database", "Orders", "MB", "Cold ms", "Kept ms", "Kept µs an order"],
    rows.map((r) => [
      r.database,
      r.orders.toLocaleString("en-US"),
      (r.bytes / 1e6).toFixed(2),
      milliseconds(r.coldMs),
      milliseconds(r.keptMs),
      ((r.keptMs * 1000) / r.orders).toFixed(2),
    ]),
  );
}

/** A throwaway PostgreSQL cluster, through the tests' helper; null when PostgreSQL is not installed. */
async function startPostgres() {
  const { findPgBin, startPgCluster } = await tsImport("../service/test/pg-cluster.ts", import.meta.url);
  if (!findPgBin()) return null;
  return startPgCluster({ durable: true });
}

/** A soak's figures, under a key of their own: a soak runs apart from the rest of the bench. */
function recordSoakFigures(result) {
  const one = (value) => round(value, 1);
  recordFigures("service-soak", {
    minutes: result.minutes,
    connections: result.connections,
    growthWindowMinutes: result.growthWindowMinutes,
    rssMbPerMinute: round(result.rssMbPerMinute, 2),
    lowestRssMbPerMinute: round(result.lowestRssMbPerMinute, 2),
    heapMbPerMinute: round(result.heapMbPerMinute, 2),
    statuses: result.statuses,
    ...(process.env.SOAK_NOTE ? { note: process.env.SOAK_NOTE } : {}),
    lines: result.lines.map((line) => ({
      minute: line.minute,
      rssMb: one(line.rssMb),
      lowestRssMb: one(line.lowestRssMb),
      heapUsedMb: one(line.heapUsedMb),
      heapTotalMb: one(line.heapTotalMb),
      externalMb: one(line.externalMb),
      requests: line.requests,
      p99Ms: one(line.p99),
    })),
  });
}

function printSoak(result) {
  console.log(
    `\nSoak: ${result.connections} customers for ${result.minutes} min on SQLite; over the last ${result.growthWindowMinutes} min ` +
      `RSS grew ${result.rssMbPerMinute.toFixed(2)} MB/min (its lowest of each minute ${result.lowestRssMbPerMinute.toFixed(2)}) and the heap ${result.heapMbPerMinute.toFixed(2)} MB/min ` +
      `(target < 1 MB/min); answers ${JSON.stringify(result.statuses)}.`,
  );
}

async function main() {
  const work = mkdtempSync(join(tmpdir(), "quorvel-bench-service-"));
  const files = { UPLOADS_DIR: join(work, "uploads"), APP_DIR: join(work, "no-app") };
  if (SOAK_MINUTES > 0) {
    try {
      const result = await soak({
        env: { ...files, DATABASE_PATH: join(work, "soak.sqlite") },
        minutes: SOAK_MINUTES,
      });
      printSoak(result);
      // A heap snapshot costs the service memory of its own, and glibc's defaults are not how the
      // service is started: such a soak is a diagnosis, not the figure.
      if (!process.env.SOAK_SNAPSHOTS && process.env.BENCH_GLIBC_MALLOC !== "default")
        recordSoakFigures(result);
    } finally {
      rmSync(work, { recursive: true, force: true });
    }
    return;
  }
  const rows = [];
  let cluster = null;
  let crowdRow = null;
  let scale = null;
  let growth = null;
  try {
    rows.push(
      ...(await runScenario({
        label: "SQLite",
        env: { ...files, DATABASE_PATH: join(work, "bench.sqlite") },
      })),
    );
    rows.push(
      ...(await signInFloodScenario({
        label: "SQLite",
        env: { ...files, DATABASE_PATH: join(work, "sign-in-flood.sqlite") },
      })),
    );
    if (!ATTACKS_ONLY) {
      rows.push(
        await signUpBurstScenario({
          label: "SQLite",
          env: { ...files, DATABASE_PATH: join(work, "burst.sqlite") },
        }),
      );
    }
    // Each part prints as it ends, so that a run stopped half-way still shows what it measured.
    if (!ATTACKS_ONLY) {
      crowdRow = await crowd({
        env: { ...files, DATABASE_PATH: join(work, "crowd.sqlite") },
        customers: QUICK ? 50 : 200,
        seconds: QUICK ? 15 : 60,
      });
      printCrowd(crowdRow);
      reportConnections(
        await manyConnections({
          env: { ...files, DATABASE_PATH: join(work, "connections.sqlite") },
          quick: QUICK,
        }),
      );
    }
    cluster = await startPostgres();
    if (cluster) {
      const env = { ...files, DATABASE_URL: cluster.createDatabase("bench_1") };
      rows.push(...(await runScenario({ label: "PostgreSQL", env, postgresPid: postmasterPid(cluster) })));
      if (!ATTACKS_ONLY) {
        scale = await scaleOut({ cluster, files, quick: QUICK });
        printScale(scale);
        reportRestart(await rollingRestart({ cluster, files, quick: QUICK }));
      }
    }
    if (!ATTACKS_ONLY) {
      growth = await costGrowth({ cluster, files, work, quick: QUICK });
      printGrowth(growth);
    }
    console.log("");
    printTable(rows);
    if (!ATTACKS_ONLY) recordServiceFigures({ rows, crowd: crowdRow, scale, growth });
    if (!cluster)
      console.log("PostgreSQL is not installed (apt-get install -y postgresql): its rows are missing.");
  } finally {
    cluster?.stop();
    rmSync(work, { recursive: true, force: true });
  }
}

await main();
