import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import { buildApp } from "../src/app.js";
import { type Config, loadConfig } from "../src/config.js";
import type { Store } from "../src/db/store.js";
import { seedAccounts } from "../src/seed.js";
import { openTestStore, testDatabaseEnv } from "./test-store.js";

export const CUSTOMER_PASSWORD = "Customer-pass-1";
export const ADMIN_PASSWORD = "Admin-pass-1";

export interface Answer {
  readonly status: number;
  readonly headers: Headers;
  readonly body: unknown;
  readonly text: string;
}

export interface PostOptions {
  readonly cookie?: string;
  readonly origin?: string;
  /** Sent as it is, in place of the form-encoded fields. */
  readonly rawBody?: string;
  readonly contentType?: string;
}

export interface TestService {
  readonly url: string;
  readonly store: Store;
  readonly config: Config;
  readonly app: FastifyInstance;
  /** Moves the service's clock on; it starts at the real time. */
  advanceClock(ms: number): void;
  post(
    path: string,
    fields?: Record<string, string> | [string, string][],
    options?: PostOptions,
  ): Promise<Answer>;
  get(path: string, headers?: Record<string, string>): Promise<Answer>;
  /** Signs in and gives the session cookie ("name=value") to send with later calls. */
  login(email: string, password: string): Promise<string>;
  /** Signs a new customer up (and answers the save's status); fields override the defaults. */
  signUp(fields?: Partial<Record<string, string>>): Promise<string>;
  close(): Promise<void>;
}

let signUpCount = 0;

/** A unique address for a customer made by a test. */
export function newEmail(label = "customer"): string {
  signUpCount += 1;
  return `${label}.${process.pid}.${Date.now()}.${signUpCount}@example.com`;
}

export function signUpFields(overrides: Partial<Record<string, string>> = {}): Record<string, string> {
  const fields: Record<string, string> = {
    name: "Ravi Kumar",
    email: newEmail(),
    password: "Secret-pass-1",
    role: "User",
    contact: "9123456780",
    gender: "Male",
    address: "7 Hill Road, Bandra",
    state: "Maharashtra",
    city: "Mumbai",
    pin: "400050",
    fileName: "download.jpg",
    approve: "true",
    UserName: "User on his own",
    district: "Mumbai Suburban",
  };
  for (const [name, value] of Object.entries(overrides)) {
    if (value === undefined) delete fields[name];
    else fields[name] = value;
  }
  return fields;
}

async function readAnswer(response: Response): Promise<Answer> {
  const text = await response.text();
  let body: unknown = null;
  try {
    body = JSON.parse(text);
  } catch {
    body = null;
  }
  return { status: response.status, headers: response.headers, body, text };
}

/** The "name=value" part of the session cookie an answer sets, or null. */
export function sessionCookieOf(answer: Answer): string | null {
  const cookie = answer.headers.getSetCookie().find((line) => line.startsWith("quorvel_session="));
  return cookie ? (cookie.split(";")[0] ?? null) : null;
}

/** A test service's settings, on a fresh database in `dir`, the limits raised out of the way unless `env` sets them. */
export async function testServiceConfig(dir: string, env: Record<string, string> = {}): Promise<Config> {
  return loadConfig({
    ...(await testDatabaseEnv(dir)),
    UPLOADS_DIR: join(dir, "uploads"),
    APP_DIR: join(dir, "no-app"),
    SEED_CUSTOMER_PASSWORD: CUSTOMER_PASSWORD,
    SEED_ADMIN_PASSWORD: ADMIN_PASSWORD,
    RATE_LIMIT_PER_MINUTE: "0",
    SIGNUPS_PER_ADDRESS: "1000000",
    LOGIN_SUCCESSES_PER_ACCOUNT: "1000000",
    HASH_QUEUE_MAX: "100000",
    // The suite runs many services at once; each hashing on every core would starve the others.
    HASH_CONCURRENCY: "2",
    CORS_ORIGINS: "http://phone.example:5173",
    ...env,
  });
}

/**
 * Starts the real service on a free loopback port, on a fresh database of its own, with the
 * limits raised out of the way unless a test sets them.
 */
export async function startService(env: Record<string, string> = {}): Promise<TestService> {
  const dir = mkdtempSync(join(tmpdir(), "quorvel-service-test-"));
  const config = await testServiceConfig(dir, env);
  const store = await openTestStore(config);
  await seedAccounts(store, config);
  let offsetMs = 0;
  const app = await buildApp({ config, store, now: () => Date.now() + offsetMs });
  const address = await app.listen({ port: 0, host: "127.0.0.1" });

  const post: TestService["post"] = async (path, fields = {}, options = {}) => {
    const headers: Record<string, string> = {
      "content-type": options.contentType ?? "application/x-www-form-urlencoded",
    };
    if (options.cookie) headers.cookie = options.cookie;
    if (options.origin) headers.origin = options.origin;
    const body = options.rawBody ?? new URLSearchParams(fields).toString();
    return readAnswer(await fetch(`${address}${path}`, { method: "POST", headers, body }));
  };

  const service: TestService = {
    url: address,
    store,
    config,
    app,
    advanceClock(ms) {
      offsetMs += ms;
    },
    post,
    async get(path, headers = {}) {
      return readAnswer(await fetch(`${address}${path}`, { headers }));
    },
    async login(email, password) {
      const answer = await post("/admin/process/login/loginCheck.php", { email, password });
      const cookie = sessionCookieOf(answer);
      if (!cookie) throw new Error(`login of ${email} was refused: ${answer.text}`);
      return cookie;
    },
    async signUp(fields = {}) {
      const answer = await post("/admin/process/users/save.php", signUpFields(fields));
      return (answer.body as { status: string }).status;
    },
    async close() {
      await app.close();
      await store.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
  return service;
}
