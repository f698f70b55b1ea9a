// Leaving the orders screen after an export, in Chromium, WebKit and Firefox: the tap on the
// breadcrumb's Home to the Dashboard drawn, timed in the page, after the spreadsheet of the whole
// list, its PDF in the standard fonts and its shaped PDF, each beside the same leave without an
// export (the floor), with the longest the page went without a frame in the 3 s after the tap. The
// real service serves the built app (npm run build) and holds the customer's orders. WebKit needs a
// display: without one the bench starts itself again under xvfb-run.
// LEAVE_RUNS sets the runs of each case (default 5); BENCH_QUICK=1 or --quick does one of 20 orders.
import { spawnSync } from "node:child_process";
import { loadavg } from "node:os";
import { fileURLToPath } from "node:url";
import { register } from "tsx/esm/api";
import { committedFigures, IS_QUICK, median, recordFigures } from "./figures.mjs";

if (!process.env.DISPLAY) {
  const again = spawnSync(
    "xvfb-run",
    ["-a", process.execPath, fileURLToPath(import.meta.url), ...process.argv.slice(2)],
    {
      stdio: "inherit",
    },
  );
  process.exit(again.status ?? 1);
}

register();
const { measureLeaves } = await import("./exports/leave.ts");
const { chromium, firefox } = await import("../e2e/roads/puppeteer-engines.ts");
const { webkit } = await import("../e2e/roads/webkit-engine.ts");

const ORDERS = IS_QUICK ? 20 : 1000;
const RUNS = IS_QUICK ? 1 : Number(process.env.LEAVE_RUNS ?? 5);
const CASES = ["none", "spreadsheet", "standard pdf", "shaped pdf"];
const LABELS = {
  spreadsheet: "Spreadsheet",
  "standard pdf": "PDF, standard fonts",
  "shaped pdf": "PDF, shaped",
};

const rows = [];
for (const engine of [chromium, webkit, firefox]) {
  const figures = await measureLeaves(engine, { orders: ORDERS, runs: RUNS, cases: CASES });
  const medianOf = (kind, key) => Math.round(median(figures.find((f) => f.case === kind)[key]));
  const floorMs = medianOf("none", "drawnMs");
  for (const kind of CASES.slice(1)) {
    const ms = medianOf(kind, "drawnMs");
    rows.push({
      engine: engine.name,
      export: kind,
      label: LABELS[kind],
      ms,
      floorMs,
      overFloor: Math.round((ms / Math.max(1, floorMs)) * 100) / 100,
      stillMs: medianOf(kind, "stillMs"),
      floorStillMs: medianOf("none", "stillMs"),
    });
  }
}

const committed = new Map((committedFigures().leave?.rows ?? []).map((r) => [`${r.engine} ${r.export}`, r]));
const lines = [
  `Leaving the orders screen of ${ORDERS.toLocaleString("en-US")} orders, median of ${RUNS} (machine load over the last minute: ${loadavg()[0].toFixed(1)}):`,
  "tap to the Dashboard drawn after the export, beside the same leave without one; in brackets the committed ratio.",
  "",
  "| Engine | Export | After it, ms | Without, ms | After / without | Longest frame gap, ms (without) |",
  "|---|---|---:|---:|---:|---:|",
];
for (const r of rows) {
  const was = committed.get(`${r.engine} ${r.export}`)?.overFloor;
  lines.push(
    `| ${r.engine} | ${r.label} | ${r.ms} | ${r.floorMs} | ${r.overFloor.toFixed(2)}${Number.isFinite(was) ? ` (was ${was.toFixed(2)})` : ""} | ${r.stillMs} (${r.floorStillMs}) |`,
  );
}
console.log(lines.join("\n"));
if (!IS_QUICK) recordFigures("leave", { orders: ORDERS, runs: RUNS, rows });
