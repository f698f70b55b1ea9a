// What every bench shares: quick mode, the machine it ran on, and bench/last-run.json, where each bench
// keeps the figures of its last full run under its own name. Ratios travel between machines and times
// do not, so each bench prints its ratios beside the ones committed in that file.
import { execFileSync, spawnSync } from "node:child_process";
import { readFileSync, renameSync, writeFileSync } from "node:fs";
import { cpus, loadavg, totalmem } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

const HERE = dirname(fileURLToPath(import.meta.url));
export const FIGURES_FILE = join(HERE, "last-run.json");

/** A few iterations of every case, to show that the bench still runs; its figures are not recorded. */
export const IS_QUICK = process.env.BENCH_QUICK === "1" || process.argv.includes("--quick");

function parse(text) {
  const figures = JSON.parse(text);
  return figures !== null && typeof figures === "object" && !Array.isArray(figures) ? figures : {};
}

/** The figures in the working tree's file, or none when there is no such file yet. */
export function readFigures() {
  try {
    return parse(readFileSync(FIGURES_FILE, "utf8"));
  } catch (error) {
    if (error.code === "ENOENT") return {};
    throw error;
  }
}

/**
 * The figures as last committed, which a run compares itself with: what the working tree holds may be
 * an uncommitted run of a moment ago. Outside a git checkout, the working tree's file.
 */
export function committedFigures() {
  try {
    const text = execFileSync("git", ["show", "HEAD:bench/last-run.json"], {
      cwd: HERE,
      encoding: "utf8",
      stdio: ["ignore", "pipe", "ignore"],
    });
    return parse(text);
  } catch {
    return readFigures();
  }
}

// Taken when the bench is loaded, before its own work adds to the load.
const STARTED = new Date();
const LOAD_AT_START = loadavg();

/** The machine and its load as the run started: timings say little without them. */
export function machine() {
  const [one, five] = LOAD_AT_START;
  return {
    cpu: cpus()[0]?.model.trim() ?? "unknown",
    cores: cpus().length,
    memoryGiB: Math.round(totalmem() / 2 ** 30),
    node: process.versions.node,
    load: [Number(one.toFixed(2)), Number(five.toFixed(2))],
  };
}

/**
 * Replaces this bench's figures in bench/last-run.json, leaving every other bench's as they are. A
 * quick run records nothing: a few iterations are no figures to compare with.
 */
export function recordFigures(bench, figures) {
  if (IS_QUICK) return;
  const all = readFigures();
  all[bench] = { when: STARTED.toISOString(), machine: machine(), ...figures };
  const sorted = Object.fromEntries(
    Object.keys(all)
      .sort()
      .map((key) => [key, all[key]]),
  );
  // Written beside and renamed, so that a bench stopped halfway never leaves half a file.
  const partial = `${FIGURES_FILE}.${process.pid}`;
  writeFileSync(partial, `${JSON.stringify(sorted, null, 2)}\n`);
  renameSync(partial, FIGURES_FILE);
  // In the layout the repository's formatter keeps, so that a committed run passes its check.
  spawnSync(join(HERE, "..", "node_modules", ".bin", "biome"), ["format", "--write", FIGURES_FILE], {
    stdio: "ignore",
  });
}

/** A ratio as printed: "23.8×". */
export function times(ratio) {
  if (!Number.isFinite(ratio)) return "n/a";
  return `${ratio >= 100 ? Math.round(ratio) : ratio.toFixed(ratio >= 10 ? 1 : 2)}×`;
}

/** A ratio with its change from the committed one: "2.31× (was 3.40×, −32 %)", or "(new)". */
export function withChange(ratio, committed) {
  if (!Number.isFinite(committed)) return `${times(ratio)} (new)`;
  const change = Math.round(((ratio - committed) / committed) * 100);
  const sign = change > 0 ? "+" : change < 0 ? "−" : "±";
  return `${times(ratio)} (was ${times(committed)}, ${sign}${Math.abs(change)} %)`;
}

/** A time as printed: one decimal below 100 ms, whole milliseconds from there. */
export function ms(value) {
  if (!Number.isFinite(value)) return "n/a";
  return value >= 100 ? `${Math.round(value).toLocaleString("en-US")} ms` : `${value.toFixed(1)} ms`;
}

export function median(values) {
  const known = values.filter((value) => Number.isFinite(value)).sort((a, b) => a - b);
  if (known.length === 0) return Number.NaN;
  const mid = known.length >> 1;
  return known.length % 2 ? known[mid] : (known[mid - 1] + known[mid]) / 2;
}
