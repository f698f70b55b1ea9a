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
    });
    expect(config.databasePath).toMatch(/service\/data\/quorvel\.sqlite$/);
  });

  it("reads the listed origins as origins", () => {
    const config = loadConfig({ CORS_ORIGINS: " https://app.quorvel.example/ , http://10.0.2.2:5173" });
    expect(config.corsOrigins).toEqual(["https://app.quorvel.example", "http://10.0.2.2:5173"]);
  });

  it("makes a SameSite=None cookie Secure", () => {
    expect(loadConfig({ COOKIE_SAME_SITE: "none" }).cookieSecure).toBe(true);
  });

  it.each([
    { env: { PORT: "80a" }, error: /PORT must be a whole number/ },
    { env: { PORT: "70000" }, error: /PORT must lie between/ },
    { env: { COOKIE_SECURE: "maybe" }, error: /COOKIE_SECURE must be true or false/ },
    { env: { COOKIE_SAME_SITE: "loose" }, error: /COOKIE_SAME_SITE/ },
    { env: { CORS_ORIGINS: "phone.example" }, error: /not an address/ },
    { env: { SERVICE_BASE_URL: "http://api.example/" }, error: /must not end with a slash/ },
    { env: { DATABASE_URL: "mysql://x" }, error: /postgres:\/\// },
    { env: { SEED_ADMIN_PASSWORD: "short" }, error: /at least 8 characters/ },
  ])("refuses $env", ({ env, error }) => {
    expect(() => loadConfig(env)).toThrow(error);
  });
});
