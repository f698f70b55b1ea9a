// Lighthouse with its mobile settings (a mid-range phone, slow 4G, CPU slowed 4x) against the reference
// service serving a fresh production build: the Login screen on a first start and on a later start with
// the service worker in control, and the Dashboard after a sign-in. A fresh start always opens the Login
// screen, so the Dashboard is never a page load of its own: its row is a timespan over the sign-in
// (performance) and a snapshot of the Dashboard (accessibility, best practices), and its time to
// interactive runs from the tap on Login until the Dashboard is shown and the main thread is free.
// The floor of the first start is an empty page served the same way: the same service, headers and
// size of page, with one line of text for the browser to paint and nothing to fetch or run.
// LIGHTHOUSE_RUNS sets the number of runs (default 3); each figure is the median. LIGHTHOUSE_REQUESTS=1
// also lists what the first start and the empty page fetched.
import { spawn, spawnSync } from "node:child_process";
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { brotliCompressSync, constants, gzipSync } from "node:zlib";
import lighthouse, { startFlow } from "lighthouse";
import puppeteer from "puppeteer-core";
import { CHROMIUM_ARGS, CHROMIUM_PATH } from "../scripts/chromium.mjs";
import { committedFigures, IS_QUICK, median, recordFigures, withChange } from "./figures.mjs";

const ROOT = join(dirname(fileURLToPath(import.meta.url)), "..");
const RUNS = IS_QUICK ? 1 : Number(process.env.LIGHTHOUSE_RUNS ?? 3);
/** Login's first start within this factor of the empty page's time to interactive. */
const FIRST_START_OVER_EMPTY = 1.2;
const CUSTOMER = { email: "customer@quorvel.example", password: "Bench-Customer-1" };
const SERVICE_START_MS = 60_000;
const DASHBOARD_WAIT_MS = 60_000;
/** The main thread counts as free once no long task has run for this long. */
const QUIET_MS = 1000;
const CATEGORIES = ["performance", "accessibility", "best-practices"];
const TARGETS = { performance: 95, accessibility: 100, "best-practices": 95 };
const LH_FLAGS = { logLevel: "error", onlyCategories: CATEGORIES };

function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once("error", reject);
    probe.listen(0, "127.0.0.1", () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

function build(outDir) {
  const run = spawnSync(
    join(ROOT, "node_modules", ".bin", "vite"),
    ["build", "--outDir", outDir, "--emptyOutDir", "--logLevel", "error"],
    { cwd: join(ROOT, "app"), stdio: ["ignore", "inherit", "inherit"] },
  );
  if (run.status !== 0) throw new Error("the production build failed");
}

/** As the app's build compresses its text files, so that the empty page is sent the same way. */
function brotli(content) {
  return brotliCompressSync(content, {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
      [constants.BROTLI_PARAM_SIZE_HINT]: content.length,
    },
  });
}

/**
 * A page of one line, as long as the built page and as long again compressed: a comment holds as many
 * characters that do not compress (a seeded sequence) as it takes, then spaces up to the built page's
 * length. Beside it, the twins the service sends in its place.
 */
function writeEmptyPage(appDir, emptyDir) {
  const built = readFileSync(join(appDir, "index.html"));
  const target = brotli(built).length;
  const head =
    '<!doctype html>\n<html lang="en">\n  <head>\n    <meta charset="UTF-8" />\n' +
    '    <meta name="viewport" content="width=device-width, initial-scale=1" />\n    <title>Quorvel</title>\n' +
    // An icon in the page, or the browser asks for /favicon.ico on a connection of its own.
    '    <link rel="icon" href="data:," />\n  </head>\n' +
    "  <body>\n    <p>Quorvel</p>\n    <!-- ";
  const tail = " -->\n  </body>\n</html>\n";
  const letters = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789";
  let state = 7;
  const noise = Array.from({ length: built.length }, () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return letters[state % letters.length];
  }).join("");
  const pageOf = (random) => {
    const room = built.length - head.length - tail.length - random;
    return Buffer.from(head + noise.slice(0, random) + " ".repeat(Math.max(0, room)) + tail);
  };
  let low = 0;
  let high = built.length - head.length - tail.length;
  while (low < high) {
    const mid = (low + high) >> 1;
    if (brotli(pageOf(mid)).length < target) low = mid + 1;
    else high = mid;
  }
  const page = pageOf(low);
  mkdirSync(emptyDir, { recursive: true });
  writeFileSync(join(emptyDir, "index.html"), page);
  writeFileSync(join(emptyDir, "index.html.br"), brotli(page));
  writeFileSync(join(emptyDir, "index.html.gz"), gzipSync(page, { level: 9 }));
  return {
    bytes: page.length,
    brotliBytes: brotli(page).length,
    builtBytes: built.length,
    builtBrotliBytes: target,
  };
}

async function startService(work, appDir) {
  const port = await freePort();
  const env = { ...process.env };
  delete env.DATABASE_URL;
  const service = spawn(process.execPath, ["dist/server.js"], {
    cwd: join(ROOT, "service"),
    env: {
      ...env,
      HOST: "127.0.0.1",
      PORT: String(port),
      APP_DIR: appDir,
      DATABASE_PATH: join(work, `bench-${port}.sqlite`),
      UPLOADS_DIR: join(work, "uploads"),
      SEED_CUSTOMER_PASSWORD: CUSTOMER.password,
      // Every run signs the one customer in again, more often than a person would.
      LOGIN_SUCCESSES_PER_ACCOUNT: "1000000",
      LOG_LEVEL: "warn",
    },
    stdio: ["ignore", "ignore", "inherit"],
  });
  const baseUrl = `http://127.0.0.1:${port}`;
  const exited = new Promise((_, reject) =>
    service.once("exit", (code) => reject(new Error(`the service stopped (exit ${code})`))),
  );
  const deadline = Date.now() + SERVICE_START_MS;
  while (Date.now() < deadline) {
    const ready = await Promise.race([
      fetch(`${baseUrl}/config.json`).then(
        (answer) => answer.ok,
        () => false,
      ),
      exited,
    ]);
    if (ready) return { baseUrl, stop: () => service.kill("SIGTERM") };
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  service.kill("SIGTERM");
  throw new Error("the service did not start in time");
}

const scoresOf = (lhr) =>
  Object.fromEntries(
    CATEGORIES.map((id) => [id, lhr.categories[id] ? lhr.categories[id].score * 100 : null]),
  );

/** What the page fetched, as Lighthouse saw it: the requests its estimate of slow 4G is made from. */
function requestsOf(lhr) {
  return (lhr.audits["network-requests"]?.details?.items ?? []).map((item) => ({
    url: item.url.replace(/^https?:\/\/[^/]+/, ""),
    startMs: Math.round(item.networkRequestTime ?? item.startTime ?? 0),
    endMs: Math.round(item.networkEndTime ?? item.endTime ?? 0),
    transferBytes: item.transferSize,
    priority: item.priority,
  }));
}

async function measureLogin(browser, url) {
  const context = await browser.createBrowserContext();
  try {
    const page = await context.newPage();
    const first = (await lighthouse(url, LH_FLAGS, undefined, page)).lhr;
    // The first run left the worker installed; keeping the storage makes this a later start.
    const next = (await lighthouse(url, { ...LH_FLAGS, disableStorageReset: true }, undefined, page)).lhr;
    const controlled = await page.evaluate(() => navigator.serviceWorker.controller !== null);
    return {
      first: { ...scoresOf(first), tti: first.audits.interactive.numericValue, requests: requestsOf(first) },
      next: { ...scoresOf(next), tti: next.audits.interactive.numericValue, controlled },
    };
  } finally {
    await context.close();
  }
}

async function measureEmpty(browser, url) {
  const context = await browser.createBrowserContext();
  try {
    const page = await context.newPage();
    const { lhr } = await lighthouse(url, LH_FLAGS, undefined, page);
    return { ...scoresOf(lhr), tti: lhr.audits.interactive.numericValue, requests: requestsOf(lhr) };
  } finally {
    await context.close();
  }
}

async function measureDashboard(browser, url) {
  const context = await browser.createBrowserContext();
  try {
    const page = await context.newPage();
    const flow = await startFlow(page, { flags: LH_FLAGS });
    await flow.navigate(url);
    await flow.startTimespan();
    await page.type("#username", CUSTOMER.email);
    await page.type("#password", CUSTOMER.password);
    await page.evaluate(() => {
      const marks = { tap: 0, lastLongTaskEnd: 0 };
      window.__bench = marks;
      new PerformanceObserver((list) => {
        for (const task of list.getEntries()) {
          marks.lastLongTaskEnd = Math.max(marks.lastLongTaskEnd, task.startTime + task.duration);
        }
      }).observe({ type: "longtask" });
      document.getElementById("login").addEventListener("click", (event) => {
        marks.tap = event.timeStamp;
      });
    });
    await page.click("#login");
    const shownAt = await page.waitForFunction(
      () =>
        location.hash === "#/dashboard" &&
        document.querySelector("h1")?.textContent?.trim() === "Welcome to Quorvel" &&
        performance.now(),
      { polling: "raf", timeout: DASHBOARD_WAIT_MS },
    );
    const shown = await shownAt.jsonValue();
    await page.waitForNetworkIdle({ idleTime: QUIET_MS });
    const marks = await page.evaluate(() => window.__bench);
    await flow.endTimespan();
    await flow.snapshot();
    const [, timespan, snapshot] = (await flow.createFlowResult()).steps.map((step) => step.lhr);
    return {
      performance: scoresOf(timespan).performance,
      accessibility: scoresOf(snapshot).accessibility,
      "best-practices": scoresOf(snapshot)["best-practices"],
      tti: Math.max(shown, marks.lastLongTaskEnd) - marks.tap,
    };
  } finally {
    await context.close();
  }
}

const NAMES = {
  first: "Login, first start",
  next: "Login, later start (service worker)",
  dashboard: "Dashboard after sign-in",
  empty: "Empty page, served the same way (the floor)",
};

function report(runs, sizes) {
  // The empty page is a measure of the first start's floor; its scores are no target.
  const score = (value, id, key) =>
    Number.isFinite(value)
      ? `${Math.round(value)}${key !== "empty" && value < TARGETS[id] ? ` (target ${TARGETS[id]})` : ""}`
      : "n/a";
  const screens = {};
  for (const [key, name] of Object.entries(NAMES)) {
    const pick = (id) => median(runs[key].map((run) => run[id]));
    screens[key] = {
      name,
      performance: pick("performance"),
      accessibility: pick("accessibility"),
      bestPractices: pick("best-practices"),
      ttiMs: pick("tti"),
    };
  }
  const overEmpty = screens.first.ttiMs / screens.empty.ttiMs;
  const was = committedFigures().lighthouse?.firstStartOverEmpty;
  const seconds = (value) => (Number.isFinite(value) ? `${(value / 1000).toFixed(2)} s` : "n/a");
  const lines = [
    `Lighthouse 12.2.3, mobile settings, median of ${RUNS} run(s).`,
    "",
    "| Screen | Performance | Accessibility | Best practices | Time to interactive |",
    "|---|---:|---:|---:|---:|",
  ];
  for (const [key, row] of Object.entries(screens)) {
    lines.push(
      `| ${row.name} | ${score(row.performance, "performance", key)} | ${score(row.accessibility, "accessibility", key)} | ${score(row.bestPractices, "best-practices", key)} | ${seconds(row.ttiMs)} |`,
    );
  }
  lines.push(
    "",
    `The empty page: ${sizes.bytes} bytes, ${sizes.brotliBytes} as Brotli (the built page: ${sizes.builtBytes}, ${sizes.builtBrotliBytes}).`,
    `Login's first start ÷ the empty page: ${withChange(overEmpty, was)}; target ≤ ${FIRST_START_OVER_EMPTY}×: ${overEmpty <= FIRST_START_OVER_EMPTY ? "met" : "missed"}.`,
  );
  if (process.env.LIGHTHOUSE_REQUESTS) {
    for (const key of ["first", "empty"]) {
      lines.push("", `What ${NAMES[key]} fetched, as observed (before Lighthouse's slow 4G estimate):`);
      for (const request of runs[key].at(-1).requests)
        lines.push(
          `  ${request.startMs}–${request.endMs} ms  ${request.transferBytes} B  ${request.priority}  ${request.url}`,
        );
    }
  }
  console.log(lines.join("\n"));
  recordFigures("lighthouse", { runs: RUNS, screens, emptyPage: sizes, firstStartOverEmpty: overEmpty });
}

const work = mkdtempSync(join(tmpdir(), "quorvel-lighthouse-"));
let service;
let emptyService;
let browser;
try {
  const appDir = join(work, "app");
  mkdirSync(join(work, "uploads"));
  build(appDir);
  const sizes = writeEmptyPage(appDir, join(work, "empty"));
  service = await startService(work, appDir);
  emptyService = await startService(work, join(work, "empty"));
  const loginUrl = `${service.baseUrl}/#/login`;
  const runs = { first: [], next: [], dashboard: [], empty: [] };
  // A fresh browser for every measurement: a long-lived one lost its DevTools session between
  // Lighthouse runs now and then, and nothing should carry over from one run to the next anyway.
  const inFreshBrowser = async (measure, url = loginUrl) => {
    browser = await puppeteer.launch({ executablePath: CHROMIUM_PATH, headless: true, args: CHROMIUM_ARGS });
    try {
      return await measure(browser, url);
    } finally {
      await browser.close();
      browser = undefined;
    }
  };
  for (let run = 0; run < RUNS; run++) {
    // The empty page and Login in turn, so that a slower moment of the machine falls on both.
    runs.empty.push(await inFreshBrowser(measureEmpty, `${emptyService.baseUrl}/`));
    const login = await inFreshBrowser(measureLogin);
    if (!login.next.controlled) console.log("note: the service worker did not control the later start");
    runs.first.push(login.first);
    runs.next.push(login.next);
    runs.dashboard.push(await inFreshBrowser(measureDashboard));
  }
  report(runs, sizes);
} finally {
  await browser?.close();
  service?.stop();
  emptyService?.stop();
  rmSync(work, { recursive: true, force: true });
}
