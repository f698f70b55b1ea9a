// A crowd of connections on SQLite: many customers, each on a keep-alive connection of its own,
// saving and listing one request after another, every answer read. The load comes once from one
// process and once from several, so a stall of the load's own event loop shows as the difference
// between the two; the floor is the same work from a few connections.
import { fork } from "node:child_process";
import { availableParallelism } from "node:os";
import { join } from "node:path";
import { recordFigures } from "./figures.mjs";
import { percentile, startService } from "./service-common.mjs";
import { customersFrom } from "./service-soak.mjs";

const WORKER = join(import.meta.dirname, "service-connections-worker.mjs");
const FLOOR_CONNECTIONS = 10;

/** The customers' load from `processes` processes for `seconds`; the answers' figures. */
async function load({ url, crowd, processes, seconds }) {
  const shares = Array.from({ length: processes }, (_, p) => crowd.filter((_, i) => i % processes === p));
  const reports = await Promise.all(
    shares.map(
      (share) =>
        new Promise((resolve, reject) => {
          const worker = fork(WORKER, [], { stdio: "inherit" });
          worker.once("message", resolve);
          worker.once("error", reject);
          worker.once("exit", (code) => code === 0 || reject(new Error(`a load process ended with ${code}`)));
          worker.send({ url, customers: share, seconds });
        }),
    ),
  );
  const latencies = reports.flatMap((report) => report.latencies).sort((a, b) => a - b);
  const statuses = {};
  for (const report of reports) {
    for (const [status, n] of Object.entries(report.statuses)) statuses[status] = (statuses[status] ?? 0) + n;
  }
  return {
    connections: crowd.length,
    processes,
    requests: latencies.length,
    unanswered: reports.reduce((sum, report) => sum + report.unanswered, 0),
    unansweredFirst: reports.reduce((sum, report) => sum + report.unansweredFirst, 0),
    statuses,
    p50: percentile(latencies, 0.5),
    p99: percentile(latencies, 0.99),
    max: latencies.at(-1) ?? Number.NaN,
  };
}

/** The crowd's rows: one process, several, and the floor of a few connections. */
export async function manyConnections({ env, quick }) {
  const connections = quick ? 50 : 1_000;
  const seconds = quick ? 2 : 60;
  const processes = Math.max(2, Math.min(8, Math.floor(availableParallelism() / 2)));
  const service = await startService({
    ...env,
    SIGNUPS_PER_ADDRESS: "1000000",
    HASH_QUEUE_MAX: "100000",
  });
  try {
    const crowd = await customersFrom(service.url, connections, "crowd", () => undefined);
    const rows = [];
    rows.push({
      ...(await load({ url: service.url, crowd: crowd.slice(0, FLOOR_CONNECTIONS), processes: 1, seconds })),
      floor: true,
    });
    rows.push(await load({ url: service.url, crowd, processes: 1, seconds }));
    rows.push(await load({ url: service.url, crowd, processes, seconds }));
    return { seconds, rows };
  } finally {
    await service.stop();
  }
}

export function reportConnections({ seconds, rows }) {
  console.log(
    `\nA crowd of connections on SQLite, each a customer saving and listing in turn for ${seconds} s, every answer read (no answer within 20 s: unanswered):`,
  );
  for (const row of rows) {
    console.log(
      `  ${row.connections} connections from ${row.processes} process${row.processes > 1 ? "es" : ""}${row.floor ? " (floor)" : ""}: ` +
        `${row.requests} answered ${JSON.stringify(row.statuses)}, unanswered ${row.unanswered} (a connection's first request ${row.unansweredFirst}), ` +
        `p50 ${row.p50.toFixed(1)} / p99 ${row.p99.toFixed(1)} / slowest ${row.max.toFixed(0)} ms`,
    );
  }
  const round = (value) => Math.round(value * 10) / 10;
  recordFigures("service-connections", {
    seconds,
    rows: rows.map((row) => ({ ...row, p50: round(row.p50), p99: round(row.p99), max: round(row.max) })),
  });
}
