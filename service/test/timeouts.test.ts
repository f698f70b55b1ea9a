import { connect } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startService, type TestService } from "./helpers.js";

const TRICKLE_MS = 200;
// Far past the timeouts below and the check interval, yet well inside the test's own time.
const GIVE_UP_MS = 12_000;

interface Trickle {
  /** What the service wrote before it closed the connection, or null if it was still open at GIVE_UP_MS. */
  readonly answer: string | null;
}

/**
 * Opens a connection, writes `head` at once, then one byte of `drip` every TRICKLE_MS for as long
 * as the connection stays open, as a client with a bad line or a slow-loris attacker would.
 */
function trickle(url: string, head: string, drip: string): Promise<Trickle> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve) => {
    let answer = "";
    let sent = 0;
    const socket = connect(Number(port), hostname, () => socket.write(head));
    const timer = setInterval(() => {
      if (!socket.destroyed && socket.writable) socket.write(drip[sent++ % drip.length] ?? "x");
    }, TRICKLE_MS);
    const finish = (result: Trickle) => {
      clearInterval(timer);
      clearTimeout(giveUp);
      socket.destroy();
      resolve(result);
    };
    const giveUp = setTimeout(() => finish({ answer: null }), GIVE_UP_MS);
    socket.setEncoding("utf8");
    socket.on("data", (chunk: string) => {
      answer += chunk;
    });
    socket.on("close", () => finish({ answer }));
    socket.on("error", () => undefined);
  });
}

describe("requests that arrive too slowly", () => {
  let service: TestService;
  beforeAll(async () => {
    service = await startService({ REQUEST_TIMEOUT_SECONDS: "2", HEADERS_TIMEOUT_SECONDS: "1" });
  });
  afterAll(() => service.close());

  const bodyHead = [
    "POST /admin/process/terms-conditions/getTableDet.php HTTP/1.1",
    "Host: 127.0.0.1",
    "Content-Type: application/x-www-form-urlencoded",
    "Content-Length: 10000",
    "",
    "",
  ].join("\r\n");

  it("closes many connections that send their bodies a byte at a time, with a 408 in JSON", async () => {
    const results = await Promise.all(
      Array.from({ length: 20 }, () => trickle(service.url, bodyHead, "a=bcdefgh&")),
    );
    for (const { answer } of results) {
      expect(answer).not.toBeNull();
      expect(answer).toMatch(/^HTTP\/1\.1 408 /);
      expect(answer).toContain('{"status":"The request took too long to arrive. Please try again..."}');
    }
  });

  it("closes a connection whose headers never end", async () => {
    const { answer } = await trickle(service.url, "POST / HTTP/1.1\r\nHost: 127.0.0.1\r\n", "X-Slow: 1\r\n");
    expect(answer).toMatch(/^HTTP\/1\.1 408 /);
  });

  it("still answers a request that arrives in time", async () => {
    const response = await service.post("/admin/process/terms-conditions/getTableDet.php");
    expect(response.status).toBe(200);
  });
});
