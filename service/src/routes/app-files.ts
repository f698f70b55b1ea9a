import { existsSync, readFileSync } from "node:fs";
import { basename, join, sep } from "node:path";
import fastifyStatic from "@fastify/static";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { answers, STATUS_ANSWER, textsAnswer } from "../http/answers.js";
import type { Deps } from "../http/deps.js";

const NO_CACHE = "no-cache";
// Vite names the files under assets/ by their content, so a changed file gets a new name.
const IMMUTABLE = "public, max-age=31536000, immutable";
const HOST_HEADER = /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

const configAnswers = answers(textsAnswer(["serviceBaseUrl"]));
const notBuiltAnswers = answers(STATUS_ANSWER);

export function hasBuiltApp(appDir: string): boolean {
  return existsSync(join(appDir, "index.html"));
}

/** The built index.html as it is when the service starts, or undefined when there is none. */
export function builtPage(appDir: string): string | undefined {
  return hasBuiltApp(appDir) ? readFileSync(join(appDir, "index.html"), "utf8") : undefined;
}

/** The origin the request was sent to, as the browser sees it, from a Host header that is one. */
function ownOrigin(request: FastifyRequest): string {
  if (HOST_HEADER.test(request.host)) return `${request.protocol}://${request.host}`;
  const { localAddress, localPort } = request.socket;
  const host = localAddress?.includes(":") ? `[${localAddress}]` : localAddress;
  return `${request.protocol}://${host}:${localPort}`;
}

function setFileHeaders(appDir: string) {
  const assetsDir = join(appDir, "assets") + sep;
  return (reply: FastifyReply, path: string): void => {
    const name = basename(path);
    if (name.endsWith(".webmanifest"))
      reply.header("content-type", "application/manifest+json; charset=utf-8");
    // The service worker and the page must be checked on every visit, or a fix never arrives.
    reply.header("cache-control", path.startsWith(assetsDir) ? IMMUTABLE : NO_CACHE);
  };
}

/** Serves the built app at `/` and the `config.json` that points it at this service. */
export async function appFileRoutes(app: FastifyInstance, { config }: Deps): Promise<void> {
  app.get("/config.json", { schema: { response: configAnswers } }, async (request, reply) => {
    reply.header("cache-control", "no-store");
    return { serviceBaseUrl: config.serviceBaseUrl ?? ownOrigin(request) };
  });

  if (!hasBuiltApp(config.appDir)) {
    app.get("/", { schema: { response: notBuiltAnswers } }, async (_request, reply) =>
      reply
        .code(404)
        .send({ status: "The app has not been built; run npm run build -w app and start again." }),
    );
    return;
  }
  await app.register(fastifyStatic, {
    root: config.appDir,
    prefix: "/",
    index: ["index.html"],
    dotfiles: "ignore",
    cacheControl: false,
    decorateReply: false,
    // The build leaves Brotli and gzip twins of its text files; the compression hook then has nothing to do.
    preCompressed: true,
    setHeaders: setFileHeaders(config.appDir),
  });
}
