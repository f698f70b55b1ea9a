// One load process of the crowd of connections: its share of the connections, each with a
// customer of its own, saving and listing one request after another until the end; every answer
// is read to its end. Started by service-connections.mjs, which it tells what it saw.
import http from "node:http";
import { formHeaders, orderBody, PATHS } from "./service-common.mjs";

const NO_ANSWER_MS = 20_000;

function request(agent, url, path, body, cookie) {
  const startedAt = performance.now();
  return new Promise((resolve) => {
    const sent = http.request(
      `${url}${path}`,
      { method: "POST", agent, headers: { ...formHeaders(body), cookie }, timeout: NO_ANSWER_MS },
      (response) => {
        response.on("data", () => {});
        response.on("end", () => resolve({ ms: performance.now() - startedAt, status: response.statusCode }));
        response.on("error", () => resolve({ ms: performance.now() - startedAt, status: 0 }));
      },
    );
    sent.on("timeout", () => sent.destroy(new Error("no answer")));
    sent.on("error", () => resolve({ ms: performance.now() - startedAt, status: 0 }));
    sent.end(body);
  });
}

process.once("message", async ({ url, customers, seconds }) => {
  const until = Date.now() + seconds * 1000;
  const latencies = [];
  const statuses = {};
  let unanswered = 0;
  // A connection's first request waits for the connection to be taken in, too.
  let unansweredFirst = 0;
  await Promise.all(
    customers.map(async (customer, n) => {
      const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
      for (let i = n; Date.now() < until; i++) {
        const [path, body] =
          i % 2 === 0
            ? [PATHS.orderSave, orderBody(customer.email, `Crowd ${n}-${i}`)]
            : [PATHS.ordersList, new URLSearchParams({ UserName: customer.email }).toString()];
        const { ms, status } = await request(agent, url, path, body, customer.cookie);
        if (status === 0) {
          unanswered += 1;
          if (i === n) unansweredFirst += 1;
        } else {
          latencies.push(ms);
          statuses[status] = (statuses[status] ?? 0) + 1;
        }
      }
      agent.destroy();
    }),
  );
  process.send({ latencies, statuses, unanswered, unansweredFirst }, () => process.exit(0));
});
