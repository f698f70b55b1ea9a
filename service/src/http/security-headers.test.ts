import { describe, expect, it } from "vitest";
import { securityHeaders } from "./security-headers.js";

// The headers as browsers, caches and the operators' monitors have always been sent them.
describe("securityHeaders", () => {
  it("over HTTPS, with the service's origin and the page's style hash", () => {
    expect(
      securityHeaders({
        serviceOrigins: ["https://api.example"],
        https: true,
        styleSources: ["'sha256-abc='"],
      }),
    ).toEqual({
      "content-security-policy":
        "default-src 'self'; script-src 'self' 'wasm-unsafe-eval'; style-src 'self' 'sha256-abc='; " +
        "img-src 'self' https://api.example; connect-src 'self' https://api.example; font-src 'self'; " +
        "worker-src 'self'; frame-src 'none'; frame-ancestors 'none'; object-src 'none'; base-uri 'self'; " +
        "form-action 'self'",
      "cross-origin-opener-policy": "same-origin",
      "permissions-policy":
        "accelerometer=(), autoplay=(), camera=(), display-capture=(), geolocation=(), gyroscope=(), " +
        "magnetometer=(), microphone=(), midi=(), payment=(), usb=()",
      "referrer-policy": "no-referrer",
      "strict-transport-security": "max-age=31536000",
      "x-content-type-options": "nosniff",
      "x-frame-options": "DENY",
    });
  });

  it("over plain HTTP: no Strict-Transport-Security, the page's own origin only", () => {
    const headers = securityHeaders({ serviceOrigins: [], https: false });
    expect(headers["strict-transport-security"]).toBeUndefined();
    expect(headers["content-security-policy"]).toContain("; img-src 'self'; connect-src 'self'; ");
    expect(Object.keys(headers)).toHaveLength(6);
  });
});
