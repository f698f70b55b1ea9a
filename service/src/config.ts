import { isIP } from "node:net";
import { availableParallelism } from "node:os";
import { dirname, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { checkBaseUrl } from "@quorvel/contract";

/** The service's folder (holding src/, migrations/, assets/), wherever the process was started from. */
export const SERVICE_DIR = resolve(dirname(fileURLToPath(import.meta.url)), "..");
const REPO_DIR = resolve(SERVICE_DIR, "..");

export interface SeedAccount {
  readonly email: string;
  readonly password: string;
}

export interface Config {
  readonly port: number;
  readonly host: string;
  /** SQLite file used when `databaseUrl` is not set. */
  readonly databasePath: string;
  /** A postgres:// address; when set, PostgreSQL is used instead of the SQLite file. */
  readonly databaseUrl: string | null;
  readonly databasePoolMax: number;
  readonly uploadsDir: string;
  /** The built app served at `/`; served only when the folder exists. */
  readonly appDir: string;
  /** Origins (scheme, host, port) allowed to call the service from a browser with credentials. */
  readonly corsOrigins: readonly string[];
  /** What `/config.json` hands the app; null means the origin the request came to. */
  readonly serviceBaseUrl: string | null;
  readonly cookieSecure: boolean;
  readonly cookieSameSite: "lax" | "strict" | "none";
  readonly sessionTtlMs: number;
  /** The proxies whose X-Forwarded-For is believed: a hop count, their addresses, or none. */
  readonly trustProxy: false | number | readonly string[];
  /** Requests per minute per session, or per address without one, and instance; 0 switches the limit off. */
  readonly rateLimitPerMinute: number;
  /** What each customer lately signed in from an address adds to its limit of requests without a session. */
  readonly rateLimitSharePerCustomer: number;
  /** The window the request limits are counted in; the limits above are scaled to it from a minute. */
  readonly rateLimitWindowMs: number;
  readonly loginWindowMs: number;
  readonly loginFailuresPerAccount: number;
  readonly loginFailuresPerAddress: number;
  // Sign-in, sign-up and session limits (service/README.md, "Security").
  /** Failed sign-ins of one account from one address (or one trusted device) in the window. */
  readonly loginFailuresPerAccountAndAddress: number;
  /** Sign-ins of one account with the right password in their window, from anywhere. */
  readonly loginSuccessesPerAccount: number;
  readonly loginSuccessWindowMs: number;
  /** The most customers lately signed in from an address that its request limit grows for. */
  readonly rateLimitCustomersMax: number;
  /** How long a device stays trusted for an account after a sign-in on it. */
  readonly deviceTrustMs: number;
  readonly signUpsPerAddress: number;
  readonly signUpWindowMs: number;
  /** A session that has not been used for this long has ended. */
  readonly sessionIdleMs: number;
  /** Password hashes computed at once, and how many more may wait before "busy". */
  readonly hashConcurrency: number;
  readonly hashQueueMax: number;
  readonly seedCustomer: SeedAccount;
  readonly seedAdmin: SeedAccount;
  readonly logLevel: string;
  /** The whole request, headers and body, must arrive within this. */
  readonly requestTimeoutMs: number;
  /** An answer whose client takes in less than a chunk of it in this time is cut. */
  readonly writeTimeoutMs: number;
  /** The request's headers must arrive within this. */
  readonly headersTimeoutMs: number;
  /** The port of the metrics listener; null (METRICS_PORT unset) serves no metrics. */
  readonly metricsPort: number | null;
  readonly metricsHost: string;
  /** After SIGTERM, how long the listener stays open while the readiness probe says "not ready". */
  readonly drainMs: number;
}

export class ConfigError extends Error {
  override name = "ConfigError";
}

type Env = Readonly<Record<string, string | undefined>>;

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;

export const SEED_CUSTOMER_EMAIL = "customer@quorvel.example";
export const SEED_ADMIN_EMAIL = "admin@quorvel.example";
export const DEFAULT_CUSTOMER_PASSWORD = "Customer@123";
export const DEFAULT_ADMIN_PASSWORD = "Admin@123";

function text(env: Env, name: string, fallback: string): string {
  const value = env[name];
  return value === undefined || value.trim() === "" ? fallback : value.trim();
}

function whole(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name];
  if (raw === undefined || raw.trim() === "") return fallback;
  if (!/^\d+$/.test(raw.trim())) throw new ConfigError(`${name} must be a whole number, not "${raw}".`);
  const value = Number(raw.trim());
  if (value < min || value > max) throw new ConfigError(`${name} must lie between ${min} and ${max}.`);
  return value;
}

function flag(env: Env, name: string, fallback: boolean): boolean {
  const raw = env[name]?.trim().toLowerCase();
  if (raw === undefined || raw === "") return fallback;
  if (["1", "true", "yes", "on"].includes(raw)) return true;
  if (["0", "false", "no", "off"].includes(raw)) return false;
  throw new ConfigError(`${name} must be true or false, not "${env[name]}".`);
}

function origin(name: string, value: string): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new ConfigError(`${name}: "${value}" is not an address.`);
  }
  if (url.protocol !== "http:" && url.protocol !== "https:") {
    throw new ConfigError(`${name}: "${value}" must be an http or https address.`);
  }
  return url.origin;
}

function seedPassword(env: Env, name: string, fallback: string): string {
  const value = env[name] ?? fallback;
  if (value.length < 8) throw new ConfigError(`${name} must have at least 8 characters.`);
  return value;
}

// Named address sets that Fastify's proxy list understands besides addresses and CIDR ranges.
const PROXY_ADDRESS_SETS = new Set(["loopback", "linklocal", "uniquelocal"]);
const MAX_PROXY_HOPS = 10;

function proxyEntry(entry: string): string {
  const [address = "", prefix, extra] = entry.split("/");
  const version = isIP(address);
  const prefixOk =
    prefix === undefined || (/^\d{1,3}$/.test(prefix) && Number(prefix) <= (version === 6 ? 128 : 32));
  if ((version === 0 && !(prefix === undefined && PROXY_ADDRESS_SETS.has(address))) || !prefixOk || extra) {
    throw new ConfigError(
      `TRUST_PROXY: "${entry}" is not an address, a CIDR range or loopback/linklocal/uniquelocal.`,
    );
  }
  return entry;
}

/**
 * Which X-Forwarded-For hops to believe. "true" is refused: believing every sender lets any
 * client name its own address and walk past every per-address limit.
 */
function trustedProxies(env: Env): Config["trustProxy"] {
  const raw = text(env, "TRUST_PROXY", "false").toLowerCase();
  if (["false", "no", "off", "0"].includes(raw)) return false;
  if (["true", "yes", "on"].includes(raw)) {
    throw new ConfigError(
      "TRUST_PROXY must name the proxies in front of the service: how many there are (for example 1) " +
        "or their addresses (for example 10.0.0.0/8), not true.",
    );
  }
  if (/^\d+$/.test(raw)) return whole(env, "TRUST_PROXY", 0, 1, MAX_PROXY_HOPS);
  return raw
    .split(",")
    .map((entry) => entry.trim())
    .filter((entry) => entry !== "")
    .map(proxyEntry);
}

const DEVELOPMENT_ORIGINS = "http://localhost:5173,http://127.0.0.1:5173";

/** Reads the settings from the environment; every setting has a default that runs on one machine. */
export function loadConfig(env: Env = process.env): Config {
  // A production service lets no development page call it unless CORS_ORIGINS names it.
  const production = env.NODE_ENV?.trim() === "production";
  const corsOrigins = text(env, "CORS_ORIGINS", production ? "" : DEVELOPMENT_ORIGINS)
    .split(",")
    .map((entry) => entry.trim())
    .filter((entry) => entry !== "")
    .map((entry) => origin("CORS_ORIGINS", entry));

  // The app checks the serviceBaseUrl of config.json with this same rule: an address that it would
  // refuse stops the service here rather than every app it serves.
  const baseUrlText = env.SERVICE_BASE_URL?.trim() || null;
  const baseUrlCheck = baseUrlText === null ? null : checkBaseUrl(baseUrlText);
  if (baseUrlCheck?.ok === false) {
    throw new ConfigError(`SERVICE_BASE_URL ${baseUrlCheck.problem}: "${baseUrlText}".`);
  }
  const baseUrl = baseUrlCheck?.baseUrl ?? null;

  const sameSite = text(env, "COOKIE_SAME_SITE", "lax").toLowerCase();
  if (sameSite !== "lax" && sameSite !== "strict" && sameSite !== "none") {
    throw new ConfigError("COOKIE_SAME_SITE must be lax, strict or none.");
  }
  let cookieSecure = flag(env, "COOKIE_SECURE", false);
  // Browsers drop a SameSite=None cookie that is not Secure, so the one implies the other.
  if (sameSite === "none") cookieSecure = true;

  const requestTimeoutMs = whole(env, "REQUEST_TIMEOUT_SECONDS", 30, 1, 600) * 1000;
  const headersTimeoutMs = whole(env, "HEADERS_TIMEOUT_SECONDS", 10, 1, 600) * 1000;
  if (headersTimeoutMs > requestTimeoutMs) {
    throw new ConfigError("HEADERS_TIMEOUT_SECONDS must not be longer than REQUEST_TIMEOUT_SECONDS.");
  }

  const port = whole(env, "PORT", 8080, 0, 65535);
  const metricsPort = env.METRICS_PORT?.trim() ? whole(env, "METRICS_PORT", 0, 1, 65535) : null;
  if (metricsPort === port) throw new ConfigError("METRICS_PORT must differ from PORT.");

  const databaseUrl = env.DATABASE_URL?.trim() || null;
  if (databaseUrl !== null && !/^postgres(ql)?:\/\//.test(databaseUrl)) {
    throw new ConfigError("DATABASE_URL must be a postgres:// address.");
  }

  return {
    port,
    host: text(env, "HOST", "127.0.0.1"),
    databasePath: resolve(text(env, "DATABASE_PATH", resolve(SERVICE_DIR, "data", "quorvel.sqlite"))),
    databaseUrl,
    databasePoolMax: whole(env, "DATABASE_POOL_MAX", 10, 1, 1000),
    uploadsDir: resolve(text(env, "UPLOADS_DIR", resolve(SERVICE_DIR, "data", "uploads"))),
    appDir: resolve(text(env, "APP_DIR", resolve(REPO_DIR, "app", "dist"))),
    corsOrigins,
    serviceBaseUrl: baseUrl,
    cookieSecure,
    cookieSameSite: sameSite,
    sessionTtlMs: whole(env, "SESSION_TTL_HOURS", 24, 1, 24 * 365) * HOUR_MS,
    trustProxy: trustedProxies(env),
    rateLimitPerMinute: whole(env, "RATE_LIMIT_PER_MINUTE", 600, 0, 1_000_000),
    rateLimitSharePerCustomer: whole(env, "RATE_LIMIT_SHARE_PER_CUSTOMER", 60, 0, 1_000_000),
    rateLimitWindowMs: whole(env, "RATE_LIMIT_WINDOW_SECONDS", 60, 1, 3600) * 1000,
    loginWindowMs: whole(env, "LOGIN_WINDOW_MINUTES", 15, 1, 24 * 60) * MINUTE_MS,
    loginFailuresPerAccount: whole(env, "LOGIN_FAILURES_PER_ACCOUNT", 20, 1, 1_000_000),
    loginFailuresPerAddress: whole(env, "LOGIN_FAILURES_PER_ADDRESS", 50, 1, 1_000_000),
    loginFailuresPerAccountAndAddress: whole(env, "LOGIN_FAILURES_PER_ACCOUNT_AND_ADDRESS", 5, 1, 1_000_000),
    loginSuccessesPerAccount: whole(env, "LOGIN_SUCCESSES_PER_ACCOUNT", 5, 1, 1_000_000),
    loginSuccessWindowMs: whole(env, "LOGIN_SUCCESS_WINDOW_SECONDS", 60, 1, 3600) * 1000,
    rateLimitCustomersMax: whole(env, "RATE_LIMIT_CUSTOMERS_MAX", 500, 0, 1_000_000),
    deviceTrustMs: whole(env, "DEVICE_TRUST_DAYS", 90, 1, 3650) * 24 * HOUR_MS,
    signUpsPerAddress: whole(env, "SIGNUPS_PER_ADDRESS", 30, 1, 1_000_000),
    signUpWindowMs: whole(env, "SIGNUP_WINDOW_MINUTES", 10, 1, 24 * 60) * MINUTE_MS,
    sessionIdleMs: whole(env, "SESSION_IDLE_MINUTES", 120, 1, 24 * 60 * 365) * MINUTE_MS,
    hashConcurrency: whole(env, "HASH_CONCURRENCY", Math.min(availableParallelism(), 64), 1, 64),
    hashQueueMax: whole(env, "HASH_QUEUE_MAX", 32, 0, 100_000),
    seedCustomer: {
      email: SEED_CUSTOMER_EMAIL,
      password: seedPassword(env, "SEED_CUSTOMER_PASSWORD", DEFAULT_CUSTOMER_PASSWORD),
    },
    seedAdmin: {
      email: SEED_ADMIN_EMAIL,
      password: seedPassword(env, "SEED_ADMIN_PASSWORD", DEFAULT_ADMIN_PASSWORD),
    },
    logLevel: text(env, "LOG_LEVEL", "info"),
    requestTimeoutMs,
    writeTimeoutMs: whole(env, "WRITE_TIMEOUT_SECONDS", 15, 1, 600) * 1000,
    headersTimeoutMs,
    metricsPort,
    // The metrics tell the load of every endpoint: only this machine's scraper reads them unless told.
    metricsHost: text(env, "METRICS_HOST", "127.0.0.1"),
    drainMs: whole(env, "DRAIN_SECONDS", 5, 0, 300) * 1000,
  };
}
