import fastifyCookie from "@fastify/cookie";
import fastifyCors from "@fastify/cors";
import fastifyFormbody from "@fastify/formbody";
import fastifyRateLimit from "@fastify/rate-limit";
import Fastify, { type FastifyInstance, type FastifyServerOptions } from "fastify";
import { createHashQueue } from "./auth/hash-queue.js";
import type { Config } from "./config.js";
import type { Store } from "./db/store.js";
import type { Deps } from "./http/deps.js";
import { installErrorHandling } from "./http/errors.js";
import { installSecurityHeaders } from "./http/security-headers.js";
import { appFileRoutes } from "./routes/app-files.js";
import { instantRequestRoutes } from "./routes/instant-requests.js";
import { loginRoutes } from "./routes/login.js";
import { maidOrderRoutes } from "./routes/maid-orders.js";
import { referenceRoutes } from "./routes/reference.js";
import { uploadRoutes } from "./routes/uploads.js";
import { userRoutes } from "./routes/users.js";
import { validateRoutes } from "./routes/validate.js";

/** Form bodies of the app are a few hundred bytes; this bounds what a caller can make us parse. */
export const BODY_LIMIT_BYTES = 16 * 1024;

export interface BuildOptions {
  readonly config: Config;
  readonly store: Store;
  readonly now?: () => number;
  readonly logger?: FastifyServerOptions["logger"];
}

/** Builds the service, ready to listen or to be injected into; it does not listen itself. */
export async function buildApp({
  config,
  store,
  now = Date.now,
  logger = false,
}: BuildOptions): Promise<FastifyInstance> {
  const app = Fastify({
    logger,
    bodyLimit: BODY_LIMIT_BYTES,
    trustProxy: config.trustProxy,
    // The service's paths are case-sensitive and have no trailing-slash twins.
    routerOptions: { ignoreTrailingSlash: false, caseSensitive: true },
  });
  const deps: Deps = {
    store,
    config,
    now,
    hashing: createHashQueue({ concurrency: config.hashConcurrency, maxWaiting: config.hashQueueMax }),
  };

  installErrorHandling(app);
  installSecurityHeaders(app, config.serviceBaseUrl ? [new URL(config.serviceBaseUrl).origin] : []);

  // Only form bodies are understood; JSON or text bodies get 415 rather than a second meaning.
  app.removeAllContentTypeParsers();
  await app.register(fastifyFormbody, { bodyLimit: BODY_LIMIT_BYTES });
  await app.register(fastifyCookie);
  await app.register(fastifyCors, {
    origin: [...config.corsOrigins],
    credentials: true,
    methods: ["GET", "POST"],
    maxAge: 600,
  });
  if (config.rateLimitPerMinute > 0) {
    await app.register(fastifyRateLimit, { max: config.rateLimitPerMinute, timeWindow: 60_000 });
  }

  app.addHook("onSend", async (request, reply) => {
    // Answers about accounts and orders must not be kept by any cache on the way.
    if (request.method === "POST") reply.header("cache-control", "no-store");
  });

  await app.register(loginRoutes, deps);
  await app.register(userRoutes, deps);
  await app.register(validateRoutes);
  await app.register(referenceRoutes, deps);
  await app.register(maidOrderRoutes, deps);
  await app.register(instantRequestRoutes, deps);
  await app.register(uploadRoutes, deps);
  await app.register(appFileRoutes, deps);
  return app;
}
