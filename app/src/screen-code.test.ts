import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { describe, expect, it, vi } from "vitest";
import { freshAddress, importScreenCode } from "./screen-code";

// A module that the fresh address loads: it stands for the screen's chunk.
const CHUNK = pathToFileURL(join(__dirname, "test-support", "screen-chunk-fixture.ts")).href;
const AS_BUILT = { FixtureScreen: "as built" };
const moduleMapFailure = () => new TypeError("Importing a module script failed.");

describe("a screen's code", () => {
  it("is loaded as built on the first attempt, and a failure stands", async () => {
    const asBuilt = vi.fn().mockRejectedValue(moduleMapFailure());
    await expect(importScreenCode(0, asBuilt, CHUNK)).rejects.toThrow("Importing a module script failed.");
    expect(asBuilt).toHaveBeenCalledTimes(1);
  });

  it("is loaded as built on a later attempt when that works, as in Chromium", async () => {
    await expect(importScreenCode(2, async () => AS_BUILT, CHUNK)).resolves.toBe(AS_BUILT);
  });

  it("comes from the attempt's own address when the engine keeps the failed one", async () => {
    const loaded = await importScreenCode(1, () => Promise.reject(moduleMapFailure()), CHUNK);
    expect(loaded).toMatchObject({ FixtureScreen: "fresh" });
  });

  it("fails, and opens no screen without its styles, while a stylesheet cannot be had", async () => {
    const cssFailure = new Error(`Unable to preload CSS for ${CHUNK.replace(/\.ts$/, ".css")}`);
    await expect(importScreenCode(1, () => Promise.reject(cssFailure), CHUNK)).rejects.toBe(cssFailure);
  });

  it.each([
    [1, "https://app.example/quorvel/assets/signup-screen-a1.js", "?retry=1"],
    [7, "https://app.example/quorvel/assets/signup-screen-a1.js?retry=6", "?retry=7"],
  ])("attempt %i has an address of its own", (attempt, chunk, query) => {
    expect(freshAddress(chunk, attempt)).toBe(
      `https://app.example/quorvel/assets/signup-screen-a1.js${query}`,
    );
  });
});
