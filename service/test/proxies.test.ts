import http from "node:http";
import { afterEach, describe, expect, it } from "vitest";
import { startService, type TestService } from "./helpers.js";

const TERMS = "/admin/process/terms-conditions/getTableDet.php";
const LIMIT = 3;

/** One POST from the loopback address `from`, as a client or proxy there would send it; gives the status. */
function postFrom(service: TestService, from: string, forwardedFor?: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const headers: Record<string, string> = { "content-length": "0" };
    if (forwardedFor !== undefined) headers["x-forwarded-for"] = forwardedFor;
    const request = http.request(
      `${service.url}${TERMS}`,
      { method: "POST", localAddress: from, headers },
      (answer) => {
        answer.resume();
        answer.on("end", () => resolve(answer.statusCode ?? 0));
      },
    );
    request.on("error", reject);
    request.end();
  });
}

/** Statuses of `count` requests sent at once, each naming a different forwarded address. */
function rotating(service: TestService, from: string, count: number, forwardedFor: (i: number) => string) {
  return Promise.all(Array.from({ length: count }, (_, i) => postFrom(service, from, forwardedFor(i))));
}

const refusedOf = (statuses: number[]) => statuses.filter((status) => status === 429).length;

describe("the client address behind proxies", () => {
  let service: TestService | undefined;
  afterEach(async () => {
    await service?.close();
    service = undefined;
  });

  it("ignores X-Forwarded-For from a client that is not a listed proxy", async () => {
    service = await startService({ TRUST_PROXY: "127.0.0.2", RATE_LIMIT_PER_MINUTE: String(LIMIT) });
    const statuses = await rotating(service, "127.0.0.3", 10, (i) => `10.1.0.${i}`);
    expect(refusedOf(statuses)).toBe(10 - LIMIT);
  });

  it.each([
    { name: "a listed proxy", trust: "127.0.0.2" },
    { name: "a listed proxy range", trust: "127.0.0.0/30" },
    { name: "one proxy hop", trust: "1" },
  ])(
    "behind $name, counts the address the proxy saw, whatever the client put before it",
    async ({ trust }) => {
      service = await startService({ TRUST_PROXY: trust, RATE_LIMIT_PER_MINUTE: String(LIMIT) });
      const spoofing = await rotating(service, "127.0.0.2", 10, (i) => `10.1.0.${i}, 192.0.2.7`);
      expect(refusedOf(spoofing)).toBe(10 - LIMIT);
      // Another customer behind the same proxy keeps a budget of its own.
      expect(await postFrom(service, "127.0.0.2", "192.0.2.8")).toBe(200);
    },
  );

  it("counts every client by its socket without TRUST_PROXY", async () => {
    service = await startService({ RATE_LIMIT_PER_MINUTE: String(LIMIT) });
    expect(refusedOf(await rotating(service, "127.0.0.2", 10, (i) => `10.1.0.${i}`))).toBe(10 - LIMIT);
    expect(await postFrom(service, "127.0.0.3")).toBe(200);
  });
});
