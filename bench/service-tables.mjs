// The service bench's printed tables: the rows of each database, the crowd, the scale-out curve with
// PostgreSQL's ceiling and its targets, the list's growth and the soak.
import { cpus, freemem, loadavg, totalmem } from "node:os";
import { IS_QUICK } from "./figures.mjs";
import { scaleSettings } from "./service-scale.mjs";

// Other work on the machine moves every figure; the table says how busy it was. Read as the bench
// starts, before any service runs.
const START_LOAD = loadavg()[0] ?? Number.NaN;
const QUICK = IS_QUICK;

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

export function printTable(rows) {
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

export function printCrowd(c) {
  console.log(
    `\nThe crowd: ${c.customers} customers behind 127.0.0.2, limits as shipped: ${c.signedIn} signed in, ` +
      `${c.refused} of ${c.answers} answers refused (${c.refused429} with 429), ${c.saves} saves kept; sign-ins p50 ` +
      `${milliseconds(c.signInP50)} ms, p99 ${milliseconds(c.signInP99)} ms; lists and saves p50 ${milliseconds(c.p50)} ms, ` +
      `p99 ${milliseconds(c.p99)} ms over ${c.seconds} s; answers ${JSON.stringify(c.statuses)}` +
      (c.guessesSent === undefined
        ? "."
        : `; beside a guesser keeping its cookies: ${c.inWithinTwo} in within two tries, ` +
          `${c.guessesChecked} of its ${c.guessesSent} guesses checked.`),
  );
}

/** The curve, its ceiling and its targets. */
export function printScale({ settings, rows, ceiling }) {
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

export function printGrowth({ rows }) {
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

export function printSoak(result) {
  console.log(
    `\nSoak: ${result.connections} customers for ${result.minutes} min on SQLite; over the last ${result.growthWindowMinutes} min ` +
      `RSS grew ${result.rssMbPerMinute.toFixed(2)} MB/min (its lowest of each minute ${result.lowestRssMbPerMinute.toFixed(2)}) and the heap ${result.heapMbPerMinute.toFixed(2)} MB/min ` +
      `(target < 1 MB/min); answers ${JSON.stringify(result.statuses)}.`,
  );
}

export function printMetricsCost({ rows }) {
  console.log(
    "\nWhat counting the metrics costs one SQLite instance (METRICS_PORT unset: nothing counted; set: counted, scraped every second):",
  );
  printMarkdown(
    ["Endpoint", "Req/s off", "Req/s on", "On / off", "CPU µs a request off / on", "p99 ms off / on"],
    rows.map((r) => [
      r.endpoint,
      r.offRps.toFixed(0),
      r.onRps.toFixed(0),
      (r.onRps / r.offRps).toFixed(2),
      `${r.offCpuUs.toFixed(0)} / ${r.onCpuUs.toFixed(0)}`,
      `${milliseconds(r.offP99)} / ${milliseconds(r.onP99)}`,
    ]),
  );
}
