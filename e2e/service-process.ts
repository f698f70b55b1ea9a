import { join } from "node:path";
import { type RunningService, startServiceProcess as start } from "../service/test/service-process.js";

// The service's own process launcher, on the compiled code that production runs.
export { freePort, type RunningService } from "../service/test/service-process.js";
export const startServiceProcess = (env: Record<string, string>): Promise<RunningService> =>
  start(env, "compiled");

export const REPO_DIR = join(import.meta.dirname, "..");
