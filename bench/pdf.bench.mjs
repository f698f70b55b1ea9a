// The PDF export in headless Chromium: a Latin-only, a one-script (Devanagari) and a mixed-script
// table (every script the app draws) of 13 and of 1,000 rows, each written by the app's own export
// code, built with Vite as the app is. Each figure is the file's size and the median time from the
// call to the finished file over RUNS writes after a first one that fetches the fonts and code (later
// writes take those from the browser's cache, as a customer's second export does). Each is timed
// twice: cold, the tap at once on a screen just opened, so the shaped writer's worker, pdf-lib and
// HarfBuzz load after it; and after the list has been on screen for a second, the screen's warm-up
// having loaded them meanwhile (the target).
// Beside them, the spreadsheet of 1,000 and 20,000 Latin rows, through the screen's worker and, as its
// floor, written by the same library on the page itself.
// PDF_RUNS sets the number of timed writes (default 7); BENCH_QUICK=1 or --quick does 2 and checks nothing.
import { createReadStream, mkdtempSync, rmSync, statSync } from "node:fs";
import { createServer } from "node:http";
import { loadavg, tmpdir } from "node:os";
import { dirname, extname, join, normalize, sep } from "node:path";
import { fileURLToPath } from "node:url";
import { chromium } from "playwright-core";
import { build, runnerImport } from "vite";
import { CHROMIUM_ARGS, CHROMIUM_PATH } from "../scripts/chromium.mjs";
import { committedFigures, IS_QUICK, median, recordFigures } from "./figures.mjs";

const ROOT = join(dirname(fileURLToPath(import.meta.url)), "..");
const PAGE = join(ROOT, "bench", "pdf");
const QUICK = IS_QUICK;
const RUNS = QUICK ? 2 : Number(process.env.PDF_RUNS ?? 7);
const KINDS = [
  ["latin", "Latin only"],
  ["devanagari", "One script (Devanagari)"],
  ["mixed", "Mixed scripts (12 fonts)"],
];
const COUNTS = [13, 1000];
/** The spreadsheet's lists: the roads' thousand and the longest history tried. */
const SHEET_COUNTS = QUICK ? [1000] : [1000, 20000];
/** How long the list is on screen before the tap, in the warm case. */
const SHOWN_MS = 1000;
/** What the export must stay within. */
const TARGETS = {
  "mixed 13": { bytes: 150_000 },
  "mixed 1000": { bytes: 400_000, ms: 300 },
};

const MIME = { ".html": "text/html", ".js": "text/javascript", ".wasm": "application/wasm" };

async function buildPage(outDir) {
  // The app's own build leaves out the standard-font metrics the export never uses.
  const { module } = await runnerImport(join(ROOT, "app", "build", "pdf-font-metrics.ts"));
  const { module: zip } = await runnerImport(join(ROOT, "app", "build", "zip-in-place.ts"));
  const plugins = [module.onlyUsedFontMetrics(), zip.zipInPlace()];
  await build({
    plugins,
    root: PAGE,
    configFile: false,
    logLevel: "error",
    base: "/",
    resolve: { alias: { "@quorvel/contract": join(ROOT, "contract", "src", "index.ts") } },
    worker: { format: "es", plugins: () => [module.onlyUsedFontMetrics(), zip.zipInPlace()] },
    build: { outDir, emptyOutDir: true, target: "es2020", rollupOptions: { input: join(PAGE, "page.html") } },
  });
}

function serve(dir) {
  const server = createServer((request, response) => {
    const file = normalize(join(dir, decodeURIComponent(new URL(request.url, "http://bench").pathname)));
    try {
      if (!file.startsWith(dir + sep) || !statSync(file).isFile()) throw new Error("not here");
    } catch {
      response.writeHead(404).end();
      return;
    }
    response.writeHead(200, {
      "Content-Type": MIME[extname(file)] ?? "application/octet-stream",
      "Cache-Control": "max-age=3600",
    });
    createReadStream(file).pipe(response);
  });
  return new Promise((resolve) => {
    server.listen(0, "127.0.0.1", () =>
      resolve({ server, base: `http://127.0.0.1:${server.address().port}` }),
    );
  });
}

async function main() {
  const work = mkdtempSync(join(tmpdir(), "quorvel-pdf-bench-"));
  let browser;
  let server;
  try {
    await buildPage(join(work, "page"));
    const served = await serve(join(work, "page"));
    server = served.server;
    browser = await chromium.launch({ executablePath: CHROMIUM_PATH, headless: true, args: CHROMIUM_ARGS });
    const page = await browser.newPage();
    await page.goto(`${served.base}/page.html`);
    await page.waitForFunction(() => "pdfBench" in window);
    const cases = [];
    for (const [kind, label] of KINDS) {
      for (const rows of COUNTS) {
        await page.evaluate(([k, n]) => window.pdfBench.run(k, n), [kind, rows]);
        const cold = [];
        const warm = [];
        // Taken in turn, so that a slowdown of the machine falls on both alike.
        for (let run = 0; run < RUNS; run++) {
          cold.push(await page.evaluate(([k, n]) => window.pdfBench.run(k, n), [kind, rows]));
          warm.push(await page.evaluate((args) => window.pdfBench.run(...args), [kind, rows, SHOWN_MS]));
        }
        const medianMs = (samples) => Math.round(median(samples.map((s) => s.ms)) * 10) / 10;
        cases.push({ kind, label, rows, bytes: warm[0].bytes, ms: medianMs(warm), coldMs: medianMs(cold) });
      }
    }
    const sheets = [];
    for (const rows of SHEET_COUNTS) {
      await page.evaluate((n) => window.sheetBench.run(n), rows);
      const exported = [];
      const floor = [];
      for (let run = 0; run < RUNS; run++) {
        exported.push(await page.evaluate((n) => window.sheetBench.run(n), rows));
        floor.push(await page.evaluate((n) => window.sheetBench.run(n, true), rows));
      }
      const medianMs = (samples) => Math.round(median(samples.map((s) => s.ms)) * 10) / 10;
      const ms = medianMs(exported);
      const floorMs = medianMs(floor);
      sheets.push({
        rows,
        bytes: exported[0].bytes,
        ms,
        floorMs,
        overFloor: Math.round((ms / floorMs) * 100) / 100,
      });
    }
    const lines = [
      `PDF export, headless Chromium ${browser.version()}, median of ${RUNS} writes after a first one`,
      `(machine load over the last minute: ${loadavg()[0].toFixed(1)}). Tap to file: after the list was on screen`,
      `for ${SHOWN_MS / 1000} s (the screen's warm-up done), and cold (the tap at once); in brackets the figures committed in bench/last-run.json.`,
      "",
      "| Table | Rows | Bytes | After 1 s, ms | Cold, ms | Target |",
      "|---|---:|---:|---:|---:|---|",
    ];
    const committed = new Map((committedFigures().pdf?.cases ?? []).map((c) => [`${c.kind} ${c.rows}`, c]));
    const was = (value) => (Number.isFinite(value) ? ` (was ${value.toFixed(0)})` : "");
    let isMissed = false;
    for (const c of cases) {
      const target = TARGETS[`${c.kind} ${c.rows}`];
      const isMet = !target || (c.bytes <= target.bytes && (!target.ms || c.ms <= target.ms));
      if (!isMet) isMissed = true;
      const goal = target
        ? `≤ ${target.bytes / 1000} kB${target.ms ? `, ≤ ${target.ms} ms` : ""}: ${isMet ? "met" : "MISSED"}`
        : "";
      lines.push(
        `| ${c.label} | ${c.rows} | ${c.bytes.toLocaleString("en-US")}${committed.has(`${c.kind} ${c.rows}`) ? ` (was ${committed.get(`${c.kind} ${c.rows}`).bytes.toLocaleString("en-US")})` : ""} | ${c.ms.toFixed(0)}${was(committed.get(`${c.kind} ${c.rows}`)?.ms)} | ${c.coldMs.toFixed(0)}${was(committed.get(`${c.kind} ${c.rows}`)?.coldMs)} | ${goal} |`,
      );
    }
    const committedSheets = new Map((committedFigures().pdf?.sheets ?? []).map((c) => [c.rows, c]));
    lines.push(
      "",
      `Spreadsheet export of Latin rows, the same runs: tap to file through the screen's worker, beside the floor, the same`,
      "library writing the same table on the page (no worker, nothing posted); in brackets the committed ratio.",
      "",
      "| Rows | Bytes | Export, ms | Floor, ms | Export / floor |",
      "|---:|---:|---:|---:|---:|",
    );
    for (const c of sheets) {
      const was = committedSheets.get(c.rows)?.overFloor;
      lines.push(
        `| ${c.rows.toLocaleString("en-US")} | ${c.bytes.toLocaleString("en-US")} | ${c.ms.toFixed(0)} | ${c.floorMs.toFixed(0)} | ${c.overFloor.toFixed(2)}${Number.isFinite(was) ? ` (was ${was.toFixed(2)})` : ""} |`,
      );
    }
    console.log(lines.join("\n"));
    if (!QUICK) {
      recordFigures("pdf", { chromium: browser.version(), runs: RUNS, cases, sheets });
      if (isMissed) console.log("\nA target is missed (see the last column).");
    }
  } finally {
    await browser?.close();
    server?.close();
    rmSync(work, { recursive: true, force: true });
  }
}

await main();
