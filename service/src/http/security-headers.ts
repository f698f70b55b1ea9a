import { createHash } from "node:crypto";
import type { IncomingMessage, ServerResponse } from "node:http";
import type { FastifyInstance } from "fastify";
import helmet, { type HelmetOptions } from "helmet";

const STYLE_ELEMENT = /<style>([\s\S]*?)<\/style>/g;

/**
 * The policy's sources for the style elements of a page, each allowed by the hash of its exact
 * text: the built index.html carries the Login screen's styles, and nothing else may add any.
 */
export function inlineStyleSources(html: string): string[] {
  return [...html.matchAll(STYLE_ELEMENT)].map(
    ([, css]) =>
      `'sha256-${createHash("sha256")
        .update(css ?? "")
        .digest("base64")}'`,
  );
}

const PERMISSIONS_POLICY = [
  "accelerometer=()",
  "autoplay=()",
  "camera=()",
  "display-capture=()",
  "geolocation=()",
  "gyroscope=()",
  "magnetometer=()",
  "microphone=()",
  "midi=()",
  "payment=()",
  "usb=()",
].join(", ");

// A year, the figure browsers' preload lists ask for. Sub-domains are left to their own owners.
const HSTS_SECONDS = 31_536_000;

export interface SecurityHeaderOptions {
  readonly serviceOrigins: readonly string[];
  /** The service is reached over HTTPS (its cookie is Secure): browsers may then never use plain HTTP. */
  readonly https: boolean;
  /** From `inlineStyleSources` of the page served. */
  readonly styleSources?: readonly string[];
}

/**
 * The policy under which the app's pages run: scripts only from this origin, never inline or
 * eval'd; requests and pictures only to this origin and the service it is configured to call.
 * WebAssembly may be compiled (the PDF export's text shaper is WebAssembly), JavaScript never.
 * Helmet's other headers are left out: they are for browsers that the app does not run on.
 */
function helmetOptions({ serviceOrigins, https, styleSources = [] }: SecurityHeaderOptions): HelmetOptions {
  const own = ["'self'", ...serviceOrigins];
  return {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'", "'wasm-unsafe-eval'"],
        styleSrc: ["'self'", ...styleSources],
        imgSrc: own,
        connectSrc: own,
        fontSrc: ["'self'"],
        // No manifest-src: default-src already limits the manifest to this origin, and WebKit logs
        // every page load with a console error for a directive it does not know.
        workerSrc: ["'self'"],
        frameSrc: ["'none'"],
        frameAncestors: ["'none'"],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
      },
    },
    xContentTypeOptions: true,
    referrerPolicy: { policy: "no-referrer" },
    xFrameOptions: { action: "deny" },
    crossOriginOpenerPolicy: { policy: "same-origin" },
    strictTransportSecurity: https ? { maxAge: HSTS_SECONDS, includeSubDomains: false } : false,
    crossOriginEmbedderPolicy: false,
    crossOriginResourcePolicy: false,
    originAgentCluster: false,
    xDnsPrefetchControl: false,
    xDownloadOptions: false,
    xPermittedCrossDomainPolicies: false,
    xPoweredBy: false,
    xXssProtection: false,
  };
}

/**
 * The headers of every answer: the JSON answers gain nothing from sniffing or framing either. They
 * are the same for every request, so helmet writes them once into a record, which the framework's
 * own error answers and the answers to broken requests, written outside any reply, carry too.
 */
export function securityHeaders(options: SecurityHeaderOptions): Record<string, string> {
  const headers: Record<string, string> = {};
  const collector = {
    setHeader(name: string, value: string) {
      headers[name.toLowerCase()] = value;
    },
    removeHeader() {},
  };
  let failure: unknown = null;
  helmet(helmetOptions(options))({} as IncomingMessage, collector as unknown as ServerResponse, (error) => {
    failure = error ?? null;
  });
  if (failure !== null) throw failure;
  // Helmet joins the directives with a bare ";"; the policy keeps the "; " it has always been
  // sent with. No directive can hold a ";" of its own, helmet refuses one.
  const policy = headers["content-security-policy"]?.split(";").join("; ");
  return {
    ...headers,
    ...(policy ? { "content-security-policy": policy } : {}),
    "permissions-policy": PERMISSIONS_POLICY,
  };
}

/** Puts `headers` on every answer that goes through the framework's reply. */
export function installSecurityHeaders(app: FastifyInstance, headers: Record<string, string>): void {
  app.addHook("onSend", async (_request, reply) => {
    reply.headers(headers);
  });
}
