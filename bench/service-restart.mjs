// A rolling restart under saves: instances on one PostgreSQL behind a round-robin balancer of the
// bench's own, which, like a load balancer, sends new connections only to instances whose /readyz
// said 200 at its last look. Each instance in turn is sent SIGTERM, waited for and started again,
// while customers save; every answer is read and every save answered "Record Saved..." is looked
// for in the table. The floor is the same load for the same time with no instance stopping.
import http from "node:http";
import { createConnection, createServer } from "node:net";
import pg from "pg";
import { recordFigures } from "./figures.mjs";
import { benchCustomer, formHeaders, orderBody, startService } from "./service-common.mjs";

const SAVED = "Record Saved...";
const PROBE_EVERY_MS = 250;

/**
 * A TCP round-robin over `backends` (mutable: a restarted instance has a new port). A connection
 * stays with the instance it was sent to, as an HTTP/1.1 connection does behind a layer-4 balancer.
 */
async function startBalancer(backends) {
  const ready = new Map();
  let next = 0;
  let probing = true;
  const probeOnce = () =>
    Promise.all(
      backends.map(async (backend) => {
        const status = await fetch(`http://127.0.0.1:${backend.port}/readyz`, {
          signal: AbortSignal.timeout(PROBE_EVERY_MS * 4),
        }).then(
          (answer) => answer.status,
          () => 0,
        );
        ready.set(backend.port, status === 200);
      }),
    );
  const probes = (async () => {
    while (probing) {
      await probeOnce();
      await new Promise((resolve) => setTimeout(resolve, PROBE_EVERY_MS));
    }
  })();
  const sockets = new Set();
  const server = createServer((client) => {
    const healthy = backends.filter((backend) => ready.get(backend.port));
    const backend = healthy[next++ % Math.max(healthy.length, 1)];
    if (!backend) {
      client.destroy();
      return;
    }
    const upstream = createConnection({ host: "127.0.0.1", port: backend.port });
    sockets.add(client).add(upstream);
    client.pipe(upstream).pipe(client);
    const end = () => {
      sockets.delete(client);
      sockets.delete(upstream);
      client.destroy();
      upstream.destroy();
    };
    client.on("error", end).on("close", end);
    upstream.on("error", end).on("close", end);
  });
  await probeOnce();
  await new Promise((resolve) => server.listen(0, "127.0.0.1", resolve));
  return {
    url: `http://127.0.0.1:${server.address().port}`,
    async close() {
      probing = false;
      await probes;
      for (const socket of sockets) socket.destroy();
      await new Promise((resolve) => server.close(resolve));
    },
  };
}

/** One save over a keep-alive agent: "saved", the answer's status and text, or "unanswered". */
function save(agent, url, body, cookie) {
  return new Promise((resolve) => {
    const request = http.request(
      `${url}/admin/process/maid-service/save.php`,
      { method: "POST", agent, headers: { ...formHeaders(body), cookie }, timeout: 20_000 },
      (response) => {
        let text = "";
        response.setEncoding("utf8").on("data", (chunk) => {
          text += chunk;
        });
        response.on("end", () => {
          let status = null;
          try {
            status = JSON.parse(text).status;
          } catch {}
          resolve(
            response.statusCode === 200 && status === SAVED ? "saved" : `${response.statusCode} ${text}`,
          );
        });
        response.on("error", () => resolve("unanswered"));
      },
    );
    request.on("timeout", () => request.destroy(new Error("timeout")));
    request.on("error", () => resolve("unanswered"));
    request.end(body);
  });
}

/** `clients` customers saving through the balancer until `stop.now`; each outcome by the order's address. */
async function saveLoad({ url, customer, clients, marker, stop }) {
  const outcomes = new Map();
  const agent = new http.Agent({ keepAlive: true, maxSockets: clients });
  await Promise.all(
    Array.from({ length: clients }, async (_, client) => {
      for (let i = 0; !stop.now; i++) {
        const address = `${marker} ${client}-${i}`;
        const outcome = await save(agent, url, orderBody(customer.email, address), customer.cookie);
        outcomes.set(address, outcome);
        if (outcome !== "saved") await new Promise((resolve) => setTimeout(resolve, 50));
      }
    }),
  );
  agent.destroy();
  return outcomes;
}

function tally(outcomes, stored) {
  const values = [...outcomes.values()];
  const saved = [...outcomes].filter(([, outcome]) => outcome === "saved");
  return {
    answered: values.filter((outcome) => outcome !== "unanswered").length,
    saved: saved.length,
    lost: saved.filter(([address]) => !stored.has(address)).length,
    other: values.filter((outcome) => outcome !== "saved" && outcome !== "unanswered").length,
    unanswered: values.filter((outcome) => outcome === "unanswered").length,
    otherExamples: [...new Set(values.filter((o) => o !== "saved" && o !== "unanswered"))].slice(0, 3),
  };
}

/**
 * The rolling restart's row and its floor. `cluster` is the bench's PostgreSQL; `files` the
 * instances' folders.
 */
export async function rollingRestart({ cluster, files, quick }) {
  const instances = quick ? 2 : 4;
  const clients = quick ? 10 : 60;
  const drainSeconds = quick ? 1 : 5;
  const database = "bench_restart";
  const env = {
    ...files,
    DATABASE_URL: cluster.createDatabase(database),
    RATE_LIMIT_PER_MINUTE: "0",
    DRAIN_SECONDS: String(drainSeconds),
  };
  const running = await Promise.all(Array.from({ length: instances }, () => startService(env)));
  const backends = running.map((service) => ({ port: service.port }));
  const balancer = await startBalancer(backends);
  const db = new pg.Client({ connectionString: cluster.url(database) });
  await db.connect();
  const storedOf = async (marker) =>
    new Set(
      (await db.query("SELECT address FROM maid_orders WHERE address LIKE $1", [`${marker} %`])).rows.map(
        (row) => row.address,
      ),
    );
  try {
    const customer = await benchCustomer(running[0].url, "restart");

    const restartStarted = Date.now();
    const stop = { now: false };
    const restartMarker = `Restart ${restartStarted}`;
    const loaded = saveLoad({ url: balancer.url, customer, clients, marker: restartMarker, stop });
    const exits = [];
    for (let i = 0; i < instances; i++) {
      const signalledAt = Date.now();
      await running[i].stop();
      exits.push(Date.now() - signalledAt);
      running[i] = await startService(env);
      backends[i].port = running[i].port;
      // Until the balancer has seen the new instance ready, as a rolling restart waits.
      await new Promise((resolve) => setTimeout(resolve, PROBE_EVERY_MS * 2));
    }
    stop.now = true;
    const restartMs = Date.now() - restartStarted;
    const restart = tally(await loaded, await storedOf(restartMarker));

    const steadyMarker = `Steady ${Date.now()}`;
    const steadyStop = { now: false };
    const steadyLoad = saveLoad({
      url: balancer.url,
      customer,
      clients,
      marker: steadyMarker,
      stop: steadyStop,
    });
    await new Promise((resolve) => setTimeout(resolve, restartMs));
    steadyStop.now = true;
    const steady = tally(await steadyLoad, await storedOf(steadyMarker));
    return { instances, clients, drainSeconds, restartMs, exits, restart, steady };
  } finally {
    await db.end();
    await balancer.close();
    await Promise.all(running.map((service) => service.stop()));
  }
}

export function reportRestart(row) {
  const line = (name, t) =>
    `  ${name}: saves answered ${t.answered} (saved ${t.saved}, ${(t.saved / (row.restartMs / 1000)).toFixed(0)}/s, ` +
    `not stored ${t.lost}; other answers ${t.other}${t.otherExamples.length ? ` such as ${t.otherExamples.join(" | ")}` : ""}), unanswered ${t.unanswered}`;
  console.log(
    `\nRolling restart: ${row.instances} instances on PostgreSQL behind a round-robin that follows /readyz, ` +
      `${row.clients} customers saving, each instance sent SIGTERM in turn (drain ${row.drainSeconds} s) over ${(row.restartMs / 1000).toFixed(1)} s; ` +
      `exits after ${row.exits.map((ms) => `${(ms / 1000).toFixed(1)} s`).join(", ")}`,
  );
  console.log(line("restarting", row.restart));
  console.log(line("the same load, no restart (floor)", row.steady));
  const figures = ({ otherExamples, ...counts }) => counts;
  recordFigures("service-restart", {
    instances: row.instances,
    clients: row.clients,
    drainSeconds: row.drainSeconds,
    restartMs: row.restartMs,
    exitsMs: row.exits,
    restart: figures(row.restart),
    steady: figures(row.steady),
  });
}
