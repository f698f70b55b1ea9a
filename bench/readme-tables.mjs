// Writes the README's start-up, Lighthouse, orders table, exports, leave and service figures from bench/last-run.json, between
// the marks that hold each table (<!-- figures:NAME --> … <!-- /figures:NAME -->), so that the README
// always shows the figures that were committed. `node bench/readme-tables.mjs` after a full run.
import { readFileSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { ms, readFigures, times } from "./figures.mjs";

/**
 * Loads the recorded figures and the whole README, replaces one marked block after another in
 * memory, and writes the file once at the end. Each table function takes one bench's entry and
 * returns Markdown lines, which the loop joins and puts between that table's marks. A block with
 * missing or reversed marks throws before the write, so README.md is then left exactly as it was.
 */
const README = join(dirname(fileURLToPath(import.meta.url)), "..", "README.md");

/**
 * A route without an entry here is printed under its own key.
 */
const ROUTE_NAMES = {
  signup: "Sign-up",
  logout: "Logout",
  terms: "Terms",
  dashboard: "Dashboard",
  maidService: "Maid Service (with the date picker)",
  confirmOrder: "Confirm Order",
  maidServiceOrders: "Maid Service Orders",
  doctorService: "Doctor",
  nursingService: "Nursing",
  medicineService: "Medicine",
  computerService: "Computer service",
};

const kB = (value) => value.toFixed(2);
/**
 * Takes a bench's whole entry, since recordFigures puts `machine` and `when` beside the figures.
 * The first 16 characters of the ISO time end at the minute, so T09:05:12.345Z is printed as
 * 09:05.
 */
const machineLine = ({ machine, when }) =>
  `${machine.cores} × ${machine.cpu} cores, ${machine.memoryGiB} GiB, Node ${machine.node}, load average ${machine.load[0]} at the start (${when.slice(0, 16).replace("T", " ")} UTC)`;

function startupTable(figures) {
  const { login, routes, onUse, total, serviceWorker, targetsKB } = figures;
  const met = (isMet) => (isMet ? "met" : "missed");
  const lines = [
    `From one run on ${machineLine(figures)}; gzip level ${figures.gzipLevel}, kB of 1000 bytes.`,
    "",
    "| What | JS | CSS | Target |",
    "|---|---:|---:|---|",
    `| Login screen, before it can be used (${login.jsFiles} JS file${login.jsFiles === 1 ? "" : "s"}; its CSS is inside index.html) | ${kB(login.js.kB)} | ${kB(login.css.kB)} | ≤ ${targetsKB.loginJsKb} / ≤ ${targetsKB.loginCssKb}: ${met(login.js.kB <= targetsKB.loginJsKb && login.css.kB <= targetsKB.loginCssKb)} |`,
  ];
  // Routes that load the same files (the instant-request screens share one chunk) make one row.
  const groups = new Map();
  for (const route of routes) {
    // The sizes are compared as recorded, before kB() rounds them: 3.212 and 3.214 both print as
    // 3.21 but make two rows.
    const key = `${route.js.kB}/${route.css.kB}`;
    // A Map keeps insertion order, so a row stands where the first of its routes stood.
    groups.set(key, [...(groups.get(key) ?? []), route]);
  }
  for (const group of groups.values()) {
    const [{ js, css }] = group;
    const names = group.map(({ route }) => ROUTE_NAMES[route] ?? route).join(" / ");
    // A route has one limit for JS and CSS together, while the Login screen must meet a limit for
    // each: 6 kB of JS and 1.5 kB of CSS count as 7.5 here.
    const isMet = js.kB + css.kB <= targetsKB.routeExtraKb;
    lines.push(`| + ${names} | ${kB(js.kB)} | ${kB(css.kB)} | ≤ ${targetsKB.routeExtraKb}: ${met(isMet)} |`);
  }
  for (const { name, loadedBy, js, css, wasm } of onUse) {
    const withWasm = wasm.kB > 0 ? ` + ${kB(wasm.kB)} WebAssembly` : "";
    lines.push(
      `| ${name}, loaded on use (from ${loadedBy.map((by) => ROUTE_NAMES[by] ?? by).join(", ")}) | ${kB(js.kB)}${withWasm} | ${kB(css.kB)} | |`,
    );
  }
  lines.push(
    `| Total of the build (fonts and WebAssembly aside) | ${kB(total.js.kB)} | ${kB(total.css.kB)} | |`,
  );
  lines.push(`| Service worker, after the page has loaded | ${kB(serviceWorker.kB)} | | |`);
  return lines;
}

function lighthouseTable(figures) {
  const seconds = (value) => `${(value / 1000).toFixed(2)} s`;
  const lines = [
    `Lighthouse 12.2.3, mobile settings, median of ${figures.runs} runs, on ${machineLine(figures)}:`,
    "",
    "| Screen | Performance | Accessibility | Best practices | Time to interactive |",
    "|---|---:|---:|---:|---:|",
  ];
  for (const row of Object.values(figures.screens)) {
    // JSON has no NaN, so a median without any known value is stored as null, which
    // Number.isFinite turns down without converting it to 0.
    const score = (value) => (Number.isFinite(value) ? String(Math.round(value)) : "n/a");
    lines.push(
      `| ${row.name} | ${score(row.performance)} | ${score(row.accessibility)} | ${score(row.bestPractices)} | ${seconds(row.ttiMs)} |`,
    );
  }
  const { emptyPage } = figures;
  lines.push(
    "",
    `Login's first start takes ${times(figures.firstStartOverEmpty)} the empty page's time to interactive (target ≤ 1.2×). The empty page is ${emptyPage.bytes} bytes, ${emptyPage.brotliBytes} as Brotli, like the built page (${emptyPage.builtBytes}, ${emptyPage.builtBrotliBytes}).`,
  );
  return lines;
}

function tableTable(figures) {
  const lines = [
    `${figures.rows.toLocaleString("en-US")} rows, medians of ${figures.runs} builds in ${figures.browser}, on ${machineLine(figures)}. Floor: the least work that puts the same markup on the screen; plugin: ${figures.plugin}.`,
    "",
    "| Operation | App | Floor | App ÷ Floor | Plugin | Plugin ÷ App |",
    "|---|---:|---:|---:|---:|---:|",
  ];
  // Rows come in the order the bench recorded them, as recordFigures sorts only the bench names.
  for (const row of Object.values(figures.operations)) {
    lines.push(
      `| ${row.label} | ${ms(row.appMs)} | ${ms(row.floorMs)} | ${times(row.appOverFloor)} | ${ms(row.pluginMs)} | ${times(row.pluginOverApp)} |`,
    );
  }
  return lines;
}

function pdfTable(figures) {
  const lines = [
    `Headless Chromium ${figures.chromium}, medians of ${figures.runs} writes, on ${machineLine(figures)}. Tap to file: after the list has been on screen for a second (the target: 0.3 s for 1,000 rows in every script), and cold, the tap at once on a screen just opened.`,
    "",
    "| Table | Rows | Bytes | After 1 s on screen | Cold |",
    "|---|---:|---:|---:|---:|",
  ];
  for (const row of figures.cases) {
    lines.push(
      `| ${row.label} | ${row.rows.toLocaleString("en-US")} | ${row.bytes.toLocaleString("en-US")} | ${ms(row.ms)} | ${ms(row.coldMs)} |`,
    );
  }
  if (!figures.sheets) return lines;
  lines.push(
    "",
    "The spreadsheet of Latin rows in the same runs: tap to file through the screen's worker, beside the floor, the same library writing the same table on the page (no worker, nothing posted).",
    "",
    "| Rows | Bytes | Export | Floor | Export / floor |",
    "|---:|---:|---:|---:|---:|",
  );
  for (const row of figures.sheets) {
    lines.push(
      `| ${row.rows.toLocaleString("en-US")} | ${row.bytes.toLocaleString("en-US")} | ${ms(row.ms)} | ${ms(row.floorMs)} | ${times(row.overFloor)} |`,
    );
  }
  return lines;
}

function leaveTable(figures) {
  const lines = [
    `The real service and the built app, a list of ${figures.orders.toLocaleString("en-US")} orders, medians of ${figures.runs} runs on ${machineLine(figures)}: the tap on Home to the Dashboard drawn after the export, beside the same leave without one, and the longest the page went without a frame in the 3 s after the tap.`,
    "",
    "| Engine | Export | After it | Without | After / without | Longest frame gap (without) |",
    "|---|---|---:|---:|---:|---:|",
  ];
  for (const row of figures.rows) {
    lines.push(
      `| ${row.engine} | ${row.label} | ${ms(row.ms)} | ${ms(row.floorMs)} | ${times(row.overFloor)} | ${ms(row.stillMs)} (${ms(row.floorStillMs)}) |`,
    );
  }
  return lines;
}

const cpuText = (cpu) => {
  if (!cpu) return "";
  const postgres = cpu.postgres === null || cpu.postgres === undefined ? "–" : `${cpu.postgres} %`;
  return `${cpu.instances} % / ${postgres} / ${cpu.client} % (busiest ${cpu.clientBusiest} %)`;
};

function serviceTable(figures) {
  const lines = [
    `From one run on ${machineLine(figures)}; CPU in per cent of one core, of the service, PostgreSQL and the load processes:`,
    "",
    "| Database | Instances | Endpoint | Req/s | p50 ms | p99 ms | CPU service / PG / client |",
    "|---|---|---|---:|---:|---:|---|",
  ];
  for (const row of figures.rows) {
    lines.push(
      `| ${row.database} | ${row.instances} | ${row.endpoint} | ${row.rps} | ${row.p50Ms} | ${row.p99Ms} | ${cpuText(row.cpu)} |`,
    );
  }
  const { crowd } = figures;
  if (crowd) {
    lines.push(
      "",
      `The crowd: ${crowd.customers} customers behind one address for ${crowd.seconds} s, limits as shipped: ${crowd.signedIn} signed in, ${crowd.refused} of ${crowd.answers} answers refused (${crowd.refused429} with 429), ${crowd.saves} saves kept; sign-ins p50 ${crowd.signInP50Ms} ms, p99 ${crowd.signInP99Ms} ms; lists and saves p50 ${crowd.p50Ms} ms, p99 ${crowd.p99Ms} ms.`,
    );
  }
  return lines;
}

function serviceScaleTable(figures) {
  const { scale } = figures;
  const ceilingOf = new Map(scale.ceiling.map((c) => [c.work, c]));
  const one = new Map(scale.rows.filter((r) => r.instances === 1).map((r) => [r.work, r]));
  const lines = [
    `From one run on ${machineLine(figures)}: ${scale.settings.connections} connections from ${scale.settings.loadProcesses} load processes, ${scale.settings.measureMs / 1000} s a row after ${scale.settings.warmUpMs / 1000} s unmeasured; instances, PostgreSQL and load share the cores unpinned. CPU in per cent of one core.`,
    "",
    "| Work | Instances | Req/s | × one | p50 ms | p99 ms | CPU instances / PG / client | Of pgbench | Load |",
    "|---|---:|---:|---:|---:|---:|---|---:|---:|",
  ];
  for (const row of scale.rows) {
    const limit = ceilingOf.get(row.ceiling);
    const share = limit ? `${Math.round((row.rps / limit.rps) * 100)} %` : "n/a";
    lines.push(
      `| ${row.work} | ${row.instances} | ${row.rps} | ${(row.rps / one.get(row.work).rps).toFixed(2)} | ${row.p50Ms} | ${row.p99Ms} | ${cpuText(row.cpu)} | ${share} | ${row.load ?? ""} |`,
    );
  }
  lines.push(
    "",
    "PostgreSQL's ceiling for the same statements on the same cluster (pgbench, prepared statements, the best of 4 to 64 clients):",
    "",
    "| Statements of | Clients | Transactions/s | Mean ms | CPU PG / pgbench |",
    "|---|---:|---:|---:|---|",
  );
  for (const c of scale.ceiling) {
    lines.push(
      `| ${c.work} | ${c.clients} | ${c.rps} | ${c.meanMs} | ${c.cpu.postgres} % / ${c.cpu.client} % |`,
    );
  }
  // The targets: 4 instances ≥ 3.5× one, 8 instances ≥ 6× one or ≥ 70 % of pgbench.
  lines.push("");
  for (const [work, ceiling] of [
    [scale.rows.find((r) => r.ceiling === "maid order save")?.work, "maid order save"],
    [scale.rows.find((r) => r.ceiling === "list")?.work, "list"],
  ]) {
    const at = (n) => scale.rows.find((r) => r.work === work && r.instances === n);
    const limit = ceilingOf.get(ceiling);
    if (!at(1) || !at(4) || !at(8) || !limit) continue;
    const four = at(4).rps / at(1).rps;
    const eight = at(8).rps / at(1).rps;
    const share = at(8).rps / limit.rps;
    lines.push(
      `- ${work}: 4 instances ${four.toFixed(2)}× one (target ≥ 3.5×: ${four >= 3.5 ? "met" : "missed"}); 8 instances ${eight.toFixed(2)}× one and ${Math.round(share * 100)} % of pgbench (target ≥ 6× or ≥ 70 %: ${eight >= 6 || share >= 0.7 ? "met" : "missed"}).`,
    );
  }
  return lines;
}

function serviceGrowthTable(figures) {
  const lines = [
    `From one run on ${machineLine(figures)}. Cold: the first list a fresh instance answers, built from the database; kept: the median of the next ones, served from memory. Plain JSON, one request at a time.`,
    "",
    "| Database | Orders | MB | Cold ms | Kept ms | Kept µs an order |",
    "|---|---:|---:|---:|---:|---:|",
  ];
  for (const row of figures.growth) {
    lines.push(
      `| ${row.database} | ${row.orders.toLocaleString("en-US")} | ${(row.bytes / 1e6).toFixed(2)} | ${row.coldMs} | ${row.keptMs} | ${((row.keptMs * 1000) / row.orders).toFixed(2)} |`,
    );
  }
  return lines;
}

function serviceSoakTable(figures) {
  const lines = [
    `\`--soak ${figures.minutes}\` on ${machineLine(figures)}: ${figures.connections} customers on SQLite, each on an address of its own, about a request a second each; over the last ${figures.growthWindowMinutes} minutes RSS grew ${figures.rssMbPerMinute} MB a minute (its lowest of each minute ${figures.lowestRssMbPerMinute}) and the heap ${figures.heapMbPerMinute} MB a minute (target under 1 MB a minute).${figures.note ? ` ${figures.note}` : ""}`,
    "",
    "| Minute | RSS MB | Lowest RSS MB | Heap used MB | Heap total MB | External MB | Requests | p99 ms |",
    "|---:|---:|---:|---:|---:|---:|---:|---:|",
  ];
  for (const line of figures.lines) {
    lines.push(
      `| ${line.minute} | ${line.rssMb} | ${line.lowestRssMb} | ${line.heapUsedMb} | ${line.heapTotalMb} | ${line.externalMb} | ${line.requests} | ${line.p99Ms} |`,
    );
  }
  return lines;
}

const TABLES = {
  startup: startupTable,
  lighthouse: lighthouseTable,
  table: tableTable,
  pdf: pdfTable,
  leave: leaveTable,
  service: serviceTable,
  "service-scale": serviceScaleTable,
  "service-growth": serviceGrowthTable,
  "service-soak": serviceSoakTable,
};
// Tables drawn from another bench's figures than their own name's, and what of them they need.
const SOURCES = {
  "service-scale": ["service", (figures) => figures.scale],
  "service-growth": ["service", (figures) => figures.growth],
};

const figures = readFigures();
let readme = readFileSync(README, "utf8");
for (const [name, table] of Object.entries(TABLES)) {
  const open = `<!-- figures:${name} -->`;
  const close = `<!-- /figures:${name} -->`;
  const from = readme.indexOf(open);
  const to = readme.indexOf(close);
  if (from < 0 || to < from) throw new Error(`README.md has no ${open} … ${close} block`);
  const [source, part] = SOURCES[name] ?? [name, (found) => found];
  if (!figures[source] || !part(figures[source])) {
    console.log(`bench/last-run.json has no ${name} figures; its README table is left as it is.`);
    continue;
  }
  readme = `${readme.slice(0, from + open.length)}\n${table(figures[source]).join("\n")}\n${readme.slice(to)}`;
}
writeFileSync(README, readme);
