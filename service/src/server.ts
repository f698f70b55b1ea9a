import { networkInterfaces } from "node:os";
import { type FastifyBaseLogger, type FastifyInstance, LogController } from "fastify";
import { buildApp } from "./app.js";
import { ConfigError, DEFAULT_ADMIN_PASSWORD, DEFAULT_CUSTOMER_PASSWORD, loadConfig } from "./config.js";
import { openStore } from "./db/open-store.js";
import { DatabaseUnavailableError, DatabaseWriteError } from "./db/store.js";
import { createMetrics } from "./http/metrics.js";
import { listenMetrics, METRICS_PATH } from "./http/request-metrics.js";
import { reachableAddresses } from "./listen-addresses.js";
import { chooseLogFormat, readableLog } from "./log-format.js";
import { hasBuiltApp } from "./routes/app-files.js";
import { seedAccounts } from "./seed.js";

// A service started together with its database gives the database this long to come up.
const DATABASE_START_WAIT_MS = 60_000;
// After the drain, requests still under way get this long to be answered; a statement's own
// bound is a little above the database's 10 s statement timeout, so only a request stuck behind
// a full pool meets it.
export const CLOSE_BOUND_MS = 10_000;
// Connections the kernel holds for the service before it takes them in. Node's 511 overflows when
// a crowd connects while the event loop is busy answering, and a connection the kernel drops
// waits out TCP's back-off, up to tens of seconds, before its first request is even read. The
// kernel caps this at net.core.somaxconn (4096 on current Linux).
const LISTEN_BACKLOG = 4_096;

/**
 * In a terminal the start banner names the address and every other one it is reached at, so Fastify's
 * own line would say it twice; a log collector reading JSON lines keeps Fastify's entry.
 */
class BannerLogController extends LogController {
  /**
   * The empty body is the whole effect: Fastify calls this to log its address, and nothing is
   * written.
   */
  override serverListening(_logger: FastifyBaseLogger, _server: FastifyInstance, _address: string): void {}
}

async function main(): Promise<void> {
  const config = loadConfig();
  // Counted only when served: with no one to scrape them, counting would cost every request for nothing.
  const metrics = config.metricsPort === null ? undefined : createMetrics({ processDefaults: true });
  const store = await openStore(config, {
    ...(metrics ? { watch: metrics.database } : {}),
    waitForDatabaseMs: DATABASE_START_WAIT_MS,
    log: (message) => process.stderr.write(`${message}\n`),
  });
  await seedAccounts(store, config);
  const logFormat = chooseLogFormat(process.env);
  const logger = {
    level: config.logLevel,
    ...(logFormat === "lines" ? { stream: readableLog(process.stdout) } : {}),
  };
  let draining = false;
  const app = await buildApp({
    config,
    store,
    logger,
    ...(metrics ? { metrics } : {}),
    ...(logFormat === "lines" ? { logController: new BannerLogController() } : {}),
    draining: () => draining,
  });
  let metricsAt: string | null = null;
  if (metrics && config.metricsPort !== null) {
    const scrape = await listenMetrics(metrics, { port: config.metricsPort, host: config.metricsHost });
    app.addHook("onClose", async () => scrape.close());
    metricsAt = `${scrape.listeningOrigin}${METRICS_PATH}`;
  }

  let closing = false;
  const close = async (signal: string, drainMs: number) => {
    if (closing) return;
    closing = true;
    draining = true;
    app.log.info(`${signal}: not ready, closing in ${drainMs} ms`);
    // The listener stays open while load balancers' probes see "not ready" and stop sending.
    await new Promise((resolve) => setTimeout(resolve, drainMs));
    setTimeout(() => {
      app.log.warn(`requests still under way ${CLOSE_BOUND_MS} ms after the drain were cut`);
      app.server.closeAllConnections();
      process.exit(0);
    }, CLOSE_BOUND_MS).unref();
    // Stops listening, closes the idle connections and waits for the answers under way.
    await app.close();
    await store.close();
    process.exit(0);
  };
  // A terminal's Ctrl-C has no load balancer to wait for.
  process.on("SIGINT", () => void close("SIGINT", 0));
  process.on("SIGTERM", () => void close("SIGTERM", config.drainMs));

  const address = await app.listen({ port: config.port, host: config.host, backlog: LISTEN_BACKLOG });
  const where = config.databaseUrl ? "PostgreSQL (DATABASE_URL)" : `SQLite file ${config.databasePath}`;
  const elsewhere = reachableAddresses(config.host, Number(new URL(address).port), networkInterfaces());
  const lines = [
    "",
    `Quorvel service listening at ${address}`,
    ...elsewhere.map((url) => `  From another device on the network: ${url}`),
    hasBuiltApp(config.appDir)
      ? `  The app: open ${address}/ in a browser.`
      : `  The app is not built (${config.appDir} has no index.html): run npm run build -w app.`,
    `  Data: ${where}`,
    ...(metricsAt ? [`  Metrics: ${metricsAt}`] : []),
    "  Demo accounts:",
    `    customer       ${config.seedCustomer.email} / ${config.seedCustomer.password}`,
    `    administrator  ${config.seedAdmin.email} / ${config.seedAdmin.password} (turned away by the app)`,
    "",
  ];
  process.stdout.write(`${lines.join("\n")}\n`);
  const defaults =
    config.seedCustomer.password === DEFAULT_CUSTOMER_PASSWORD ||
    config.seedAdmin.password === DEFAULT_ADMIN_PASSWORD;
  if (defaults && config.host !== "127.0.0.1" && config.host !== "localhost" && config.host !== "::1") {
    app.log.warn(
      "The demo accounts keep their published passwords while the service listens beyond this machine; " +
        "set SEED_CUSTOMER_PASSWORD and SEED_ADMIN_PASSWORD before the first start.",
    );
  }
}

// Known kinds of failure print their message alone; any other error prints its stack, as its cause
// is not known.
main().catch((error: unknown) => {
  if (error instanceof ConfigError) {
    process.stderr.write(`Settings error: ${error.message}\n`);
  } else if (error instanceof DatabaseWriteError) {
    process.stderr.write(`The service cannot write its database: ${error.message}\n`);
  } else if (error instanceof DatabaseUnavailableError) {
    process.stderr.write(`The database cannot be reached: ${error.message}\n`);
  } else {
    process.stderr.write(
      `The service could not start: ${error instanceof Error ? error.stack : String(error)}\n`,
    );
  }
  // Exits outright, since a store or socket left open by a half-finished start could keep the
  // process alive.
  process.exit(1);
});
