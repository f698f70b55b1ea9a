import { constants as zlib } from "node:zlib";
import fastifyCompress from "@fastify/compress";
import fastifyCookie from "@fastify/cookie";
import fastifyCors from "@fastify/cors";
import fastifyFormbody from "@fastify/formbody";
import fastifyRateLimit from "@fastify/rate-limit";
import Fastify, { type FastifyInstance, type FastifyServerOptions, type LogController } from "fastify";
import { createHashQueue } from "./auth/hash-queue.js";
import type { Config } from "./config.js";
import type { Store } from "./db/store.js";
import { BROTLI_QUALITY, installCodingChoice } from "./http/accept-encoding.js";
import type { Deps } from "./http/deps.js";
import { installErrorHandling } from "./http/errors.js";
import { parseBoundedForm } from "./http/form.js";
import { clientErrorHandler, frameworkErrorHandler, installPreflightCheck } from "./http/framework-errors.js";
import { healthRoutes } from "./http/health.js";
import { createKnownSessions } from "./http/known-sessions.js";
import type { Metrics } from "./http/metrics.js";
import { installOriginCheck } from "./http/origin-check.js";
import { installRequestIdAnswer, requestIdOf } from "./http/request-id.js";
import { limitOfKey, requestLimit } from "./http/request-limit.js";
import { installRequestMetrics } from "./http/request-metrics.js";
import { inlineStyleSources, installSecurityHeaders, securityHeaders } from "./http/security-headers.js";
import { createTurns } from "./http/turns.js";
import { apiDocumentRoutes } from "./routes/api-document.js";
import { appFileRoutes, builtPage } from "./routes/app-files.js";
import { instantRequestRoutes } from "./routes/instant-requests.js";
import { loginRoutes } from "./routes/login.js";
import { maidOrderRoutes } from "./routes/maid-orders.js";
import { referenceRoutes } from "./routes/reference.js";
import { uploadRoutes } from "./routes/uploads.js";
import { userRoutes } from "./routes/users.js";
import { validateRoutes } from "./routes/validate.js";

/** Form bodies of the app are a few hundred bytes; this bounds what a caller can make us parse. */
export const BODY_LIMIT_BYTES = 16 * 1024;

// Requests answered in each turn of the event loop, between which Node takes in a new connection.
const REQUESTS_PER_TURN = 4;

// Node looks for requests past their time this often; its default of 30 s would let a slow
// request live up to 30 s beyond its timeout.
const TIMEOUT_CHECK_INTERVAL_MS = 1_000;

/** Fastify's form of the proxy setting: a hop count trusts that many nearest senders, whoever they are. */
function trustProxyOption(trustProxy: Config["trustProxy"]): FastifyServerOptions["trustProxy"] {
  if (typeof trustProxy === "number") return (_address: string, hop: number) => hop < trustProxy;
  return trustProxy === false ? false : [...trustProxy];
}

export interface BuildOptions {
  readonly config: Config;
  readonly store: Store;
  readonly now?: () => number;
  readonly logger?: FastifyServerOptions["logger"];
  readonly logController?: LogController;
  /**
   * Where the answers, the limits and the kept lists are counted. Without it nothing is counted:
   * figures no one can scrape would cost every request for nothing.
   */
  readonly metrics?: Metrics;
  /** True once the process has been asked to stop: the listener is still open, its end is near. */
  readonly draining?: () => boolean;
}

/** Builds the service, ready to listen or to be injected into; it does not listen itself. */
export async function buildApp({
  config,
  store,
  now = Date.now,
  logger = false,
  logController,
  metrics,
  draining = () => false,
}: BuildOptions): Promise<FastifyInstance> {
  const serviceOrigins = config.serviceBaseUrl ? [new URL(config.serviceBaseUrl).origin] : [];
  const headers = securityHeaders({
    serviceOrigins,
    https: config.cookieSecure,
    styleSources: inlineStyleSources(builtPage(config.appDir) ?? ""),
  });
  const app = Fastify({
    logger,
    ...(logController ? { logController } : {}),
    bodyLimit: BODY_LIMIT_BYTES,
    // One id per request in every log line (as reqId) and in its answer; Fastify's own counter
    // restarts at 1 in every instance. The header is read by requestIdOf, which checks it.
    genReqId: requestIdOf,
    requestIdHeader: false,
    trustProxy: trustProxyOption(config.trustProxy),
    // The service's paths are case-sensitive and have no trailing-slash twins.
    routerOptions: { ignoreTrailingSlash: false, caseSensitive: true },
    // A client that sends its request slowly holds a connection; past these it is answered 408 and closed.
    requestTimeout: config.requestTimeoutMs,
    http: { headersTimeout: config.headersTimeoutMs, connectionsCheckingInterval: TIMEOUT_CHECK_INTERVAL_MS },
    // Requests that come on an open connection while the service closes are served like the others
    // (each answer then closes its connection), never refused in the framework's own JSON.
    return503OnClosing: false,
    frameworkErrors: frameworkErrorHandler(headers),
    clientErrorHandler: clientErrorHandler(headers),
  });
  const deps: Deps = {
    store,
    config,
    now,
    hashing: createHashQueue({ concurrency: config.hashConcurrency, maxWaiting: config.hashQueueMax }),
    knownSessions: createKnownSessions(),
    ...(metrics ? { metrics } : {}),
  };
  app.addHook("onClose", async () => deps.knownSessions.stop());

  installRequestIdAnswer(app);
  if (metrics) installRequestMetrics(app, metrics);
  const turn = createTurns(REQUESTS_PER_TURN);
  app.addHook("onRequest", turn);
  installErrorHandling(app);
  installSecurityHeaders(app, headers);
  installCodingChoice(app);
  await app.register(fastifyCompress, {
    encodings: ["br", "gzip"],
    // Only answers: the app never compresses a body, and unpacking one would be a way around the body limit.
    globalDecompression: false,
    brotliOptions: { params: { [zlib.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY } },
  });

  // Only form bodies are understood; JSON or text bodies get 415 rather than a second meaning.
  app.removeAllContentTypeParsers();
  await app.register(fastifyFormbody, { bodyLimit: BODY_LIMIT_BYTES, parser: parseBoundedForm });
  await app.register(fastifyCookie);
  installOriginCheck(app, [...serviceOrigins, ...config.corsOrigins]);
  installPreflightCheck(app);
  await app.register(fastifyCors, {
    origin: [...config.corsOrigins],
    credentials: true,
    methods: ["GET", "POST"],
    maxAge: 600,
  });
  if (config.rateLimitPerMinute > 0)
    await app.register(fastifyRateLimit, {
      ...requestLimit(config, deps.knownSessions),
      ...(metrics ? { onExceeded: (_request, key) => metrics.refused(limitOfKey(key)) } : {}),
    });

  app.addHook("onSend", async (request, reply) => {
    // Answers about accounts and orders must not be kept by any cache on the way.
    if (request.method === "POST") reply.header("cache-control", "no-store");
    // While stopping, each answer ends its connection, so the client's next request opens one to
    // an instance that stays; none is left idle for the close to cut.
    if (draining()) reply.header("connection", "close");
  });

  await app.register(healthRoutes, { store, draining });
  await app.register(loginRoutes, deps);
  await app.register(userRoutes, deps);
  await app.register(validateRoutes);
  await app.register(referenceRoutes, deps);
  await app.register(maidOrderRoutes, deps);
  await app.register(instantRequestRoutes, deps);
  await app.register(uploadRoutes, deps);
  await app.register(apiDocumentRoutes);
  await app.register(appFileRoutes, deps);
  return app;
}
