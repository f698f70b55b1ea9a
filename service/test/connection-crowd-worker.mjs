// One load process of the connection crowd test: its connections, each keep-alive and its own,
// sending the same save one after another until the end; it reports each connection's first
// answer's time, the slowest answer and the requests left without an answer.
import http from "node:http";

const NO_ANSWER_MS = 20_000;

function send(agent, url, body, cookie) {
  const startedAt = performance.now();
  return new Promise((resolve) => {
    const request = http.request(
      url,
      {
        method: "POST",
        agent,
        headers: { "content-type": "application/x-www-form-urlencoded", cookie },
        timeout: NO_ANSWER_MS,
      },
      (response) => {
        response.resume();
        response.on("end", () => resolve(response.statusCode === 200 ? performance.now() - startedAt : null));
        response.on("error", () => resolve(null));
      },
    );
    request.on("timeout", () => request.destroy(new Error("no answer")));
    request.on("error", () => resolve(null));
    request.end(body);
  });
}

process.once("message", async ({ url, body, cookie, connections, seconds }) => {
  const until = Date.now() + seconds * 1000;
  const firsts = [];
  let slowest = 0;
  let unanswered = 0;
  let answered = 0;
  await Promise.all(
    Array.from({ length: connections }, async () => {
      const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
      for (let i = 0; Date.now() < until; i++) {
        const ms = await send(agent, url, body, cookie);
        if (ms === null) unanswered += 1;
        else {
          answered += 1;
          slowest = Math.max(slowest, ms);
          if (i === 0) firsts.push(ms);
        }
      }
      agent.destroy();
    }),
  );
  process.send({ firsts, slowest, unanswered, answered }, () => process.exit(0));
});
