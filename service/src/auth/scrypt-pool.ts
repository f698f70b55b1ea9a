import type { ScryptOptions } from "node:crypto";
import { availableParallelism } from "node:os";
import { Worker } from "node:worker_threads";

// Node's crypto.scrypt runs on libuv's pool of 4 threads, which the compression and the file
// reads share, and its size cannot be changed once a module has been loaded. So the hashes get
// threads of their own, one per core, started when first needed.
const WORKER_SOURCE = `
const { parentPort } = require("node:worker_threads");
const { scryptSync } = require("node:crypto");
parentPort.on("message", ({ password, salt, keyBytes, options }) => {
  try {
    parentPort.postMessage({ key: scryptSync(password, salt, keyBytes, options) });
  } catch (error) {
    parentPort.postMessage({ error: error instanceof Error ? error.message : String(error) });
  }
});
`;

interface Job {
  readonly args: { password: string; salt: Buffer; keyBytes: number; options: ScryptOptions };
  readonly resolve: (key: Buffer) => void;
  readonly reject: (error: Error) => void;
}

export const HASH_THREADS = availableParallelism();

const idle: Worker[] = [];
const waiting: Job[] = [];
let started = 0;

function runOn(worker: Worker, job: Job): void {
  const onMessage = (answer: { key?: Uint8Array; error?: string }) => {
    worker.off("error", onError);
    if (answer.key) job.resolve(Buffer.from(answer.key));
    else job.reject(new Error(`scrypt failed: ${answer.error}`));
    release(worker);
  };
  const onError = (error: Error) => {
    worker.off("message", onMessage);
    started -= 1;
    job.reject(error);
    const next = waiting.shift();
    if (next) dispatch(next);
  };
  worker.once("message", onMessage);
  worker.once("error", onError);
  // A hash under way keeps the process alive (the seed step at start awaits one); an idle worker does not.
  worker.ref();
  worker.postMessage(job.args);
}

function release(worker: Worker): void {
  worker.unref();
  const next = waiting.shift();
  if (next) runOn(worker, next);
  else idle.push(worker);
}

function dispatch(job: Job): void {
  const worker = idle.pop();
  if (worker) {
    runOn(worker, job);
  } else if (started < HASH_THREADS) {
    started += 1;
    runOn(new Worker(WORKER_SOURCE, { eval: true }), job);
  } else {
    waiting.push(job);
  }
}

/** crypto.scrypt on a thread of the hashing pool. */
export function scryptOnPool(
  password: string,
  salt: Buffer,
  keyBytes: number,
  options: ScryptOptions,
): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    dispatch({ args: { password, salt, keyBytes, options }, resolve, reject }),
  );
}
