import { createHash } from "node:crypto";
import { readdirSync, readFileSync } from "node:fs";
import { join, relative, resolve, sep } from "node:path";
import preact from "@preact/preset-vite";
import type { Plugin, Rolldown } from "vite";
import { defineConfig } from "vitest/config";
import { buildSummary } from "./build/build-summary.ts";
import { chunkUrls } from "./build/chunk-url.ts";
import { firstStartPage } from "./build/first-start-page.ts";
import { onlyUsedFontMetrics } from "./build/pdf-font-metrics.ts";
import { precompress } from "./build/precompress.ts";
import { prerenderLogin } from "./build/prerender-login.ts";
import { zipInPlace } from "./build/zip-in-place.ts";

const WORKER_SOURCE = "src/sw/service-worker.ts";
const WORKER_FILE = "sw.js";
const PLACEHOLDER = "__PRECACHE__";

/**
 * Public files the worker leaves to the network: config.json is read fresh at every start, nobody
 * opens 403.html, and only the installer reads the PNG icons, which it fetches itself.
 */
function isLeftToNetwork(file: string): boolean {
  return file === "config.json" || file === "403.html" || /^icons\/.*\.png$/.test(file);
}

/** Fonts stay with the network: a screen fetches one only when it draws a character of its script. */
const isFontFile = (file: string) => /\.(?:woff2?|ttf|otf)$/.test(file);

/**
 * The code, styles and assets that open the app and each of its screens. What a screen imports only
 * when a control asks for it (the export libraries) stays out: it would cost a phone megabytes at
 * install for something most customers never use, and the network serves it when they do.
 */
function filesThatOpenScreens(bundle: Rolldown.OutputBundle): Set<string> {
  const chunks = new Map<string, Rolldown.OutputChunk>();
  for (const output of Object.values(bundle)) {
    if (output.type === "chunk") chunks.set(output.fileName, output);
  }
  const keep = new Set<string>();
  const addWithImports = (file: string) => {
    const chunk = chunks.get(file);
    if (!chunk || keep.has(file)) return;
    keep.add(file);
    for (const css of chunk.viteMetadata?.importedCss ?? []) keep.add(css);
    for (const asset of chunk.viteMetadata?.importedAssets ?? []) if (!isFontFile(asset)) keep.add(asset);
    for (const imported of chunk.imports) addWithImports(imported);
  };
  for (const chunk of chunks.values()) {
    if (chunk.isEntry && chunk.fileName !== WORKER_FILE) addWithImports(chunk.fileName);
  }
  // The screens are the lazy imports of the code that opens the app; their own lazy imports are not followed.
  for (const file of [...keep]) {
    for (const screen of chunks.get(file)?.dynamicImports ?? []) addWithImports(screen);
  }
  return keep;
}

function listFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile())
    .map((entry) => relative(dir, join(entry.parentPath, entry.name)).split(sep).join("/"));
}

/**
 * Builds the service worker as sw.js beside index.html and writes into it the list of this build's
 * files, with a version drawn from their content, so every new build installs as a new worker.
 */
function precacheServiceWorker(): Plugin {
  let root = "";
  let publicDir = "";
  return {
    name: "quorvel-precache-service-worker",
    apply: "build",
    configResolved(config) {
      root = config.root;
      publicDir = config.publicDir;
    },
    buildStart() {
      this.emitFile({ type: "chunk", id: resolve(root, WORKER_SOURCE), fileName: WORKER_FILE });
    },
    // After Vite has written index.html into the bundle.
    generateBundle: {
      order: "post",
      handler(_options, bundle) {
        const worker = bundle[WORKER_FILE];
        if (worker?.type !== "chunk") this.error(`${WORKER_FILE} was not built`);
        // A worker registered as a classic script cannot import; a shared chunk would break it.
        if (worker.imports.length > 0 || worker.dynamicImports.length > 0 || worker.exports.length > 0) {
          this.error(
            `${WORKER_FILE} must stand alone, but it shares code with the app: ${worker.imports.join(", ")}`,
          );
        }

        const opening = filesThatOpenScreens(bundle);
        const contents = new Map<string, string | Uint8Array>();
        for (const output of Object.values(bundle)) {
          if (output.type === "chunk") {
            if (opening.has(output.fileName)) contents.set(output.fileName, output.code);
          } else if (opening.has(output.fileName) || output.fileName.endsWith(".html")) {
            contents.set(output.fileName, output.source);
          }
        }
        if (publicDir) {
          for (const file of listFiles(publicDir)) {
            if (!isLeftToNetwork(file)) contents.set(file, readFileSync(join(publicDir, file)));
          }
        }

        const files = [...contents.keys()].sort();
        const hash = createHash("sha256");
        for (const file of files) {
          hash.update(`${file}\0`);
          hash.update(contents.get(file) ?? "");
        }
        const precache = { version: hash.digest("hex").slice(0, 16), files };

        const parts = worker.code.split(PLACEHOLDER);
        if (parts.length !== 2) this.error(`${WORKER_FILE} must name ${PLACEHOLDER} exactly once`);
        worker.code = parts.join(JSON.stringify(precache));
      },
    },
  };
}

/**
 * HarfBuzz's generated glue imports Node's `module` inside a branch that runs only under Node. In the
 * PDF worker that branch never runs, so Vite's empty stand-in for `module` is never reached and its
 * notice says nothing about this app. Any other module's notice still prints.
 */
function isHarfBuzzNodeImportNotice(log: Rolldown.RolldownLog): boolean {
  return (
    log.plugin === "rolldown:vite-resolve" &&
    /^Module "module" has been externalized for browser compatibility, imported by "[^"]*\/node_modules\/harfbuzzjs\//.test(
      log.message,
    )
  );
}

/** This build's entry chunks by file name, for the preload lists that Vite writes after the bundle is named. */
const entryChunks = new Set<string>();

function isEntryChunk(file: string): boolean {
  return entryChunks.has(file);
}

function recordEntryChunks(): Plugin {
  return {
    name: "quorvel-record-entry-chunks",
    apply: "build",
    generateBundle: {
      order: "pre",
      handler(_options, bundle) {
        entryChunks.clear();
        for (const output of Object.values(bundle)) {
          if (output.type === "chunk" && output.isEntry) entryChunks.add(output.fileName);
        }
      },
    },
  };
}

export default defineConfig(({ command }) => ({
  // A build reports itself in one line (buildSummary) and its warnings; the dev server keeps its own lines.
  logLevel: command === "build" ? "warn" : "info",
  plugins: [
    preact(),
    chunkUrls(),
    prerenderLogin(),
    firstStartPage(),
    precacheServiceWorker(),
    recordEntryChunks(),
    precompress(),
    onlyUsedFontMetrics(),
    // For the tests, which import the spreadsheet writer on the page; the app's build has it only in
    // its worker.
    zipInPlace(),
    buildSummary(),
  ],
  // Relative asset paths so the built app can be hosted under any folder, next to its config.json.
  base: "./",
  // The shared contract is read from its TypeScript source, so the app never bundles a stale build of it.
  resolve: { alias: { "@quorvel/contract": resolve(import.meta.dirname, "../contract/src/index.ts") } },
  build: {
    target: "es2020",
    sourcemap: false,
    // What a lazy import fetches ahead: the chunk itself and its stylesheets. The entry chunk is
    // running before any lazy import can ask for it; a preload link for it again only makes Firefox
    // fire an error on that link. The chunks it imports are left to the engine, which asks for them
    // once the chunk has come: Firefox and WebKit keep a failed fetch in their module map for good,
    // so a preload of them while the connection is down would fail the screen's every later try,
    // where the chunk itself can be asked for again at a new address (see src/screen-code.ts).
    modulePreload: {
      resolveDependencies: (file, deps) =>
        deps.filter((dep) => !isEntryChunk(dep) && (dep === file || dep.endsWith(".css"))),
    },
    // Read by the worker's bundling too.
    rolldownOptions: {
      onLog(level, log, handler) {
        if (level === "warn" && isHarfBuzzNodeImportNotice(log)) return;
        handler(level, log);
      },
    },
  },
  // The PDF worker is started as a module: HarfBuzz's top-level await and its lazy chunk need it.
  // Its code is lowered for the oldest engines that run a module worker with a top-level await, not
  // for the app's es2020, which has no top-level await to lower it to.
  worker: {
    format: "es",
    plugins: () => [onlyUsedFontMetrics(), zipInPlace()],
    rolldownOptions: { transform: { target: ["chrome89", "edge89", "firefox114", "safari15"] } },
  },
  test: {
    environment: "jsdom",
    // From Node 25 on, Node has a localStorage of its own, empty without a file to keep it in; it
    // would stand where the tests expect jsdom's, so the test workers start without it.
    execArgv: Number(process.versions.node.split(".")[0]) >= 25 ? ["--no-webstorage"] : [],
    setupFiles: ["./vitest.setup.ts"],
    include: ["src/**/*.test.{ts,tsx}"],
    restoreMocks: true,
  },
}));
