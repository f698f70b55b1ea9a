// Runs every benchmark in this folder (files named *.bench.mjs), one after another, so that they never
// compete for the machine's cores. `node bench/run.mjs table` runs those whose name holds "table";
// `--quick` runs a few iterations of each, to show that they still run, and records no figures.
import { spawnSync } from "node:child_process";
import { readdirSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

const here = dirname(fileURLToPath(import.meta.url));
const isQuick = process.argv.includes("--quick");
const names = process.argv.slice(2).filter((arg) => !arg.startsWith("--"));
const benches = readdirSync(here)
  .filter((name) => name.endsWith(".bench.mjs"))
  .filter((name) => names.length === 0 || names.some((wanted) => name.includes(wanted)))
  .sort();
if (benches.length === 0) {
  console.error(`No bench is named like ${names.join(", ")}.`);
  process.exit(1);
}

// The service benches start the compiled service, as production does; build it from the current source.
const build = spawnSync("npm", ["run", "build", "-w", "contract", "-w", "service"], {
  cwd: join(here, ".."),
  stdio: "inherit",
});
if (build.status !== 0) process.exit(1);

const env = isQuick ? { ...process.env, BENCH_QUICK: "1" } : process.env;
const failed = [];
for (const name of benches) {
  console.log(`\n== ${name}${isQuick ? " (quick)" : ""}`);
  const args = [join(here, name), ...(isQuick ? ["--quick"] : [])];
  const run = spawnSync(process.execPath, args, { stdio: "inherit", env });
  if (run.status !== 0) failed.push(name);
}
if (failed.length > 0) console.error(`\nFailed: ${failed.join(", ")}`);
// A full run's figures are in bench/last-run.json now; the README's tables show them.
if (!isQuick) spawnSync(process.execPath, [join(here, "readme-tables.mjs")], { stdio: "inherit" });
process.exit(failed.length === 0 ? 0 : 1);
