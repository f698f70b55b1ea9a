// The service bench's load from several processes (bench/service-load.mjs), with the CPU of the
// instances, of PostgreSQL and of the load itself over the measured seconds, so that every row says
// whether its client could have sent more.
import { fork } from "node:child_process";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { cpuSeconds, percentile, treeCpuSeconds } from "./service-common.mjs";

const LOAD_SCRIPT = join(dirname(fileURLToPath(import.meta.url)), "service-load.mjs");

/** A whole form POST as it goes on the wire, for the load processes to send as it is. */
export function rawPost(url, path, body = "", cookie) {
  const { host } = new URL(url);
  return (
    `POST ${path} HTTP/1.1\r\nHost: ${host}\r\nContent-Type: application/x-www-form-urlencoded\r\n` +
    `Content-Length: ${Buffer.byteLength(body)}\r\n${cookie ? `Cookie: ${cookie}\r\n` : ""}\r\n${body}`
  );
}

function loadProcess(job) {
  const child = fork(LOAD_SCRIPT, [], { stdio: ["ignore", "inherit", "inherit", "ipc"] });
  const done = new Promise((resolve, reject) => {
    child.once("message", (answer) => (answer.ok ? resolve(answer) : reject(new Error(answer.error))));
    child.once("exit", (code) => {
      if (code !== 0) reject(new Error(`a load process stopped (exit ${code})`));
    });
  });
  child.send(job);
  return { pid: child.pid, done };
}

/**
 * Sends the raw `requests`, each connection the next in turn, over `connections` connections
 * spread over `processes` load processes and over the urls in turn, for `warmUpMs` unmeasured and then `measureMs` measured.
 * `instancePids` and `postgresPid` are the processes whose CPU the row shows.
 */
export async function drive({
  urls,
  requests,
  connections,
  processes,
  warmUpMs,
  measureMs,
  firstAddress = "127.0.2.1",
  instancePids = [],
  postgresPid,
}) {
  const targets = urls.map((url) => ({ host: new URL(url).hostname, port: Number(new URL(url).port) }));
  const shares = Array.from(
    { length: processes },
    (_, i) => Math.floor(connections / processes) + (i < connections % processes ? 1 : 0),
  ).filter((share) => share > 0);
  let offset = 0;
  const loads = shares.map((share) => {
    const job = {
      targets,
      // The same bytes for every instance: the service reads nothing of the Host.
      requests,
      connections: share,
      warmUpMs,
      measureMs,
      firstAddress,
      offset,
      stride: connections,
    };
    offset += share;
    return loadProcess(job);
  });
  await new Promise((resolve) => setTimeout(resolve, warmUpMs));
  const before = {
    instances: cpuSeconds(instancePids),
    postgres: postgresPid ? treeCpuSeconds(postgresPid) : 0,
    at: performance.now(),
  };
  await new Promise((resolve) => setTimeout(resolve, measureMs));
  const seconds = (performance.now() - before.at) / 1000;
  const instancesCpu = (cpuSeconds(instancePids) - before.instances) / seconds;
  const postgresCpu = postgresPid ? (treeCpuSeconds(postgresPid) - before.postgres) / seconds : Number.NaN;
  const answers = await Promise.all(loads.map((load) => load.done));
  const latencies = Float64Array.from(answers.flatMap((answer) => answer.latencies)).sort();
  const statuses = {};
  for (const answer of answers) {
    for (const [status, n] of Object.entries(answer.statuses)) statuses[status] = (statuses[status] ?? 0) + n;
  }
  const wallMs = Math.max(...answers.map((answer) => answer.wallMs));
  const clientShares = answers.map((answer) => answer.cpuMs / answer.wallMs);
  return {
    requests: latencies.length,
    rps: latencies.length / (wallMs / 1000),
    p50: percentile(latencies, 0.5),
    p99: percentile(latencies, 0.99),
    statuses,
    bytes: answers.reduce((sum, answer) => sum + answer.bytes, 0),
    cpu: {
      instances: instancesCpu * 100,
      postgres: postgresCpu * 100,
      client: clientShares.reduce((sum, share) => sum + share, 0) * 100,
      clientBusiest: Math.max(...clientShares) * 100,
      clientProcesses: answers.length,
    },
  };
}
