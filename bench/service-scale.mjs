// The scale-out curve: 1, 2, 4 and 8 instances of the service in front of one PostgreSQL, each row
// driven from several load processes, with the CPU of the instances, of PostgreSQL and of the load;
// and beside it PostgreSQL's own ceiling for the same statements on the same cluster, from pgbench.
import { execFile } from "node:child_process";
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import { loadavg, tmpdir } from "node:os";
import { join } from "node:path";
import { tsImport } from "tsx/esm/api";
import {
  benchCustomer,
  cpuSeconds,
  orderBody,
  PASSWORD,
  PATHS,
  post,
  ROOT,
  SEQUENCE_MARK,
  startService,
  treeCpuSeconds,
} from "./service-common.mjs";
import { drive, rawPost } from "./service-drive.mjs";

const pg = createRequire(join(ROOT, "service", "package.json"))("pg");

/**
 * What a run of the curve does: how many connections, load processes and customers, and how long
 * each row lasts. Connections are the same for every row, so the rows differ only in instances.
 */
export function scaleSettings(quick) {
  return {
    instanceCounts: quick ? [1, 2] : [1, 2, 4, 8],
    connections: 64,
    loadProcesses: Number(process.env.SERVICE_LOAD_PROCESSES ?? 6),
    // Twice the connections: with connections stepping by their total, no two send for one customer at once.
    customers: quick ? 16 : 128,
    signInAccounts: quick ? 8 : 64,
    listOrders: quick ? 50 : 1_000,
    warmUpMs: quick ? 300 : 1_500,
    measureMs: quick ? 700 : 5_000,
    pgbenchClients: quick ? [16] : [4, 8, 16, 32, 64],
    pgbenchSeconds: quick ? 1 : 3,
  };
}

/** Whatever the instances' limits are, none of them may be what a row measures. */
const UNLIMITED = {
  RATE_LIMIT_PER_MINUTE: "0",
  SIGNUPS_PER_ADDRESS: "1000000",
  HASH_QUEUE_MAX: "100000",
  DATABASE_POOL_MAX: "10",
};

async function inParallel(items, lanes, work) {
  let next = 0;
  const results = new Array(items.length);
  await Promise.all(
    Array.from({ length: lanes }, async () => {
      while (next < items.length) {
        const i = next++;
        results[i] = await work(items[i], i);
      }
    }),
  );
  return results;
}

/** `amount` saves of one customer over a few connections; every one must be answered saved. */
async function fillOrders(url, customer, amount) {
  await inParallel(Array.from({ length: amount }), 8, async () => {
    const { body } = await post(
      url,
      PATHS.orderSave,
      Object.fromEntries(new URLSearchParams(orderBody(customer.email))),
      customer.cookie,
    );
    if (body.status !== "Record Saved...") throw new Error(`a filling save answered ${body.status}`);
  });
}

/** The postmaster of the bench's cluster, found by its port in its data folder's pid file. */
export function postmasterPid(cluster) {
  const pidFile = readdirSync(tmpdir())
    .filter((name) => name.startsWith("quorvel-pg-"))
    .map((name) => join(tmpdir(), name, "data", "postmaster.pid"))
    .find((file) => {
      try {
        return readFileSync(file, "utf8").split("\n")[3]?.trim() === String(cluster.port);
      } catch {
        return false;
      }
    });
  return pidFile ? Number(readFileSync(pidFile, "utf8").split("\n")[0]) : undefined;
}

/** An SQL literal of a parameter the service would bind: numbers as they are, texts quoted. */
function literal(value) {
  if (typeof value === "number") return String(value);
  if (value === null) return "NULL";
  return `'${String(value).replaceAll("'", "''")}'`;
}

/** The statement with its placeholders (`?`, in order, as the service writes them) bound. */
function withParams(sql, params) {
  let next = 0;
  return sql.replace(/\?/g, () => literal(params[next++]));
}

/**
 * pgbench scripts of what PostgreSQL does for one request of each row, with the service's own
 * statements and the values a real request binds: one script per customer, as each of the
 * service's requests names its own session.
 */
async function pgbenchScripts(db, { customers, oneCustomer, listCustomer }) {
  const { statementsFor } = await tsImport("../service/src/db/statements.ts", import.meta.url);
  const sql = statementsFor("postgres");
  const now = Date.now();
  const idleMs = 120 * 60_000;
  const emails = [...customers, oneCustomer, listCustomer].map((c) => c.email.toLowerCase());
  const { rows: users } = await db.query(
    `SELECT users.id, lower(users.email) AS email, sessions.token_hash FROM users JOIN sessions ON sessions.user_id = users.id
      WHERE lower(users.email) = ANY($1)`,
    [emails],
  );
  const byEmail = new Map(users.map((row) => [row.email, row]));
  const {
    rows: [template],
  } = await db.query("SELECT * FROM maid_orders ORDER BY id DESC LIMIT 1");
  const session = (user) => `${withParams(sql.sessionUser, [user.token_hash, now, now - idleMs])};`;
  const save = (customer) => {
    const user = byEmail.get(customer.email.toLowerCase());
    const order = [
      user.id,
      template.name,
      template.contact,
      customer.email,
      template.address,
      template.floor,
      template.sq_feet,
      template.heads,
      template.amount,
      template.timing,
      template.order_date,
      template.service_list,
      now,
    ];
    return [
      session(user),
      `${sql.timeSlots};`,
      `${sql.rates};`,
      `${withParams(sql.insertMaidOrder, order)};`,
    ].join("\n");
  };
  const listUser = byEmail.get(listCustomer.email.toLowerCase());
  return {
    "maid order save": customers.map(save),
    "maid order save, one customer": [save(oneCustomer)],
    list: [[session(listUser), `${withParams(sql.ordersVersion, [listUser.id])};`].join("\n")],
    "time slots": [`${sql.timeSlots};`],
  };
}

/** pgbench over `scripts` (one picked at random per transaction) with `clients` connections. */
async function pgbench({ bin, cluster, database, scripts, clients, seconds, postgresPid }) {
  const dir = mkdtempSync(join(tmpdir(), "quorvel-pgbench-"));
  try {
    const files = scripts.map((text, i) => {
      const file = join(dir, `script-${i}.sql`);
      writeFileSync(file, `${text}\n`);
      return file;
    });
    const user = new URL(cluster.url()).username;
    const args = [
      "-n",
      "-M",
      "prepared",
      "-c",
      String(clients),
      "-j",
      String(Math.min(clients, 8)),
      "-T",
      String(seconds),
      "-l",
      "--log-prefix",
      join(dir, "log"),
      "-h",
      "127.0.0.1",
      "-p",
      String(cluster.port),
      "-U",
      user,
      ...files.flatMap((file) => ["-f", file]),
      database,
    ];
    const before = { postgres: treeCpuSeconds(postgresPid), at: performance.now() };
    const child = execFile(join(bin, "pgbench"), args, { cwd: dir, maxBuffer: 1 << 24 });
    let clientCpu = 0;
    const sampler = setInterval(() => {
      clientCpu = Math.max(clientCpu, cpuSeconds([child.pid]));
    }, 200);
    const output = await new Promise((resolve, reject) => {
      let text = "";
      child.stdout.on("data", (chunk) => (text += chunk));
      child.stderr.on("data", (chunk) => (text += chunk));
      child.once("exit", (code) => (code === 0 ? resolve(text) : reject(new Error(`pgbench: ${text}`))));
    });
    clearInterval(sampler);
    const wall = (performance.now() - before.at) / 1000;
    // The backends end after pgbench does; once the postmaster has reaped them, their time is in its count.
    await new Promise((resolve) => setTimeout(resolve, 500));
    const postgresCpu = (treeCpuSeconds(postgresPid) - before.postgres) / wall;
    const tps = Number(/tps = ([\d.]+) \(without initial connection time\)/.exec(output)?.[1]);
    // pgbench's own average: its per-transaction log reads a clock it updates lazily, so a fast
    // transaction there often lasts 0 µs, and its percentiles would mean nothing.
    const averageMs = Number(/latency average = ([\d.]+) ms/.exec(output)?.[1]);
    return {
      rps: tps,
      averageMs,
      cpu: { postgres: postgresCpu * 100, client: (clientCpu / wall) * 100 },
    };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

async function startInstances(env, count) {
  return Promise.all(Array.from({ length: count }, () => startService(env)));
}

/**
 * The curve's rows and the ceiling's rows. `files` are the instances' folders; the cluster is the
 * bench's throwaway PostgreSQL, durable, as a company runs it.
 */
export async function scaleOut({ cluster, files, quick }) {
  const settings = scaleSettings(quick);
  const { findPgBin } = await tsImport("../service/test/pg-cluster.ts", import.meta.url);
  const database = "bench_scale";
  const env = { ...files, ...UNLIMITED, DATABASE_URL: cluster.createDatabase(database) };
  const postgresPid = postmasterPid(cluster);
  const db = new pg.Client({ connectionString: cluster.url(database) });
  const rows = [];
  const ceiling = [];
  const [setup] = await startInstances(env, 1);
  try {
    const customers = await inParallel(Array.from({ length: settings.customers }), 16, (_, i) =>
      benchCustomer(setup.url, `scale-${i}`),
    );
    const signIns = await inParallel(Array.from({ length: settings.signInAccounts }), 16, (_, i) =>
      benchCustomer(setup.url, `scale-sign-in-${i}`),
    );
    const oneCustomer = await benchCustomer(setup.url, "scale-one");
    const listCustomer = await benchCustomer(setup.url, "scale-list");
    await fillOrders(setup.url, listCustomer, settings.listOrders);
    await setup.stop();
    await db.connect();
    const countOrders = async () =>
      Number((await db.query("SELECT count(*) AS n FROM maid_orders")).rows[0].n);
    const works = [
      {
        name: `maid order save, ${settings.customers} customers`,
        ceiling: "maid order save",
        requests: (url) =>
          customers.map((c) =>
            rawPost(url, PATHS.orderSave, orderBody(c.email, undefined, SEQUENCE_MARK), c.cookie),
          ),
        saves: true,
      },
      {
        name: "maid order save, one customer",
        ceiling: "maid order save, one customer",
        requests: (url) => [
          rawPost(
            url,
            PATHS.orderSave,
            orderBody(oneCustomer.email, undefined, SEQUENCE_MARK),
            oneCustomer.cookie,
          ),
        ],
        saves: true,
      },
      {
        name: `orders list (${settings.listOrders} orders, kept)`,
        ceiling: "list",
        requests: (url) => [
          rawPost(
            url,
            PATHS.ordersList,
            new URLSearchParams({ UserName: listCustomer.email }).toString(),
            listCustomer.cookie,
          ),
        ],
      },
      { name: "time slots", ceiling: "time slots", requests: (url) => [rawPost(url, PATHS.timeSlots)] },
      {
        name: `sign-in, ${settings.signInAccounts} accounts`,
        requests: (url) =>
          signIns.map((c) =>
            rawPost(url, PATHS.login, new URLSearchParams({ email: c.email, password: PASSWORD }).toString()),
          ),
      },
    ];
    for (const instances of settings.instanceCounts) {
      const services = await startInstances(env, instances);
      try {
        const urls = services.map((s) => s.url);
        for (const work of works) {
          const storedBefore = work.saves ? await countOrders() : 0;
          const row = await drive({
            urls,
            requests: work.requests(urls[0]),
            connections: settings.connections,
            processes: settings.loadProcesses,
            warmUpMs: settings.warmUpMs,
            measureMs: settings.measureMs,
            instancePids: services.map((s) => s.pid),
            postgresPid,
          });
          const refused = row.requests - (row.statuses[200] ?? 0);
          if (refused > 0)
            throw new Error(
              `${work.name}: ${refused} of ${row.requests} answers were not 200: ${JSON.stringify(row.statuses)}`,
            );
          // A refused save answers 200 too: the stored orders prove the answers true.
          if (work.saves) {
            const stored = (await countOrders()) - storedBefore;
            if (stored < row.requests)
              throw new Error(`${work.name}: ${row.requests} answered, ${stored} stored`);
          }
          // The machine is shared: the load average beside each row says how much else ran.
          rows.push({ work: work.name, ceiling: work.ceiling, instances, load: loadavg()[0], ...row });
        }
      } finally {
        await Promise.all(services.map((s) => s.stop()));
      }
    }
    const bin = findPgBin();
    const scripts = await pgbenchScripts(db, { customers, oneCustomer, listCustomer });
    // PostgreSQL's best over a few numbers of clients: one row's lock serves fewer clients better.
    for (const [name, texts] of Object.entries(scripts)) {
      let best = null;
      for (const clients of settings.pgbenchClients) {
        const run = await pgbench({
          bin,
          cluster,
          database,
          scripts: texts,
          clients,
          seconds: settings.pgbenchSeconds,
          postgresPid,
        });
        if (!best || run.rps > best.rps) best = { work: name, clients, ...run };
      }
      ceiling.push(best);
    }
  } finally {
    await db.end().catch(() => {});
    await setup.stop().catch(() => {});
  }
  return { settings, rows, ceiling };
}
