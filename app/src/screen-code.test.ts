import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { describe, expect, it, vi } from "vitest";
import { freshAddress, importScreenCode } from "./screen-code";

// A module that the fresh address loads: it stands for the screen's chunk.
const CHUNK = pathToFileURL(join(__dirname, "test-support", "screen-chunk-fixture.ts")).href;
const AS_BUILT = "as built";
const moduleMapFailure = () => new TypeError("Importing a module script failed.");

describe("a screen's code", () => {
  it("is loaded as built, and a first failure stands", async () => {
    const asBuilt = vi.fn().mockRejectedValue(moduleMapFailure());
    await expect(importScreenCode(asBuilt, `${CHUNK}.first`, "FixtureScreen")).rejects.toThrow(
      "Importing a module script failed.",
    );
    expect(asBuilt).toHaveBeenCalledTimes(1);
  });

  it("is loaded as built after a failure when that works, as in Chromium", async () => {
    const chunk = `${CHUNK}.chromium`;
    await expect(
      importScreenCode(() => Promise.reject(moduleMapFailure()), chunk, "FixtureScreen"),
    ).rejects.toThrow();
    await expect(importScreenCode(async () => AS_BUILT, chunk, "FixtureScreen")).resolves.toBe(AS_BUILT);
  });

  it("comes from a new address after a failure when the engine keeps the failed one", async () => {
    const keptFailure = () => Promise.reject(moduleMapFailure());
    await expect(importScreenCode(keptFailure, CHUNK, "FixtureScreen")).rejects.toThrow();
    expect(await importScreenCode(keptFailure, CHUNK, "FixtureScreen")).toBe("fresh");
  });

  it("fails, and opens no screen without its styles, while a stylesheet cannot be had", async () => {
    const chunk = `${CHUNK}.styled`;
    const cssFailure = new Error(`Unable to preload CSS for ${chunk}.css`);
    await expect(
      importScreenCode(() => Promise.reject(moduleMapFailure()), chunk, "FixtureScreen"),
    ).rejects.toThrow();
    await expect(importScreenCode(() => Promise.reject(cssFailure), chunk, "FixtureScreen")).rejects.toBe(
      cssFailure,
    );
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
