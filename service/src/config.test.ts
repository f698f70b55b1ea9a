import { describe, expect, it } from "vitest";
import { loadConfig } from "./config.js";

describe("loadConfig", () => {
  it("runs on one machine with no settings at all", () => {
    const config = loadConfig({});
    expect(config).toMatchObject({
      port: 8080,
      host: "127.0.0.1",
      databaseUrl: null,
      cookieSecure: false,
      cookieSameSite: "lax",
      serviceBaseUrl: null,
      metricsPort: null,
      metricsHost: "127.0.0.1",
    });
    expect(config.databasePath).toMatch(/service\/data\/quorvel\.sqlite$/);
  });

  it("reads the listed origins as origins", () => {
    // The entries are trimmed, and the slash after the first goes because only the origin of the
    // parsed URL is kept.
    const config = loadConfig({ CORS_ORIGINS: " https://app.quorvel.example/ , http://10.0.2.2:5173" });
    expect(config.corsOrigins).toEqual(["https://app.quorvel.example", "http://10.0.2.2:5173"]);
  });

  it("makes a SameSite=None cookie Secure", () => {
    // COOKIE_SECURE is unset and would be false by default, so the true comes from the SameSite
    // rule alone.
    expect(loadConfig({ COOKIE_SAME_SITE: "none" }).cookieSecure).toBe(true);
  });

  // An empty value counts as unset, digits alone are a hop count, and the rest is split at commas
  // into a list.
  it.each([
    { value: "", trustProxy: false },
    { value: "false", trustProxy: false },
    { value: "2", trustProxy: 2 },
    { value: "10.0.0.0/8, 192.168.1.5,loopback", trustProxy: ["10.0.0.0/8", "192.168.1.5", "loopback"] },
    { value: "fd00::/8", trustProxy: ["fd00::/8"] },
  ])("takes TRUST_PROXY=$value as the proxies to believe", ({ value, trustProxy }) => {
    expect(loadConfig({ TRUST_PROXY: value }).trustProxy).toEqual(trustProxy);
  });

  it.each([
    { env: { METRICS_PORT: "9464" }, metrics: { metricsPort: 9464, metricsHost: "127.0.0.1" } },
    { env: { METRICS_PORT: " ", METRICS_HOST: "10.0.0.5" }, metrics: { metricsPort: null } },
    { env: { METRICS_PORT: "9464", METRICS_HOST: "10.0.0.5" }, metrics: { metricsHost: "10.0.0.5" } },
  ])("serves metrics on a port of their own only when told ($env)", ({ env, metrics }) => {
    expect(loadConfig(env)).toMatchObject(metrics);
  });

  it.each([
    { env: {}, origins: ["http://localhost:5173", "http://127.0.0.1:5173"] },
    { env: { NODE_ENV: "production" }, origins: [] },
    {
      env: { NODE_ENV: "production", CORS_ORIGINS: "https://app.quorvel.example" },
      origins: ["https://app.quorvel.example"],
    },
  ])("allows the development origins by default only outside production ($env)", ({ env, origins }) => {
    expect(loadConfig(env).corsOrigins).toEqual(origins);
  });

  it.each([
    { env: { PORT: "80a" }, error: /PORT must be a whole number/ },
    { env: { PORT: "70000" }, error: /PORT must lie between/ },
    { env: { COOKIE_SECURE: "maybe" }, error: /COOKIE_SECURE must be true or false/ },
    { env: { COOKIE_SAME_SITE: "loose" }, error: /COOKIE_SAME_SITE/ },
    { env: { CORS_ORIGINS: "phone.example" }, error: /not an address/ },
    { env: { SERVICE_BASE_URL: "http://api.example/" }, error: /must end without a slash/ },
    { env: { SERVICE_BASE_URL: "http://127.0.0.1:8080/p?x=1" }, error: /without a slash, query or fragment/ },
    { env: { SERVICE_BASE_URL: "ftp://api.example" }, error: /SERVICE_BASE_URL must be an http or https/ },
    { env: { DATABASE_URL: "mysql://x" }, error: /postgres:\/\// },
    { env: { SEED_ADMIN_PASSWORD: "short" }, error: /at least 8 characters/ },
    { env: { TRUST_PROXY: "true" }, error: /TRUST_PROXY must name the proxies/ },
    { env: { TRUST_PROXY: "11" }, error: /TRUST_PROXY must lie between 1 and 10/ },
    { env: { TRUST_PROXY: "10.0.0.0/33" }, error: /not an address, a CIDR range/ },
    { env: { TRUST_PROXY: "*" }, error: /not an address, a CIDR range/ },
    { env: { TRUST_PROXY: "proxy.internal" }, error: /not an address, a CIDR range/ },
    { env: { HEADERS_TIMEOUT_SECONDS: "40" }, error: /must not be longer than REQUEST_TIMEOUT_SECONDS/ },
    { env: { METRICS_PORT: "8080" }, error: /METRICS_PORT must differ from PORT/ },
    { env: { METRICS_PORT: "0" }, error: /METRICS_PORT must lie between 1 and 65535/ },
  ])("refuses $env", ({ env, error }) => {
    expect(() => loadConfig(env)).toThrow(error);
  });
});
