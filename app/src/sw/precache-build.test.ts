import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { build } from "vite";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Precache } from "./cache-policy";

const APP_ROOT = resolve(__dirname, "..", "..");
const work = mkdtempSync(join(tmpdir(), "quorvel-precache-"));

async function buildApp(outDir: string, publicDir = join(APP_ROOT, "public")): Promise<Precache> {
  // The manifest is asked for because a test below reads it to tell screens from code loaded
  // later. `outDir` lies outside the project root, where Vite empties a folder only when told to.
  await build({
    root: APP_ROOT,
    configFile: join(APP_ROOT, "vite.config.ts"),
    publicDir,
    logLevel: "silent",
    build: { outDir, emptyOutDir: true, manifest: true },
  });
  const worker = readFileSync(join(outDir, "sw.js"), "utf8");
  // Finds the list by its exact written form: quoted keys, version first, lower-case hex, no
  // spaces between. A build that writes it otherwise ends in the error below, not in an empty
  // list.
  const listed = worker.match(/\{"version":"[0-9a-f]+","files":\[[^\]]*\]\}/);
  if (!listed) throw new Error("sw.js holds no file list");
  return JSON.parse(listed[0]) as Precache;
}

describe("the built service worker", () => {
  let first: Precache;
  const outDir = join(work, "first");

  beforeAll(async () => {
    first = await buildApp(outDir);
  }, 60_000);
  afterAll(() => rmSync(work, { recursive: true, force: true }));

  it("lists the page, the code and the styles of this build, each of them present", () => {
    expect(first.files).toContain("index.html");
    expect(first.files.some((file) => /^assets\/index-.*\.js$/.test(file))).toBe(true);
    expect(first.files.some((file) => file.endsWith(".css"))).toBe(true);
    // The worker's `addAll` keeps all files or none, so a single missing one would stop the
    // install. The second argument of `expect` names the file on failure.
    for (const file of first.files) expect(existsSync(join(outDir, file)), file).toBe(true);
  });

  it("keeps every screen's code, but not what a screen loads only on use", () => {
    const manifest: Record<string, { file: string; isEntry?: boolean; dynamicImports?: string[] }> =
      JSON.parse(readFileSync(join(outDir, ".vite", "manifest.json"), "utf8"));
    const entry = manifest["index.html"];
    const screens = entry?.dynamicImports ?? [];
    // Without this, an entry with no dynamic imports would let the loop below pass without
    // checking a thing.
    expect(screens.length).toBeGreaterThan(0);
    for (const screen of screens) expect(first.files).toContain(manifest[screen]?.file);
    // Chunks that some chunk imports dynamically, but that are neither an entry nor a screen the
    // entry itself imports: for example, code that a screen fetches on a click.
    const onUse = Object.entries(manifest)
      .filter(([key, chunk]) => !chunk.isEntry && !screens.includes(key))
      .filter(([key]) => Object.values(manifest).some((chunk) => chunk.dynamicImports?.includes(key)))
      .map(([, chunk]) => chunk.file);
    for (const file of onUse) expect(first.files).not.toContain(file);
  });

  it("leaves config.json, 403.html and itself to the network", () => {
    expect(first.files).not.toContain("config.json");
    expect(first.files).not.toContain("403.html");
    expect(first.files).not.toContain("sw.js");
  });

  it("leaves the fonts that the screens' styles name to the network", () => {
    const css = first.files.filter((file) => file.endsWith(".css"));
    const named = css.some((file) => /url\([^)]*\.woff\)/.test(readFileSync(join(outDir, file), "utf8")));
    expect(named).toBe(true);
    expect(first.files.filter((file) => /\.(?:woff2?|ttf|otf)$/.test(file))).toEqual([]);
  });

  it("stands alone as a classic script", () => {
    const worker = readFileSync(join(outDir, "sw.js"), "utf8");
    // The page registers the worker without `type: "module"`, and in a classic script an import or
    // export statement is a syntax error.
    expect(worker).not.toMatch(/^\s*(import|export)\b/m);
  });

  it("gets a new version when a file changes, even one whose name stays", async () => {
    const changedPublic = join(work, "public");
    cpSync(join(APP_ROOT, "public"), changedPublic, { recursive: true });
    writeFileSync(
      join(changedPublic, "logo.svg"),
      `${readFileSync(join(changedPublic, "logo.svg"), "utf8")}\n`,
    );
    const second = await buildApp(join(work, "second"), changedPublic);
    // Same names but another version: one added newline in logo.svg must be enough. The cache is
    // named after the version, so an unchanged one would leave the old logo in use.
    expect(second.files).toEqual(first.files);
    expect(second.version).not.toBe(first.version);
  }, 60_000);
});
