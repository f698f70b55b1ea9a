import type { ScryptOptions } from "node:crypto";
import { availableParallelism } from "node:os";
import { Tinypool } from "tinypool";

// Node's crypto.scrypt runs on libuv's pool of 4 threads, which the compression and the file
// reads share, and its size cannot be changed once a module has been loaded. So the hashes get
// threads of their own, one per core, each started when a hash finds no idle one, and kept. An
// idle thread does not keep the process alive; a hash under way does (the seed step awaits one).
export const HASH_THREADS = availableParallelism();

// The longest delay a timer takes: a thread stays for as long as the service runs.
const KEEP_IDLE_THREADS_MS = 2 ** 31 - 1;

// The thread's module as JavaScript of its own, so that it loads alike from the TypeScript source
// (in the tests) and from the built service.
const WORKER_SOURCE = `import { scryptSync } from "node:crypto";
export default ({ password, salt, keyBytes, options }) => scryptSync(password, salt, keyBytes, options);`;

const pool = new Tinypool({
  filename: `data:text/javascript,${encodeURIComponent(WORKER_SOURCE)}`,
  minThreads: 0,
  maxThreads: HASH_THREADS,
  idleTimeout: KEEP_IDLE_THREADS_MS,
});

/** crypto.scrypt on a thread of the hashing pool. */
export async function scryptOnPool(
  password: string,
  salt: Buffer,
  keyBytes: number,
  options: ScryptOptions,
): Promise<Buffer> {
  try {
    return Buffer.from((await pool.run({ password, salt, keyBytes, options })) as Uint8Array);
  } catch (error) {
    throw new Error(`scrypt failed: ${error instanceof Error ? error.message : String(error)}`);
  }
}
