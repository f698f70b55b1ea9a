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
import { tmpdir } from "node:os";
import { join } from "node:path";
import { tsImport } from "tsx/esm/api";
import { IS_QUICK } from "./figures.mjs";
import { signInFloodScenario, signUpBurstScenario } from "./service-attacks.mjs";
import { manyConnections, reportConnections } from "./service-connections.mjs";
import { costGrowth } from "./service-growth.mjs";
import { metricsCost } from "./service-metrics.mjs";
import { recordServiceFigures, recordSoakFigures } from "./service-record.mjs";
import { reportRestart, rollingRestart } from "./service-restart.mjs";
import { runScenario } from "./service-rows.mjs";
import { postmasterPid, scaleOut } from "./service-scale.mjs";
import { crowd, soak } from "./service-soak.mjs";
import {
  printCrowd,
  printGrowth,
  printMetricsCost,
  printScale,
  printSoak,
  printTable,
} from "./service-tables.mjs";

// A quick run does a few of every case, to show the bench still works; its figures mean nothing.
const QUICK = IS_QUICK;
// Only the attacks on one instance: the list flood, the silent readers and the sign-in flood.
const ATTACKS_ONLY = process.argv.includes("--attacks");
// `--soak MINUTES`: only the soak, on SQLite.
const SOAK_AT = process.argv.indexOf("--soak");
const SOAK_MINUTES = SOAK_AT >= 0 ? Number(process.argv[SOAK_AT + 1]) : 0;

/** A throwaway PostgreSQL cluster, through the tests' helper; null when PostgreSQL is not installed. */
async function startPostgres() {
  const { findPgBin, startPgCluster } = await tsImport("../service/test/pg-cluster.ts", import.meta.url);
  if (!findPgBin()) return null;
  return startPgCluster({ durable: true });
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
  let metrics = null;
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
        guesser: true,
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
      metrics = await metricsCost({ files, work, quick: QUICK });
      printMetricsCost(metrics);
    }
    console.log("");
    printTable(rows);
    if (!ATTACKS_ONLY) recordServiceFigures({ rows, crowd: crowdRow, scale, growth, metricsCost: metrics });
    if (!cluster)
      console.log("PostgreSQL is not installed (apt-get install -y postgresql): its rows are missing.");
  } finally {
    cluster?.stop();
    rmSync(work, { recursive: true, force: true });
  }
}

await main();
