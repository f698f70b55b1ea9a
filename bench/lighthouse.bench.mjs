// Lighthouse with its mobile settings (a mid-range phone, slow 4G, CPU slowed 4x) against the reference
// service serving a fresh production build: the Login screen on a first start and on a later start with
// the service worker in control, and the Dashboard after a sign-in. A fresh start always opens the Login
// screen, so the Dashboard is never a page load of its own: its row is a timespan over the sign-in
// (performance) and a snapshot of the Dashboard (accessibility, best practices), and its time to
// interactive runs from the tap on Login until the Dashboard is shown and the main thread is free.
// LIGHTHOUSE_RUNS sets the number of runs (default 3); each figure is the median.
import { spawn, spawnSync } from "node:child_process";
import { mkdirSync, mkdtempSync, rmSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import lighthouse, { startFlow } from "lighthouse";
import puppeteer from "puppeteer-core";
import { CHROMIUM_ARGS, CHROMIUM_PATH } from "../scripts/chromium.mjs";

const ROOT = join(dirname(fileURLToPath(import.meta.url)), "..");
const RUNS = Number(process.env.LIGHTHOUSE_RUNS ?? 3);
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
      DATABASE_PATH: join(work, "bench.sqlite"),
      UPLOADS_DIR: join(work, "uploads"),
      SEED_CUSTOMER_PASSWORD: CUSTOMER.password,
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

async function measureLogin(browser, url) {
  const context = await browser.createBrowserContext();
  try {
    const page = await context.newPage();
    const first = (await lighthouse(url, LH_FLAGS, undefined, page)).lhr;
    // The first run left the worker installed; keeping the storage makes this a later start.
    const next = (await lighthouse(url, { ...LH_FLAGS, disableStorageReset: true }, undefined, page)).lhr;
    const controlled = await page.evaluate(() => navigator.serviceWorker.controller !== null);
    return {
      first: { ...scoresOf(first), tti: first.audits.interactive.numericValue },
      next: { ...scoresOf(next), tti: next.audits.interactive.numericValue, controlled },
    };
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

function median(values) {
  const known = values.filter((value) => value !== null && value !== undefined).sort((a, b) => a - b);
  if (known.length === 0) return null;
  const mid = Math.floor(known.length / 2);
  return known.length % 2 ? known[mid] : (known[mid - 1] + known[mid]) / 2;
}

function report(rows) {
  const score = (value, id) =>
    value === null ? "n/a" : `${Math.round(value)}${value < TARGETS[id] ? ` (target ${TARGETS[id]})` : ""}`;
  const lines = [
    `Lighthouse 12.2.3, mobile settings, median of ${RUNS} run(s).`,
    "",
    "| Screen | Performance | Accessibility | Best practices | Time to interactive |",
    "|---|---:|---:|---:|---:|",
  ];
  for (const { name, runs } of rows) {
    const pick = (key) => median(runs.map((run) => run[key]));
    const tti = pick("tti");
    lines.push(
      `| ${name} | ${CATEGORIES.map((id) => score(pick(id), id)).join(" | ")} | ${tti === null ? "n/a" : `${(tti / 1000).toFixed(2)} s`} |`,
    );
  }
  console.log(lines.join("\n"));
}

const work = mkdtempSync(join(tmpdir(), "quorvel-lighthouse-"));
let service;
let browser;
try {
  const appDir = join(work, "app");
  mkdirSync(join(work, "uploads"));
  build(appDir);
  service = await startService(work, appDir);
  const loginUrl = `${service.baseUrl}/#/login`;
  const first = [];
  const next = [];
  const dashboard = [];
  // A fresh browser for every measurement: a long-lived one lost its DevTools session between
  // Lighthouse runs now and then, and nothing should carry over from one run to the next anyway.
  const inFreshBrowser = async (measure) => {
    browser = await puppeteer.launch({ executablePath: CHROMIUM_PATH, headless: true, args: CHROMIUM_ARGS });
    try {
      return await measure(browser, loginUrl);
    } finally {
      await browser.close();
      browser = undefined;
    }
  };
  for (let run = 0; run < RUNS; run++) {
    const login = await inFreshBrowser(measureLogin);
    if (!login.next.controlled) console.log("note: the service worker did not control the later start");
    first.push(login.first);
    next.push(login.next);
    dashboard.push(await inFreshBrowser(measureDashboard));
  }
  report([
    { name: "Login, first start", runs: first },
    { name: "Login, later start (service worker)", runs: next },
    { name: "Dashboard after sign-in", runs: dashboard },
  ]);
} finally {
  await browser?.close();
  service?.stop();
  rmSync(work, { recursive: true, force: true });
}
