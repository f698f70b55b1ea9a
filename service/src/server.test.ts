import { spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { freePort } from "../../test-support/service-process.js";

const SERVICE_DIR = join(import.meta.dirname, "..");
const dirs: string[] = [];

afterEach(() => {
  // splice(0) empties the list as it hands the entries over, so no directory is removed twice.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/**
 * What the service writes to its standard output from its start until the banner's last line;
 * `whileRunning` is given it before the service is stopped.
 */
async function startOutput(
  env: Record<string, string>,
  whileRunning: (output: string) => Promise<void> = async () => {},
): Promise<string> {
  const dir = mkdtempSync(join(tmpdir(), "quorvel-start-"));
  dirs.push(dir);
  const child = spawn(process.execPath, ["--conditions=quorvel-source", "--import", "tsx", "src/server.ts"], {
    cwd: SERVICE_DIR,
    env: {
      ...process.env,
      HOST: "127.0.0.1",
      PORT: String(await freePort()),
      DATABASE_PATH: join(dir, "start.sqlite"),
      LOG_LEVEL: "info",
      NODE_ENV: "development",
      ...env,
    },
    stdio: ["ignore", "pipe", "inherit"],
  });
  const exited = new Promise((resolve) => child.once("exit", resolve));
  let output = "";
  try {
    await new Promise<void>((resolve, reject) => {
      child.stdout.setEncoding("utf8");
      child.stdout.on("data", (text: string) => {
        output += text;
        if (/administrator {2}.*\n/.test(output)) resolve();
      });
      child.once("exit", (code) =>
        reject(new Error(`the service stopped at start (exit ${code}):\n${output}`)),
      );
    });
    await whileRunning(output);
  } finally {
    child.kill("SIGTERM");
    await exited;
  }
  return output;
}

describe("the start output", () => {
  it.each([
    { format: "lines", fastifyEntries: 0 },
    { format: "json", fastifyEntries: 1 },
  ])("in $format has one banner line that says where it listens", async ({ format, fastifyEntries }) => {
    const output = await startOutput({ LOG_FORMAT: format });
    const listening = output.split("\n").filter((line) => /listening/i.test(line));
    expect(
      listening.filter((line) => /^Quorvel service listening at http:\/\/127\.0\.0\.1:\d+$/.test(line)),
    ).toHaveLength(1);
    // Only a log collector's JSON lines keep Fastify's own entry beside the banner.
    expect(listening.filter((line) => line.startsWith("{"))).toHaveLength(fastifyEntries);
    // Rules out a listening line of some third shape: the total must be 1 for lines and 2 for
    // json.
    expect(listening).toHaveLength(1 + fastifyEntries);
  });
});

describe("the metrics listener", () => {
  it("listens on METRICS_PORT alone, says where, and serves the process's families there", async () => {
    const metricsPort = await freePort();
    let scraped = "";
    const output = await startOutput({ METRICS_PORT: String(metricsPort) }, async () => {
      scraped = await (await fetch(`http://127.0.0.1:${metricsPort}/metrics`)).text();
    });
    expect(output).toContain(`  Metrics: http://127.0.0.1:${metricsPort}/metrics\n`);
    expect(scraped).toMatch(/^process_resident_memory_bytes \d+$/m);
    expect(scraped).toMatch(/^quorvel_sign_ins_total\{outcome="in"\} 0$/m);
  });
});

describe("the start", () => {
  // The app refuses a serviceBaseUrl with a query, so a service that handed one out would start
  // without any app being able to use it.
  it("stops with the reason when SERVICE_BASE_URL is one the app would refuse", async () => {
    const child = spawn(
      process.execPath,
      ["--conditions=quorvel-source", "--import", "tsx", "src/server.ts"],
      {
        cwd: SERVICE_DIR,
        env: {
          ...process.env,
          PORT: String(await freePort()),
          SERVICE_BASE_URL: "http://127.0.0.1:8080/p?x=1",
        },
        stdio: ["ignore", "ignore", "pipe"],
      },
    );
    let errors = "";
    child.stderr.setEncoding("utf8").on("data", (text: string) => {
      errors += text;
    });
    const code = await new Promise((resolve) => child.once("exit", resolve));
    expect(code).not.toBe(0);
    expect(errors).toContain(
      'Settings error: SERVICE_BASE_URL must end without a slash, query or fragment: "http://127.0.0.1:8080/p?x=1".',
    );
  });
});
