// A throwaway PostgreSQL cluster of Debian's postgresql package, for the tests and the bench:
// initdb into a temporary folder, pg_ctl on a free loopback port, removed again on stop. As root
// the server must run as the postgres user, so every command goes through runuser then.
import { execFile, execFileSync } from "node:child_process";
import { chownSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { promisify } from "node:util";
import pg from "pg";
import { freePort } from "../../test-support/service-process.js";
import { mountTmpfs, type Tmpfs } from "./tmpfs.js";

const PG_ROOT = "/usr/lib/postgresql";
// The cluster's superuser and the database it starts in are the tests' own, whoever runs them:
// initdb names the superuser as asked, and every cluster has the maintenance database.
const TEST_USER = "quorvel_tests";
const ADMIN_DATABASE = "postgres";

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
  /** `pg_ctl restart -m fast`: every connection is ended, the server is back when this resolves. */
  restart(): Promise<void>;
  /**
   * Kills the postmaster with SIGKILL, as a crash of the machine's database would, and resolves
   * once its backends have gone too.
   */
  crash(): Promise<void>;
  /** Starts the server again after a crash, through PostgreSQL's crash recovery. */
  recover(): Promise<void>;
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

/** A process's state letter and parent, from the fields after its command in parentheses; null once gone. */
function processStat(pid: number | string): { state: string; parent: number } | null {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, "latin1");
    const [state = "", parent] = stat.slice(stat.lastIndexOf(")") + 2).split(" ");
    return { state, parent: Number(parent) };
  } catch {
    return null;
  }
}

function childrenOf(pid: number): number[] {
  return readdirSync("/proc")
    .filter((entry) => /^\d+$/.test(entry) && processStat(entry)?.parent === pid)
    .map(Number);
}

/** Still running: neither gone nor a zombie that nobody has reaped. */
function isRunning(pid: number): boolean {
  const state = processStat(pid)?.state;
  return state !== undefined && state !== "Z";
}

/** Starts a new cluster; throws with the package to install when PostgreSQL is missing. */
export async function startPgCluster(clusterOptions: PgClusterOptions = {}): Promise<PgCluster> {
  const bin = findPgBin();
  if (!bin) throw new Error("PostgreSQL is not installed: apt-get install -y postgresql");
  const asRoot = process.getuid?.() === 0;
  const user = TEST_USER;
  const commandOf = (program: string, args: string[]): [string, string[]] =>
    asRoot ? ["runuser", ["-u", "postgres", "--", join(bin, program), ...args]] : [join(bin, program), args];
  const run = (program: string, args: string[]) => {
    execFileSync(...commandOf(program, args), { stdio: ["ignore", "pipe", "pipe"] });
  };
  // Asynchronous, so that the test's own clients go on sending while the server restarts.
  const runAsync = async (program: string, args: string[]) => {
    await promisify(execFile)(...commandOf(program, args));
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
  const log = join(dir, "server.log");
  const start = () => run("pg_ctl", ["-D", data, "-o", options, "-l", log, "-w", "-t", "60", "start"]);
  const halt = () => run("pg_ctl", ["-D", data, "-m", "fast", "-w", "stop"]);
  start();

  const url = (database = ADMIN_DATABASE) => `postgres://${user}@127.0.0.1:${port}/${database}`;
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
        ADMIN_DATABASE,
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
    async recover() {
      // Right after a crash the old server's shared memory may still be held for a moment.
      for (let attempt = 1; ; attempt++) {
        try {
          await runAsync("pg_ctl", ["-D", data, "-o", options, "-l", log, "-w", "-t", "60", "start"]);
          break;
        } catch (error) {
          if (attempt === 20) throw error;
          await new Promise((resolve) => setTimeout(resolve, 250));
        }
      }
      running = true;
    },
    async restart() {
      await runAsync("pg_ctl", [
        "-D",
        data,
        "-o",
        options,
        "-l",
        log,
        "-m",
        "fast",
        "-w",
        "-t",
        "60",
        "restart",
      ]);
    },
    async crash() {
      const postmaster = Number(readFileSync(join(data, "postmaster.pid"), "utf8").split("\n")[0]);
      const backends = childrenOf(postmaster);
      process.kill(postmaster, "SIGKILL");
      running = false;
      // The orphaned backends notice their postmaster's death and leave; until then a new server
      // would find the shared memory still in use.
      const deadline = Date.now() + 10_000;
      while (Date.now() < deadline && backends.some(isRunning)) {
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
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

/** Ends every connection the service holds to the cluster, as a failover or an operator would. */
export async function endServiceConnections(cluster: PgCluster): Promise<void> {
  const admin = new pg.Client({ connectionString: cluster.url() });
  await admin.connect();
  try {
    await admin.query(
      "SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE application_name = 'quorvel-service'",
    );
  } finally {
    await admin.end();
  }
}

/**
 * A database of its own in a tablespace on a tmpfs of `sizeMb` (root only), for a disk that fills up
 * under PostgreSQL alone. The template copied into it takes about 8 MB of the tablespace.
 */
export async function databaseOnTmpfs(
  cluster: PgCluster,
  name: string,
  sizeMb: number,
): Promise<{ disk: Tmpfs; url: string }> {
  const id = (flag: string) => Number(execFileSync("id", [flag, "postgres"]).toString().trim());
  const disk = mountTmpfs(sizeMb, { uid: id("-u"), gid: id("-g") });
  const admin = new pg.Client({ connectionString: cluster.url() });
  await admin.connect();
  try {
    // DDL takes no parameters; the folder is one mkdtemp made.
    await admin.query(`CREATE TABLESPACE ${name} LOCATION '${disk.dir}'`);
    await admin.query(`CREATE DATABASE ${name} TABLESPACE ${name}`);
  } finally {
    await admin.end();
  }
  return { disk, url: cluster.url(name) };
}
