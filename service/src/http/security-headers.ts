import { createHash } from "node:crypto";
import type { FastifyInstance } from "fastify";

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

/**
 * The policy under which the app's pages run: scripts only from this origin, never inline or
 * eval'd; requests and pictures only to this origin and the service it is configured to call.
 * WebAssembly may be compiled (the PDF export's text shaper is WebAssembly), JavaScript never.
 */
export function contentSecurityPolicy(
  serviceOrigins: readonly string[],
  styleSources: readonly string[] = [],
): string {
  const own = ["'self'", ...serviceOrigins].join(" ");
  return [
    "default-src 'self'",
    "script-src 'self' 'wasm-unsafe-eval'",
    ["style-src 'self'", ...styleSources].join(" "),
    `img-src ${own}`,
    `connect-src ${own}`,
    "font-src 'self'",
    // No manifest-src: default-src already limits the manifest to this origin, and WebKit logs every
    // page load with a console error for a directive it does not know.
    "worker-src 'self'",
    "frame-src 'none'",
    "frame-ancestors 'none'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
  ].join("; ");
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
const HSTS = "max-age=31536000";

export interface SecurityHeaderOptions {
  readonly serviceOrigins: readonly string[];
  /** The service is reached over HTTPS (its cookie is Secure): browsers may then never use plain HTTP. */
  readonly https: boolean;
  /** From `inlineStyleSources` of the page served. */
  readonly styleSources?: readonly string[];
}

/** The headers of every answer: the JSON answers gain nothing from sniffing or framing either. */
export function securityHeaders({
  serviceOrigins,
  https,
  styleSources = [],
}: SecurityHeaderOptions): Record<string, string> {
  return {
    "content-security-policy": contentSecurityPolicy(serviceOrigins, styleSources),
    "x-content-type-options": "nosniff",
    "referrer-policy": "no-referrer",
    "permissions-policy": PERMISSIONS_POLICY,
    "x-frame-options": "DENY",
    "cross-origin-opener-policy": "same-origin",
    ...(https ? { "strict-transport-security": HSTS } : {}),
  };
}

/** Puts `headers` on every answer that goes through the framework's reply. */
export function installSecurityHeaders(app: FastifyInstance, headers: Record<string, string>): void {
  app.addHook("onSend", async (_request, reply) => {
    reply.headers(headers);
  });
}
