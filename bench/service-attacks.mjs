// The attacks on one database: the 20,000-order list fetched ten times a second (plain and
// compressed) with another client's time slots beside it, 2,000 readers that ask for that list and
// read none of it, and on SQLite a customer's sign-in while another address floods the sign-in or
// the sign-up. Each gives rows of the service's first table.
import http from "node:http";
import { connect } from "node:net";
import { IS_QUICK } from "./figures.mjs";
import {
  benchCustomer,
  formHeaders,
  orderBody,
  PASSWORD,
  PATHS,
  percentile,
  residentMb,
  send,
  signUpFields,
  startService,
} from "./service-common.mjs";
import { measure, summary } from "./service-measure.mjs";

const QUICK = IS_QUICK;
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
export async function signInFloodScenario({ label, env }) {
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

/**
 * The long list's rows on `services` (sharing one database): the list ten times a second, plain and
 * compressed, with the time slots meanwhile, and on one instance the silent readers.
 */
export async function attackRows({ label, services }) {
  const urls = services.map((s) => s.url);
  const instances = services.length;
  const rows = [];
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
}

/**
 * Sign-ins from 127.0.0.3, one after another, while 127.0.0.2 sends sign-ups on
 * BURST_CONNECTIONS connections without pause; the flood is cut by the per-address limit and
 * the hashing queue, and the sign-ins' latency is what it leaves others.
 */
export async function signUpBurstScenario({ label, env }) {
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
