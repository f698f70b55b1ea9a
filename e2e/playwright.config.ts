import { defineConfig } from "@playwright/test";
import { CHROMIUM_ARGS, CHROMIUM_PATH } from "../scripts/chromium.mjs";

// Each run writes its traces into a folder of its own: a run clears its output folder when it
// starts, which would pull the files from under a run still going in the same work tree. The id
// is made once in the runner and handed to the workers through the environment.
process.env.E2E_RUN_ID ??= process.env.CI ? "ci" : `${Date.now()}-${process.pid}`;

export default defineConfig({
  testDir: "./tests",
  outputDir: `test-results/${process.env.E2E_RUN_ID}`,
  testMatch: "**/*.test.ts",
  globalSetup: "./global-setup.ts",
  fullyParallel: true,
  workers: process.env.CI ? 4 : undefined,
  forbidOnly: Boolean(process.env.CI),
  retries: 0,
  timeout: 30_000,
  expect: { timeout: 10_000 },
  reporter: [["list"], ["./skip-reasons.ts"]],
  use: {
    // Debian's Chromium; the suite never downloads a browser of its own.
    launchOptions: { executablePath: CHROMIUM_PATH, args: [...CHROMIUM_ARGS] },
    trace: "retain-on-failure",
    screenshot: "only-on-failure",
  },
  projects: [
    {
      name: "phone",
      use: {
        browserName: "chromium",
        viewport: { width: 390, height: 844 },
        deviceScaleFactor: 3,
        isMobile: true,
        hasTouch: true,
      },
    },
    {
      name: "desktop",
      use: { browserName: "chromium", viewport: { width: 1280, height: 800 } },
    },
  ],
});
