// The maid orders table at 100,000 rows in headless Chromium: the app's own table model and view against
// the jQuery data-table plugin, on the same generated rows in the same browser run. Four operations,
// each a median over repeated runs: building the table up to its first page, one search keystroke, one
// sort, one page change. Each run opens a fresh page, so every build starts cold.
// TABLE_ROWS sets the number of rows (default 100,000), TABLE_RUNS the number of builds (default 5).
import { spawnSync } from "node:child_process";
import { createReadStream, mkdtempSync, readFileSync, rmSync, statSync } from "node:fs";
import { createServer } from "node:http";
import { tmpdir } from "node:os";
import { dirname, extname, join, normalize, sep } from "node:path";
import { fileURLToPath } from "node:url";
import preact from "@preact/preset-vite";
import { chromium } from "playwright-core";
import { build } from "vite";
import { CHROMIUM_ARGS, CHROMIUM_PATH } from "../scripts/chromium.mjs";

const ROOT = join(dirname(fileURLToPath(import.meta.url)), "..");
const PAGES = join(ROOT, "bench", "table");
const ROWS = Number(process.env.TABLE_ROWS ?? 100_000);
const RUNS = Number(process.env.TABLE_RUNS ?? 5);
/** Words typed letter by letter in each run; every letter is one measured keystroke. */
const TYPED_WORDS = ["pune", "sharma", "pending", "hill st", "2021-0"];
const SORT_PRESSES = ["Name", "Name", "Status", "Amount Paid", "Amount Paid", "Status"];
const PAGE_CHANGES = 10;
/** Time for the app's background work after the first page (lowering the search texts) to finish. */
const SETTLE_MS = 1500;
const TARGETS_MS = { build: 100, keystroke: 16, sort: 50, page: 5 };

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
    build: { outDir, emptyOutDir: true, target: "es2020", rollupOptions: { input: join(PAGES, "app.html") } },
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

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** One fresh page: build, one keystroke at once, then (after its background work) the measured series. */
async function runOnce(browser, url) {
  const page = await browser.newPage({ viewport: { width: 1366, height: 900 } });
  const problems = [];
  page.on("pageerror", (error) => problems.push(error.message));
  await page.goto(url);
  await page.waitForFunction(() => window.tableBench !== undefined);
  await page.evaluate((rows) => window.tableBench.prepare(rows), ROWS);
  const sample = { keystroke: [], sort: [], page: [], matched: [] };
  sample.build = await page.evaluate(() => window.tableBench.build());
  const early = await page.evaluate(() => window.tableBench.search("s"));
  sample.earlyKeystroke = early.ms;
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
    sample.sort.push((await page.evaluate((h) => window.tableBench.sort(h), heading)).ms);
  }
  for (let i = 0; i < PAGE_CHANGES; i++)
    sample.page.push((await page.evaluate(() => window.tableBench.nextPage())).ms);
  await page.close();
  if (problems.length > 0) throw new Error(`${url}: ${problems.join("; ")}`);
  return sample;
}

function versionOf(name) {
  return JSON.parse(readFileSync(join(ROOT, "node_modules", name, "package.json"), "utf8")).version;
}

const ms = (value) =>
  value >= 100 ? `${Math.round(value).toLocaleString("en-US")} ms` : `${value.toFixed(1)} ms`;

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
    const runs = { app: [], plugin: [] };
    // Alternating the two pages spreads any slowdown of the machine over both.
    for (let run = 0; run < RUNS; run++) {
      runs.app.push(await runOnce(browser, `${served.base}/app/app.html`));
      runs.plugin.push(await runOnce(browser, `${served.base}/plugin.html`));
    }

    const sameMatches = runs.app[0].matched.every((count, i) => count === runs.plugin[0].matched[i]);
    const all = (side, key) => runs[side].flatMap((sample) => sample[key]);
    const rows = [
      ["Build the table, show the first page", "build", TARGETS_MS.build],
      ["One search keystroke", "keystroke", TARGETS_MS.keystroke],
      ["One sort", "sort", TARGETS_MS.sort],
      ["One page change", "page", TARGETS_MS.page],
      ["First keystroke at once after the build", "earlyKeystroke", null],
    ];
    let isTargetMissed = false;
    const lines = [
      `Orders table, ${ROWS.toLocaleString("en-US")} rows, headless Chromium ${browser.version()}: medians of ${RUNS} builds`,
      `(${TYPED_WORDS.join("").length} keystrokes, ${SORT_PRESSES.length} sorts and ${PAGE_CHANGES} page changes per build).`,
      `Plugin: datatables.net ${versionOf("datatables.net")} with jQuery ${versionOf("jquery")}, defaults but for the screen's settings.`,
      "",
      "| Operation | App | Plugin | Plugin ÷ App | App target |",
      "|---|---:|---:|---:|---|",
    ];
    for (const [label, key, target] of rows) {
      const app = median(all("app", key));
      const plugin = median(all("plugin", key));
      const isMet = target === null || (app < target && app < plugin);
      if (!isMet) isTargetMissed = true;
      const goal =
        target === null ? "(not a target)" : `< ${target} ms and ahead: ${isMet ? "met" : "MISSED"}`;
      lines.push(`| ${label} | ${ms(app)} | ${ms(plugin)} | ${(plugin / app).toFixed(1)}× | ${goal} |`);
    }
    lines.push("");
    lines.push(
      sameMatches
        ? "Both tables found the same number of rows for every keystroke."
        : `The tables found different numbers of rows: app ${runs.app[0].matched.join(",")}, plugin ${runs.plugin[0].matched.join(",")}.`,
    );
    console.log(lines.join("\n"));
    if (isTargetMissed) console.log("\nA target is missed (see the last column).");
  } finally {
    await browser?.close();
    server?.close();
    rmSync(work, { recursive: true, force: true });
  }
}

await main();
