// Writes the README's start-up, Lighthouse, orders table, PDF and service figures from bench/last-run.json, between
// the marks that hold each table (<!-- figures:NAME --> … <!-- /figures:NAME -->), so that the README
// always shows the figures that were committed. `node bench/readme-tables.mjs` after a full run.
import { readFileSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { ms, readFigures, times } from "./figures.mjs";

const README = join(dirname(fileURLToPath(import.meta.url)), "..", "README.md");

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
    const key = `${route.js.kB}/${route.css.kB}`;
    groups.set(key, [...(groups.get(key) ?? []), route]);
  }
  for (const group of groups.values()) {
    const [{ js, css }] = group;
    const names = group.map(({ route }) => ROUTE_NAMES[route] ?? route).join(" / ");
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
  return lines;
}

function serviceTable(figures) {
  const lines = [
    `From one run on ${machineLine(figures)}:`,
    "",
    "| Database | Instances | Endpoint | Req/s | p50 ms | p99 ms |",
    "|---|---|---|---:|---:|---:|",
  ];
  for (const row of figures.rows) {
    lines.push(
      `| ${row.database} | ${row.instances} | ${row.endpoint} | ${row.rps} | ${row.p50Ms} | ${row.p99Ms} |`,
    );
  }
  return lines;
}

const TABLES = {
  startup: startupTable,
  lighthouse: lighthouseTable,
  table: tableTable,
  pdf: pdfTable,
  service: serviceTable,
};

const figures = readFigures();
let readme = readFileSync(README, "utf8");
for (const [name, table] of Object.entries(TABLES)) {
  const open = `<!-- figures:${name} -->`;
  const close = `<!-- /figures:${name} -->`;
  const from = readme.indexOf(open);
  const to = readme.indexOf(close);
  if (from < 0 || to < from) throw new Error(`README.md has no ${open} … ${close} block`);
  if (!figures[name]) {
    console.log(`bench/last-run.json has no ${name} figures; its README table is left as it is.`);
    continue;
  }
  readme = `${readme.slice(0, from + open.length)}\n${table(figures[name]).join("\n")}\n${readme.slice(to)}`;
}
writeFileSync(README, readme);
