// A throwaway PostgreSQL cluster of Debian's postgresql package, for the tests and the bench:
// initdb into a temporary folder, pg_ctl on a free loopback port, removed again on stop. As root
// the server must run as the postgres user, so every command goes through runuser then.
import { execFileSync } from "node:child_process";
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { freePort } from "../../test-support/service-process.js";

const PG_ROOT = "/usr/lib/postgresql";

export interface PgCluster {
  readonly port: number;
  /** The address of a database of the cluster (the superuser's own database by default). */
  url(database?: string): string;
  /** Makes a fresh, empty database and gives its address. */
  createDatabase(name: string): string;
  /** Stops the server, keeping the data (to test a database that went away). */
  pause(): void;
  /** Starts the server again on the same port and data. */
  resume(): void;
  /** Stops the server and removes the cluster. */
  stop(): void;
}

/** The folder of Debian's PostgreSQL programs (the newest version installed), or null. */
export function findPgBin(): string | null {
  if (!existsSync(PG_ROOT)) return null;
  const versions = readdirSync(PG_ROOT)
    .filter((version) => existsSync(join(PG_ROOT, version, "bin", "initdb")))
    .sort((a, b) => Number(b) - Number(a));
  return versions[0] ? join(PG_ROOT, versions[0], "bin") : null;
}

export interface PgClusterOptions {
  /**
   * Keep PostgreSQL's own durability settings (fsync, synchronous commit), as a company would run
   * it; the tests leave them off, since no test survives a crash of the machine.
   */
  readonly durable?: boolean;
}

/** Starts a new cluster; throws with the package to install when PostgreSQL is missing. */
export async function startPgCluster(clusterOptions: PgClusterOptions = {}): Promise<PgCluster> {
  const bin = findPgBin();
  if (!bin) throw new Error("PostgreSQL is not installed: apt-get install -y postgresql");
  const asRoot = process.getuid?.() === 0;
  const user = asRoot ? "postgres" : (process.env.USER ?? "postgres");
  const run = (program: string, args: string[]) => {
    const command = asRoot ? "runuser" : join(bin, program);
    const fullArgs = asRoot ? ["-u", "postgres", "--", join(bin, program), ...args] : args;
    execFileSync(command, fullArgs, { stdio: ["ignore", "pipe", "pipe"] });
  };

  const dir = mkdtempSync(join(tmpdir(), "quorvel-pg-"));
  if (asRoot) {
    const uid = Number(execFileSync("id", ["-u", "postgres"]).toString().trim());
    const gid = Number(execFileSync("id", ["-g", "postgres"]).toString().trim());
    chownSync(dir, uid, gid);
  }
  const data = join(dir, "data");
  const port = await freePort();
  // Trust on loopback only: the cluster lives for one test run and listens nowhere else.
  run("initdb", ["-D", data, "-U", user, "--auth=trust", "--no-sync", "-E", "UTF8", "--locale=C"]);
  const options = [
    `-p ${port}`,
    "-c listen_addresses=127.0.0.1",
    `-k ${dir}`,
    "-c max_connections=200",
    ...(clusterOptions.durable
      ? []
      : ["-c fsync=off", "-c synchronous_commit=off", "-c full_page_writes=off"]),
  ].join(" ");
  const start = () =>
    run("pg_ctl", ["-D", data, "-o", options, "-l", join(dir, "server.log"), "-w", "-t", "60", "start"]);
  const halt = () => run("pg_ctl", ["-D", data, "-m", "fast", "-w", "stop"]);
  start();

  const url = (database = user) => `postgres://${user}@127.0.0.1:${port}/${database}`;
  let running = true;
  return {
    port,
    url,
    createDatabase(name) {
      if (!/^[a-z_][a-z0-9_]*$/.test(name)) throw new Error(`not a plain database name: ${name}`);
      run("psql", [
        "-h",
        "127.0.0.1",
        "-p",
        String(port),
        "-U",
        user,
        "-d",
        user,
        "-q",
        "-c",
        `CREATE DATABASE ${name}`,
      ]);
      return url(name);
    },
    pause() {
      if (running) halt();
      running = false;
    },
    resume() {
      if (!running) start();
      running = true;
    },
    stop() {
      try {
        if (running) halt();
      } finally {
        running = false;
        rmSync(dir, { recursive: true, force: true });
      }
    },
  };
}
