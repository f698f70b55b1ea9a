import { join } from "node:path";

// The suite starts the service exactly as the service's own process tests do.
export { freePort, type RunningService, startServiceProcess } from "../service/test/service-process.js";

export const REPO_DIR = join(import.meta.dirname, "..");
