import type { FastifyInstance } from "fastify";

/**
 * The policy under which the app's pages run: scripts only from this origin, never inline or
 * eval'd; requests and pictures only to this origin and the service it is configured to call.
 */
export function contentSecurityPolicy(serviceOrigins: readonly string[]): string {
  const own = ["'self'", ...serviceOrigins].join(" ");
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self'",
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

/** Sent with every answer: the JSON answers gain nothing from sniffing or framing either. */
export function installSecurityHeaders(app: FastifyInstance, serviceOrigins: readonly string[]): void {
  const policy = contentSecurityPolicy(serviceOrigins);
  app.addHook("onSend", async (_request, reply) => {
    reply.header("content-security-policy", policy);
    reply.header("x-content-type-options", "nosniff");
    reply.header("referrer-policy", "no-referrer");
    reply.header("permissions-policy", PERMISSIONS_POLICY);
    reply.header("x-frame-options", "DENY");
    reply.header("cross-origin-opener-policy", "same-origin");
  });
}
