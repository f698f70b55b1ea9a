import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { stripVTControlCharacters } from "node:util";
import { brotliDecompressSync } from "node:zlib";
import { build } from "vite";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";

const APP_ROOT = resolve(__dirname, "..");
const work = mkdtempSync(join(tmpdir(), "quorvel-first-start-"));

describe("the built page", () => {
  let page: Document;
  let html: string;
  /** What the build printed, at the log level the app's config gives it. */
  const printed: string[] = [];

  beforeAll(async () => {
    const keep = (...parts: unknown[]) => void printed.push(parts.map(String).join(" "));
    const spies = (["log", "info", "warn", "error"] as const).map((method) =>
      vi.spyOn(console, method).mockImplementation(keep),
    );
    try {
      await build({
        root: APP_ROOT,
        configFile: join(APP_ROOT, "vite.config.ts"),
        build: { outDir: work, emptyOutDir: true },
      });
    } finally {
      for (const spy of spies) spy.mockRestore();
    }
    html = readFileSync(join(work, "index.html"), "utf8");
    page = new DOMParser().parseFromString(html, "text/html");
  }, 60_000);
  afterAll(() => rmSync(work, { recursive: true, force: true }));

  it("reports itself in one line that counts the files written, and names none of them", () => {
    const files = readdirSync(work, { recursive: true, withFileTypes: true }).filter((entry) =>
      entry.isFile(),
    );
    const lines = printed.map(stripVTControlCharacters);
    // Warnings still print (a slow machine gets the bundler's note on plugin timings); the list does not.
    expect(lines.filter((line) => line.startsWith("app built"))).toEqual([
      expect.stringMatching(
        new RegExp(`^app built into .+: ${files.length} files, [0-9.]+ MB, in [0-9.]+ s$`),
      ),
    ]);
    for (const file of files) expect(lines.join("\n")).not.toContain(file.name);
  });

  it("holds the Login screen, marked for the script to take over", () => {
    const app = page.getElementById("app");
    expect(app?.getAttribute("data-prerendered")).toBe("login");
    expect(app?.querySelector("h1")?.textContent).toBe("Login");
    for (const id of ["username", "password", "login", "signup", "spanError"]) {
      // Exactly one of each: a missing id and a duplicate both fail, and the id is given as the
      // message to tell which.
      expect(page.querySelectorAll(`[id="${id}"]`).length, id).toBe(1);
    }
    expect(app?.querySelector('[role="img"]')?.getAttribute("aria-label")).toBe("Quorvel Services");
  });

  it("names the terms' address by an empty element beside the app, for the stylesheet to read", () => {
    const target = page.getElementById("/terms");
    expect(target?.childNodes.length).toBe(0);
    // The "~" in the rule below reaches later siblings only, so the marker has to stand before the
    // app element.
    expect(target?.nextElementSibling?.id).toBe("app");
    // The minifier may write the name as an escaped identifier instead of a quoted text.
    expect(html).toMatch(/\[id=(?:"\/terms"|\\\/terms)\]:target~#app>\.account-page\{display:none\}/);
  });

  it("carries its styles in the page, with no stylesheet to fetch first", () => {
    expect(page.querySelectorAll('link[rel="stylesheet"]').length).toBe(0);
    const styles = [...page.querySelectorAll("style")].map((style) => style.textContent ?? "");
    // Without this, a build that lost its styles altogether would still pass the stylesheet check
    // above.
    expect(styles.length).toBeGreaterThan(0);
    expect(styles.join("")).toContain(".account-page{");
    expect(page.querySelectorAll("script:not([src])").length).toBe(0);
  });

  it("loads its script without holding up the end of parsing, when the address's target is marked", () => {
    const scripts = page.querySelectorAll("script");
    expect(scripts.length).toBe(1);
    expect(scripts[0]?.getAttribute("type")).toBe("module");
    // A module script without async is deferred and runs before DOMContentLoaded; with async,
    // parsing ends without waiting for it.
    expect(scripts[0]?.hasAttribute("async")).toBe(true);
  });

  it("leaves a Brotli twin beside the page and the script, holding the same bytes", () => {
    // If no script is found, the fallback name leads to a missing file, so the test fails instead
    // of skipping it.
    const script = page.querySelector<HTMLScriptElement>('script[type="module"]')?.getAttribute("src");
    for (const file of ["index.html", script ?? "no script"]) {
      const path = join(work, file);
      expect(existsSync(`${path}.br`), file).toBe(true);
      // Compares the unpacked bytes, so the compression level may change freely.
      expect(brotliDecompressSync(readFileSync(`${path}.br`)).equals(readFileSync(path)), file).toBe(true);
    }
  });
});
