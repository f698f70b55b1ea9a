import { existsSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { REPO_DIR, startServiceProcess } from "../test-support/service-process.js";
import { ACCOUNTS } from "./accounts.js";

/**
 * Starts the reference service on a free loopback port with a fresh database, serving the built
 * app; the tests find it in E2E_BASE_URL. Gives the teardown that stops it and removes its data.
 */
export default async function globalSetup(): Promise<() => Promise<void>> {
  const appDir = join(REPO_DIR, "app", "dist");
  if (!existsSync(join(appDir, "index.html"))) {
    throw new Error(`${appDir} has no index.html: build the app first (npm run build -w app).`);
  }
  const dataDir = mkdtempSync(join(tmpdir(), "quorvel-e2e-"));
  const service = await startServiceProcess(
    {
      APP_DIR: appDir,
      DATABASE_PATH: join(dataDir, "quorvel.sqlite"),
      UPLOADS_DIR: join(dataDir, "uploads"),
      SEED_CUSTOMER_PASSWORD: ACCOUNTS.customer.password,
      SEED_ADMIN_PASSWORD: ACCOUNTS.admin.password,
      // Every test signs in from the same address, many at once to the same account (attempts
      // still under way count against the sign-in limits); the limits have their own service tests.
      RATE_LIMIT_PER_MINUTE: "0",
      LOGIN_FAILURES_PER_ADDRESS: "100000",
      LOGIN_FAILURES_PER_ACCOUNT: "100000",
      LOGIN_FAILURES_PER_ACCOUNT_AND_ADDRESS: "100000",
      // The tests sign the same customer in hundreds of times a minute; a real one never does.
      LOGIN_SUCCESSES_PER_ACCOUNT: "1000000",
      SIGNUPS_PER_ADDRESS: "100000",
    },
    "compiled",
  );
  process.env.E2E_BASE_URL = service.url;
  return async () => {
    await service.stop();
    rmSync(dataDir, { recursive: true, force: true });
  };
}
