// The rows' own sender: a fixed number of requests over a few keep-alive connections, each from a
// loopback address of its own, and the latency summary every row of the first table shows.
import http from "node:http";
import { percentile, send } from "./service-common.mjs";

const CONNECTIONS = 10;

/**
 * Sends `amount` requests, each connection one after another, CONNECTIONS connections in all
 * (each from a loopback address of its own), spread over the urls in turn; every answer must be a 200. `body` is a text, or a function from
 * the request's number to its text.
 */
export async function measure({ urls, path, body = "", cookie, amount }) {
  // Each connection is a client of its own, from an address of its own, as customers are.
  const agents = Array.from(
    { length: CONNECTIONS },
    (_, connection) =>
      new http.Agent({ keepAlive: true, maxSockets: 1, localAddress: `127.0.1.${connection + 1}` }),
  );
  const bodyOf = typeof body === "function" ? body : () => body;
  const headersOf = (text) => ({
    "content-type": "application/x-www-form-urlencoded",
    "content-length": Buffer.byteLength(text),
    ...(cookie ? { cookie } : {}),
  });
  const latencies = new Float64Array(amount);
  let next = 0;
  let failed = 0;
  const started = performance.now();
  await Promise.all(
    Array.from({ length: CONNECTIONS }, async (_, connection) => {
      const target = connection % urls.length;
      while (next < amount) {
        const i = next++;
        const text = bodyOf(i);
        const sentAt = performance.now();
        const status = await send(agents[connection], `${urls[target]}${path}`, text, headersOf(text));
        latencies[i] = performance.now() - sentAt;
        if (status !== 200) failed++;
      }
    }),
  );
  const wallMs = performance.now() - started;
  for (const agent of agents) agent.destroy();
  if (failed > 0) throw new Error(`${path}: ${failed} of ${amount} requests failed`);
  latencies.sort();
  return {
    requests: amount,
    rps: amount / (wallMs / 1000),
    p50: percentile(latencies, 0.5),
    p99: percentile(latencies, 0.99),
  };
}

export function summary(latencies, wallMs) {
  const sorted = Float64Array.from(latencies).sort();
  return {
    requests: sorted.length,
    rps: sorted.length / (wallMs / 1000),
    p50: percentile(sorted, 0.5),
    p99: percentile(sorted, 0.99),
  };
}
