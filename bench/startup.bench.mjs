// What a phone downloads before each screen can be used: the gzipped JavaScript and CSS of the
// production build that the Login screen needs, what every other route loads on top of that, the code
// that screens fetch only when a control asks for it, and the total. Built into a folder of its own, so
// a service serving app/dist meanwhile is not disturbed.
import { spawnSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { gzipSync } from "node:zlib";
import { committedFigures, recordFigures } from "./figures.mjs";

const ROOT = join(dirname(fileURLToPath(import.meta.url)), "..");
const APP = join(ROOT, "app");
const KB = 1000;
// What an on-the-fly compressing server sends; level 9 saves under 1% on these files.
const GZIP_LEVEL = 6;
const TARGETS = { loginJsKb: 20, loginCssKb: 6, routeExtraKb: 40 };

/** Route name to the module its screen is loaded from, read from the app's own route table. */
function readRouteModules() {
  const source = readFileSync(join(APP, "src", "app.tsx"), "utf8");
  const routes = new Map();
  for (const match of source.matchAll(
    /(\w+):\s*\{\s*load:\s*(?:screenCode\(\s*)?\(\)\s*=>\s*import\("\.\/([^"]+)"\)/g,
  )) {
    routes.set(match[1], match[2]);
  }
  return routes;
}

function build(outDir) {
  const run = spawnSync(
    join(ROOT, "node_modules", ".bin", "vite"),
    ["build", "--manifest", "--outDir", outDir, "--emptyOutDir", "--logLevel", "error"],
    { cwd: APP, stdio: ["ignore", "inherit", "inherit"] },
  );
  if (run.status !== 0) throw new Error("the production build failed");
}

function measure(outDir) {
  const manifest = JSON.parse(readFileSync(join(outDir, ".vite", "manifest.json"), "utf8"));
  // A chunk's source, shortened: the package path for a library, the app path for our own code. A
  // worker's chunks are keyed by their file, so their source is read from the record.
  const labelOf = (key) =>
    (manifest[key]?.src ?? key).replace(/^(\.\.\/)*node_modules\//, "").replace(/^src\//, "");
  const sizes = new Map();
  const sizeOf = (file) => {
    if (!sizes.has(file)) {
      const raw = readFileSync(join(outDir, file));
      sizes.set(file, { raw: raw.length, gzip: gzipSync(raw, { level: GZIP_LEVEL }).length });
    }
    return sizes.get(file);
  };
  /** The files that load with a chunk before it runs: itself, its CSS, its static imports and theirs. */
  const closureOf = (key, into = new Set()) => {
    const chunk = manifest[key];
    if (!chunk || into.has(chunk.file)) return into;
    into.add(chunk.file);
    for (const css of chunk.css ?? []) into.add(css);
    for (const imported of chunk.imports ?? []) closureOf(imported, into);
    return into;
  };
  const sum = (files, ext) =>
    [...files]
      .filter((file) => file.endsWith(ext))
      .reduce((acc, file) => ({ raw: acc.raw + sizeOf(file).raw, gzip: acc.gzip + sizeOf(file).gzip }), {
        raw: 0,
        gzip: 0,
      });

  const entryKey = Object.keys(manifest).find((key) => manifest[key].isEntry && key.endsWith("index.html"));
  if (!entryKey) throw new Error("the build manifest has no index.html entry");
  const login = closureOf(entryKey);

  const routes = [];
  const routed = new Set();
  for (const [route, module] of readRouteModules()) {
    const key = Object.keys(manifest).find((k) => k.replace(/\.tsx?$/, "") === `src/${module}`);
    if (!key) throw new Error(`route ${route}: no chunk for ${module} in the build`);
    routed.add(key);
    const extra = new Set([...closureOf(key)].filter((file) => !login.has(file)));
    routes.push({ route, key, js: sum(extra, ".js"), css: sum(extra, ".css") });
  }

  // Chunks that a screen imports only when a control asks for them (date picker, exports), each
  // counted on top of Login and of the code that asks for it.
  const routesOf = (key) => routes.filter(({ key: routeKey }) => routeKey === key).map(({ route }) => route);
  // A worker's script is an asset of the chunk that starts it.
  const onUse = Object.entries(manifest)
    .filter(([key, chunk]) => (chunk.isDynamicEntry || chunk.isWorkerEntry) && !routed.has(key))
    .map(([key, chunk]) => {
      const loaders = Object.keys(manifest).filter(
        (other) =>
          (manifest[other].dynamicImports ?? []).includes(key) ||
          (chunk.isWorkerEntry && (manifest[other].assets ?? []).includes(chunk.file)),
      );
      const before = new Set([...login, ...loaders.flatMap((loader) => [...closureOf(loader)])]);
      const files = new Set([...closureOf(key)].filter((file) => !before.has(file)));
      const loadedBy = loaders.map((loader) => routesOf(loader).join(", ") || labelOf(loader));
      // WebAssembly the chunk fetches as it starts, like HarfBuzz's for the shaped PDF.
      const wasm = sum(new Set(chunk.assets ?? []), ".wasm");
      return { name: labelOf(key), loadedBy, js: sum(files, ".js"), css: sum(files, ".css"), wasm };
    });

  const everything = new Set(Object.values(manifest).flatMap((chunk) => [chunk.file, ...(chunk.css ?? [])]));
  return {
    // Each file is a request before Login can be used; the bundler may split the entry into many.
    login: {
      js: sum(login, ".js"),
      css: sum(login, ".css"),
      jsFiles: [...login].filter((file) => file.endsWith(".js")).length,
    },
    routes,
    onUse,
    total: { js: sum(everything, ".js"), css: sum(everything, ".css") },
    worker: sizeOf("sw.js"),
  };
}

const kb = (bytes) => (bytes / KB).toFixed(2);
const verdict = (bytes, limitKb) =>
  bytes <= limitKb * KB ? `ok (≤ ${limitKb})` : `OVER by ${kb(bytes - limitKb * KB)}`;

function report({ login, routes, onUse, total, worker }) {
  const committed = committedFigures().startup;
  /** The gzipped JS and CSS kB committed in bench/last-run.json for the same row. */
  const was = (row) => (row ? `${kb(row.js.kB * KB)} / ${kb(row.css.kB * KB)}` : "new");
  const lines = [];
  lines.push(`Gzipped bytes (level ${GZIP_LEVEL}), in kB of ${KB} bytes; raw size in brackets.`, "");
  lines.push("| What | JS gzip | CSS gzip | Target | Committed (JS / CSS) |", "|---|---:|---:|---|---:|");
  lines.push(
    `| Login screen, before it can be used (${login.jsFiles} JS file${login.jsFiles === 1 ? "" : "s"}) | ${kb(login.js.gzip)} (${kb(login.js.raw)}) | ${kb(login.css.gzip)} (${kb(login.css.raw)}) | JS ${verdict(login.js.gzip, TARGETS.loginJsKb)}; CSS ${verdict(login.css.gzip, TARGETS.loginCssKb)} | ${was(committed?.login)} |`,
  );
  for (const { route, js, css } of routes) {
    const before = committed?.routes?.find((row) => row.route === route);
    lines.push(
      `| + ${route} | ${kb(js.gzip)} (${kb(js.raw)}) | ${kb(css.gzip)} (${kb(css.raw)}) | ${verdict(js.gzip + css.gzip, TARGETS.routeExtraKb)} | ${was(before)} |`,
    );
  }
  for (const { name, loadedBy, js, css, wasm } of onUse) {
    const by = loadedBy.join(", ") || "?";
    const withWasm = wasm.raw > 0 ? `, + ${kb(wasm.gzip)} (${kb(wasm.raw)}) WebAssembly` : "";
    lines.push(
      `| + ${name}, on use (from ${by}) | ${kb(js.gzip)} (${kb(js.raw)})${withWasm} | ${kb(css.gzip)} (${kb(css.raw)}) | | ${was(committed?.onUse?.find((row) => row.name === name))} |`,
    );
  }
  lines.push(
    `| Total of the build | ${kb(total.js.gzip)} (${kb(total.js.raw)}) | ${kb(total.css.gzip)} (${kb(total.css.raw)}) | | ${was(committed?.total)} |`,
  );
  lines.push(
    `| Service worker, after the page has loaded | ${kb(worker.gzip)} (${kb(worker.raw)}) | | | ${committed?.serviceWorker ? kb(committed.serviceWorker.kB * KB) : "new"} |`,
  );
  console.log(lines.join("\n"));

  const over =
    login.js.gzip > TARGETS.loginJsKb * KB ||
    login.css.gzip > TARGETS.loginCssKb * KB ||
    routes.some(({ js, css }) => js.gzip + css.gzip > TARGETS.routeExtraKb * KB);
  if (over) console.log("\nA target is missed (see the Target column).");
}

/** The figures in kB, as the README's table shows them. */
function record({ login, routes, onUse, total, worker }) {
  const kbOf = ({ raw, gzip }) => ({ kB: Number(kb(gzip)), rawKB: Number(kb(raw)) });
  recordFigures("startup", {
    gzipLevel: GZIP_LEVEL,
    targetsKB: TARGETS,
    login: { js: kbOf(login.js), css: kbOf(login.css), jsFiles: login.jsFiles },
    routes: routes.map(({ route, js, css }) => ({ route, js: kbOf(js), css: kbOf(css) })),
    onUse: onUse.map(({ name, loadedBy, js, css, wasm }) => ({
      name,
      loadedBy,
      js: kbOf(js),
      css: kbOf(css),
      wasm: kbOf(wasm),
    })),
    total: { js: kbOf(total.js), css: kbOf(total.css) },
    serviceWorker: kbOf(worker),
  });
}

const outDir = mkdtempSync(join(tmpdir(), "quorvel-startup-"));
try {
  build(outDir);
  const figures = measure(outDir);
  report(figures);
  record(figures);
} finally {
  rmSync(outDir, { recursive: true, force: true });
}
