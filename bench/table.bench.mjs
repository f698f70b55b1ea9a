// The maid orders table at 100,000 rows in headless Chromium: the app's own table model and view against
// the jQuery data-table plugin, on the same generated rows in the same browser run. Four operations,
// each a median over repeated runs: building the table up to its first page, one search keystroke, one
// sort, one page change. Each run opens a fresh page, so every build starts cold.
// TABLE_ROWS sets the number of rows (default 100,000), TABLE_RUNS the number of builds (default 5).
import { spawnSync } from "node:child_process";
import {
  createReadStream,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from "node:fs";
import { createServer } from "node:http";
import { tmpdir } from "node:os";
import { dirname, extname, join, normalize, sep } from "node:path";
import { fileURLToPath } from "node:url";
import preact from "@preact/preset-vite";
import { chromium } from "playwright-core";
import { build } from "vite";
import { CHROMIUM_ARGS, CHROMIUM_PATH } from "../scripts/chromium.mjs";
import { committedFigures, IS_QUICK, median, ms, recordFigures, withChange } from "./figures.mjs";

const ROOT = join(dirname(fileURLToPath(import.meta.url)), "..");
const PAGES = join(ROOT, "bench", "table");
const ROWS = Number(process.env.TABLE_ROWS ?? 100_000);
const RUNS = IS_QUICK ? 1 : Number(process.env.TABLE_RUNS ?? 5);
/** Words typed letter by letter in each run; every letter is one measured keystroke. */
const TYPED_WORDS = IS_QUICK ? ["pune"] : ["pune", "sharma", "pending", "hill st", "2021-0"];
const SORT_PRESSES = IS_QUICK
  ? ["Name", "Name", "Status"]
  : ["Name", "Name", "Status", "Amount Paid", "Amount Paid", "Status"];
const PAGE_CHANGES = IS_QUICK ? 3 : 10;
/** Time for the app's background work after the first page (lowering the search texts) to finish. */
const SETTLE_MS = 1500;
/** TABLE_PROFILE=DIR writes DevTools CPU profiles of the app's first build, early keystroke and a page change there. */
const PROFILE_DIR = process.env.TABLE_PROFILE;
/**
 * Every operation within this factor of its floor and this many times ahead of the plugin, but a page
 * change, whose floor is its limit; the first keystroke after the build has a time of its own.
 */
const TARGET = { overFloor: 2, aheadOfPlugin: 10, earlyKeystrokeMs: 50 };

const MIME = {
  ".html": "text/html",
  ".js": "text/javascript",
  ".css": "text/css",
  ".json": "application/json",
};

/** Bundles the app's table page with Vite, as the app itself is built (production mode, Preact preset). */
async function buildAppPage(outDir) {
  await build({
    root: PAGES,
    configFile: false,
    logLevel: "error",
    base: "/app/",
    plugins: [preact()],
    // As in the app's build: the PDF worker is a module, since HarfBuzz's module ends in a top-level await.
    worker: { format: "es" },
    // As in the app's own build: the shared contract from its source.
    resolve: { alias: { "@quorvel/contract": join(ROOT, "contract", "src", "index.ts") } },
    build: {
      outDir,
      emptyOutDir: true,
      target: "es2020",
      // Names a profile can be read by; the figures of such a run are not the production build's.
      minify: !PROFILE_DIR,
      rollupOptions: { input: [join(PAGES, "app.html"), join(PAGES, "floor.html")] },
    },
  });
}

function buildContract() {
  const run = spawnSync("npm", ["run", "build", "-w", "@quorvel/contract"], { cwd: ROOT, stdio: "inherit" });
  if (run.status !== 0) throw new Error("the contract's build failed");
}

function serve(appDir) {
  const routes = [
    ["/app/", appDir],
    ["/vendor/jquery.min.js", join(ROOT, "node_modules", "jquery", "dist", "jquery.min.js")],
    ["/vendor/dataTables.min.js", join(ROOT, "node_modules", "datatables.net", "js", "dataTables.min.js")],
    // The plugin's page is not bundled, so it takes the order-row members from the contract's build.
    ["/vendor/order-rows.js", join(ROOT, "contract", "dist", "order-rows.js")],
    ["/", PAGES],
  ];
  const server = createServer((request, response) => {
    const path = decodeURIComponent(new URL(request.url, "http://bench").pathname);
    for (const [prefix, target] of routes) {
      if (!path.startsWith(prefix)) continue;
      const file = prefix.endsWith("/") ? normalize(join(target, path.slice(prefix.length))) : target;
      if (prefix.endsWith("/") && !file.startsWith(target + sep)) break;
      try {
        if (!statSync(file).isFile()) break;
      } catch {
        break;
      }
      response.writeHead(200, { "Content-Type": MIME[extname(file)] ?? "application/octet-stream" });
      createReadStream(file).pipe(response);
      return;
    }
    response.writeHead(404).end();
  });
  return new Promise((resolve) => {
    server.listen(0, "127.0.0.1", () =>
      resolve({ server, base: `http://127.0.0.1:${server.address().port}` }),
    );
  });
}

async function startProfiler(page) {
  const session = await page.context().newCDPSession(page);
  await session.send("Profiler.enable");
  await session.send("Profiler.setSamplingInterval", { interval: 100 });
  return session;
}

/** Runs `work` under the profiler, if there is one, and writes the profile and its busiest functions. */
async function profiled(session, name, work) {
  if (!session) return work();
  await session.send("Profiler.start");
  const result = await work();
  const { profile } = await session.send("Profiler.stop");
  mkdirSync(PROFILE_DIR, { recursive: true });
  writeFileSync(join(PROFILE_DIR, `${name}.cpuprofile`), JSON.stringify(profile));
  const selfMs = new Map();
  const byId = new Map(profile.nodes.map((node) => [node.id, node]));
  for (let i = 0; i < profile.samples.length; i++) {
    const { callFrame } = byId.get(profile.samples[i]);
    const where = `${callFrame.functionName || "(anonymous)"} ${callFrame.url.split("/").pop()}:${callFrame.lineNumber + 1}`;
    selfMs.set(where, (selfMs.get(where) ?? 0) + (profile.timeDeltas[i] ?? 0) / 1000);
  }
  const top = [...selfMs].sort((a, b) => b[1] - a[1]).slice(0, 12);
  console.log(`\n${name}: ${JSON.stringify(result.ms ?? result)} ms; busiest functions (self time):`);
  for (const [where, ms] of top) console.log(`  ${ms.toFixed(1).padStart(7)} ms  ${where}`);
  return result;
}

/**
 * One fresh page: build, one keystroke at once, then (after its background work) the measured series.
 * The floor's page is handed the app's markup of the same run, which it writes as it stands.
 */
async function runOnce(browser, url, markup = null) {
  const page = await browser.newPage({ viewport: { width: 1366, height: 900 } });
  const problems = [];
  page.on("pageerror", (error) => problems.push(error.message));
  await page.goto(url);
  await page.waitForFunction(() => window.tableBench !== undefined);
  await page.evaluate(([rows, given]) => window.tableBench.prepare(rows, given), [ROWS, markup]);
  const sample = { keystroke: [], sort: [], page: [], matched: [], html: [] };
  const profiler = PROFILE_DIR && !markup && url.includes("/app/") ? await startProfiler(page) : null;
  sample.build = await profiled(profiler, "build", () => page.evaluate(() => window.tableBench.build()));
  if (!markup) sample.markup = await page.evaluate(() => window.tableBench.markup?.());
  sample.html.push(await page.evaluate(() => window.tableBench.html?.()));
  const early = await profiled(profiler, "early-keystroke", () =>
    page.evaluate(() => window.tableBench.search("s", true)),
  );
  sample.earlyKeystroke = early.ms;
  sample.earlyCounted = early.countedMs ?? early.ms;
  await page.evaluate(() => window.tableBench.search(""));
  await page.waitForTimeout(SETTLE_MS);
  for (const word of TYPED_WORDS) {
    for (let length = 1; length <= word.length; length++) {
      const result = await page.evaluate((text) => window.tableBench.search(text), word.slice(0, length));
      sample.keystroke.push(result.ms);
      sample.matched.push(result.matched);
    }
    await page.evaluate(() => window.tableBench.search(""));
  }
  for (const heading of SORT_PRESSES) {
    const result = await page.evaluate((h) => window.tableBench.sort(h), heading);
    sample.sort.push(result.ms);
    if (sample.markup) Object.assign(sample.markup.headings, result.headings);
  }
  for (let i = 0; i < PAGE_CHANGES; i++) {
    const change = () => page.evaluate(() => window.tableBench.nextPage());
    sample.page.push((await (i === 1 ? profiled(profiler, "page-change", change) : change())).ms);
  }
  sample.html.push(await page.evaluate(() => window.tableBench.html?.()));
  await page.close();
  if (problems.length > 0) throw new Error(`${url}: ${problems.join("; ")}`);
  return sample;
}

function versionOf(name) {
  return JSON.parse(readFileSync(join(ROOT, "node_modules", name, "package.json"), "utf8")).version;
}

async function main() {
  const work = mkdtempSync(join(tmpdir(), "table-bench-"));
  let server;
  let browser;
  try {
    buildContract();
    await buildAppPage(join(work, "app"));
    const served = await serve(join(work, "app"));
    server = served.server;
    browser = await chromium.launch({
      executablePath: CHROMIUM_PATH,
      headless: true,
      args: ["--headless", ...CHROMIUM_ARGS],
    });
    const runs = { app: [], floor: [], plugin: [] };
    // Taking the three pages in turn spreads any slowdown of the machine over all of them.
    for (let run = 0; run < RUNS; run++) {
      const app = await runOnce(browser, `${served.base}/app/app.html`);
      runs.app.push(app);
      runs.floor.push(await runOnce(browser, `${served.base}/app/floor.html`, app.markup));
      runs.plugin.push(await runOnce(browser, `${served.base}/plugin.html`));
    }
    report(runs, browser.version());
  } finally {
    await browser?.close();
    server?.close();
    rmSync(work, { recursive: true, force: true });
  }
}

/** Where the floor's page wrote other markup than the app's, or null when it wrote the same. */
function markupDifference(app, floor) {
  for (let i = 0; i < app.length; i++) {
    if (app[i] === floor[i]) continue;
    let at = 0;
    while (app[i][at] === floor[i][at]) at++;
    const around = (html) => JSON.stringify(html.slice(Math.max(0, at - 60), at + 60));
    return `${i === 0 ? "after the build" : "at the end"}: app ${around(app[i])}, floor ${around(floor[i])}`;
  }
  return null;
}

const OPERATIONS = [
  ["build", "Build the table, show the first page"],
  ["keystroke", "One search keystroke"],
  ["sort", "One sort"],
  ["page", "One page change (10 rows)"],
  ["earlyKeystroke", "First keystroke at once after the build: its first page"],
  ["earlyCounted", "First keystroke at once after the build: until it is counted"],
];

function report(runs, browserVersion) {
  const all = (side, key) => runs[side].flatMap((sample) => sample[key]);
  const before = committedFigures().table?.operations ?? {};
  const operations = {};
  const lines = [
    `Orders table, ${ROWS.toLocaleString("en-US")} rows, headless Chromium ${browserVersion}: medians of ${RUNS} build(s)`,
    `(${TYPED_WORDS.join("").length} keystrokes, ${SORT_PRESSES.length} sorts and ${PAGE_CHANGES} page changes per build).`,
    `Plugin: datatables.net ${versionOf("datatables.net")} with jQuery ${versionOf("jquery")}, defaults but for the screen's settings.`,
    "Ratios in brackets: the change from the figures committed in bench/last-run.json.",
    "",
    "| Operation | App | Floor | App ÷ Floor | Plugin | Plugin ÷ App | Target |",
    "|---|---:|---:|---:|---:|---:|---|",
  ];
  const missed = [];
  for (const [key, label] of OPERATIONS) {
    const [app, floor, plugin] = ["app", "floor", "plugin"].map((side) => median(all(side, key)));
    const figures = {
      label,
      appMs: app,
      floorMs: floor,
      pluginMs: plugin,
      appOverFloor: app / floor,
      pluginOverApp: plugin / app,
    };
    operations[key] = figures;
    const goals = [`≤ ${TARGET.overFloor}× floor`, `≥ ${TARGET.aheadOfPlugin}× ahead`];
    let isMet = figures.appOverFloor <= TARGET.overFloor && figures.pluginOverApp >= TARGET.aheadOfPlugin;
    if (key === "page") {
      // Most of a page change is the browser's layout of ten rows, which the floor pays too: the
      // floor is the limit, however far ahead of the plugin that leaves it.
      goals.splice(1, 1);
      isMet = figures.appOverFloor <= TARGET.overFloor;
    } else if (key === "earlyKeystroke") {
      goals.splice(0, 2, `≤ ${TARGET.earlyKeystrokeMs} ms`);
      isMet = app <= TARGET.earlyKeystrokeMs;
    } else if (key === "earlyCounted") {
      goals.splice(0, 2, "none (the count may follow the page)");
      isMet = true;
    }
    if (!isMet) missed.push(label);
    const was = before[key] ?? {};
    lines.push(
      `| ${label} | ${ms(app)} | ${ms(floor)} | ${withChange(figures.appOverFloor, was.appOverFloor)} | ${ms(plugin)} | ${withChange(figures.pluginOverApp, was.pluginOverApp)} | ${goals.join(", ")}: ${isMet ? "met" : "missed"} |`,
    );
  }
  lines.push("");
  const counts = ["app", "floor", "plugin"].map((side) => runs[side][0].matched.join(","));
  lines.push(
    counts.every((count) => count === counts[0])
      ? "The three tables found the same number of rows for every keystroke."
      : `The tables found different numbers of rows: app ${counts[0]}, floor ${counts[1]}, plugin ${counts[2]}.`,
  );
  const difference = markupDifference(runs.app[0].html, runs.floor[0].html);
  lines.push(
    difference
      ? `The floor wrote other markup than the app ${difference}.`
      : "The floor wrote the same markup as the app.",
  );
  if (missed.length > 0) lines.push(`Targets missed: ${missed.join("; ")}.`);
  console.log(lines.join("\n"));
  recordFigures("table", {
    rows: ROWS,
    runs: RUNS,
    browser: `Chromium ${browserVersion}`,
    plugin: `datatables.net ${versionOf("datatables.net")}, jQuery ${versionOf("jquery")}`,
    operations,
  });
}

await main();
