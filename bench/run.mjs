// Runs every benchmark in this folder (files named *.bench.mjs), one after another, so that
// they never compete for the machine's cores.
import { spawnSync } from "node:child_process";
import { readdirSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

const here = dirname(fileURLToPath(import.meta.url));
const only = process.argv[2];
const benches = readdirSync(here)
  .filter((name) => name.endsWith(".bench.mjs"))
  .filter((name) => !only || name.includes(only))
  .sort();

// The service benches start the compiled service, as production does; build it from the current source.
const build = spawnSync("npm", ["run", "build", "-w", "contract", "-w", "service"], {
  cwd: join(here, ".."),
  stdio: "inherit",
});
if (build.status !== 0) process.exit(1);

let failed = 0;
for (const name of benches) {
  console.log(`\n== ${name}`);
  const run = spawnSync(process.execPath, [join(here, name)], { stdio: "inherit" });
  if (run.status !== 0) failed++;
}
process.exit(failed === 0 ? 0 : 1);
