import { type ChildProcess, spawn } from "node:child_process";
import { existsSync } from "node:fs";
import { createServer } from "node:net";
import { join } from "node:path";

// Shared by the service's suites and the browser tests, which start the same process.

export const REPO_DIR = join(import.meta.dirname, "..");
const SERVICE_DIR = join(REPO_DIR, "service");
const SERVER_JS = join(SERVICE_DIR, "dist", "server.js");
const START_TIMEOUT_MS = 30_000;

export interface RunningService {
  readonly url: string;
  readonly process: ChildProcess;
  /** What the service wrote to its standard error so far, when started with `captureLog`. */
  log(): string;
  stop(signal?: NodeJS.Signals): Promise<void>;
}

export interface StartOptions {
  /** Keep the service's standard error for `log()` instead of passing it on, for a test that
   * provokes failures and checks what they logged. */
  readonly captureLog?: boolean;
}

/** A port nobody listens on at the moment, on loopback. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => {
      const address = server.address();
      const port = typeof address === "object" && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

/**
 * The browser tests run the compiled `dist/server.js`, as production does; the service's suites run
 * the source through tsx, so they never test a stale build. One node process either way, so a signal
 * reaches the server itself.
 */
export type ServiceCode = "compiled" | "source";

/** Starts the real service on loopback and waits until it answers. */
export async function startServiceProcess(
  env: Record<string, string>,
  code: ServiceCode = "source",
  { captureLog = false }: StartOptions = {},
): Promise<RunningService> {
  if (code === "compiled" && !existsSync(SERVER_JS))
    throw new Error(`${SERVER_JS} is missing: build the service first (npm run build -w service).`);
  const port = await freePort();
  const args =
    code === "compiled" ? [SERVER_JS] : ["--conditions=quorvel-source", "--import", "tsx", "src/server.ts"];
  const child = spawn(process.execPath, args, {
    cwd: SERVICE_DIR,
    // No balancer waits on a test's service: it stops at once unless the test asks for a drain.
    env: {
      ...process.env,
      HOST: "127.0.0.1",
      PORT: String(port),
      LOG_LEVEL: "warn",
      DRAIN_SECONDS: "0",
      ...env,
    },
    stdio: ["ignore", "ignore", captureLog ? "pipe" : "inherit"],
  });
  let logged = "";
  child.stderr?.setEncoding("utf8").on("data", (text: string) => {
    logged += text;
  });
  const log = () => logged;
  const exited = new Promise<void>((resolve) => child.once("exit", () => resolve()));
  const url = `http://127.0.0.1:${port}`;
  const stop = async (signal: NodeJS.Signals = "SIGTERM") => {
    if (child.exitCode === null && child.signalCode === null) child.kill(signal);
    await exited;
  };
  const deadline = Date.now() + START_TIMEOUT_MS;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`the service stopped at start (exit ${child.exitCode})`);
    const ready = await fetch(`${url}/config.json`).then(
      (answer) => answer.ok,
      () => false,
    );
    if (ready) return { url, process: child, log, stop };
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  await stop("SIGKILL");
  throw new Error(`the service did not answer within ${START_TIMEOUT_MS} ms`);
}
