/*
 * Checks that malformed, unknown and oversized requests are answered in the service's own form, a
 * JSON object holding only a status, with the security headers set. Requests that fetch can send
 * go through it; those that break HTTP itself go over a plain socket, and their reply is taken
 * apart by hand so that both kinds end in expectServiceAnswer. The last group starts one service
 * per setting and compares Strict-Transport-Security on good and failed answers.
 */
import { connect } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startService, type TestService } from "./helpers.js";

const TIME_SLOTS = "/admin/process/app-api/maid-time.php";
const FORM = "application/x-www-form-urlencoded";

/** Sends `request` as raw bytes and gives all that comes back until the service closes the connection. */
function rawExchange(url: string, request: string): Promise<string> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve, reject) => {
    const socket = connect(Number(port), hostname, () => socket.write(request));
    let answer = "";
    // Decoding in the stream keeps a multi-byte character whole when it falls across two chunks.
    socket.setEncoding("utf8");
    socket.on("data", (chunk: string) => {
      answer += chunk;
    });
    // The promise settles only when the other side ends the connection or the socket fails; a
    // connection left open would run the test into its timeout.
    socket.on("end", () => resolve(answer));
    socket.on("error", reject);
  });
}

function expectServiceAnswer(headers: Headers, text: string): void {
  expect(headers.get("content-type")).toMatch(/^application\/json/);
  expect(headers.get("content-security-policy")).toContain("default-src 'self'");
  expect(headers.get("x-content-type-options")).toBe("nosniff");
  expect(headers.get("x-frame-options")).toBe("DENY");
  // Neither the framework's error codes and fields nor the undecodable part of the URL may show in
  // the body.
  expect(text).not.toMatch(/FST_|ERR_|statusCode|%c0/i);
  expect(Object.keys(JSON.parse(text))).toEqual(["status"]);
}

describe("answers the framework would write in its own words", () => {
  let service: TestService;
  beforeAll(async () => {
    service = await startService();
  });
  afterAll(() => service.close());

  it.each([
    { name: "a URL that cannot be decoded", path: "/%c0", init: {}, status: 400 },
    {
      name: "a URL with a bad escape in an endpoint",
      path: "/admin/process/%c0%af.php",
      init: {},
      status: 400,
    },
    { name: "a preflight without Origin", path: TIME_SLOTS, init: { method: "OPTIONS" }, status: 400 },
    { name: "an unknown path", path: "/admin/process/nothing.php", init: { method: "POST" }, status: 404 },
    {
      name: "a JSON body",
      path: TIME_SLOTS,
      init: { method: "POST", headers: { "content-type": "application/json" }, body: "{}" },
      status: 415,
    },
    {
      name: "a body over the limit",
      path: TIME_SLOTS,
      init: { method: "POST", headers: { "content-type": FORM }, body: `a=${"x".repeat(20_000)}` },
      status: 413,
    },
  ])("answers $name in JSON with the security headers", async ({ path, init, status }) => {
    // The URL parser leaves an escape such as %c0 untouched, so the service receives it undecoded.
    // The oversized form comes to 2 + 20,000 = 20,002 bytes.
    const response = await fetch(`${service.url}${path}`, init);
    expect(response.status).toBe(status);
    expectServiceAnswer(response.headers, await response.text());
  });

  it.each([
    { name: "a request line Node cannot parse", request: "GARBAGE\r\n\r\n", status: 400 },
    {
      name: "headers over Node's limit",
      request: `GET / HTTP/1.1\r\nHost: x\r\nX-Big: ${"a".repeat(20_000)}\r\n\r\n`,
      status: 431,
    },
  ])("answers $name in JSON with the security headers, then closes", async ({ request, status }) => {
    const answer = await rawExchange(service.url, request);
    // The first blank line ends the headers, and a JSON body on one line holds no second one.
    const [head = "", body = ""] = answer.split("\r\n\r\n");
    const [statusLine, ...lines] = head.split("\r\n");
    expect(statusLine).toMatch(new RegExp(`^HTTP/1.1 ${status} `));
    const headers = new Headers(
      lines.map((line): [string, string] => {
        // Only the first colon separates name from value, so a value with colons of its own stays
        // whole.
        const at = line.indexOf(":");
        return [line.slice(0, at), line.slice(at + 1).trim()];
      }),
    );
    expect(headers.get("connection")).toBe("close");
    expectServiceAnswer(headers, body);
  });
});

describe("a service set up for HTTPS", () => {
  // SameSite=None alone is enough to bring the header, without COOKIE_SECURE. The age is 365 days
  // of 86,400 seconds, 31,536,000.
  it.each<{ env: Record<string, string>; hsts: string | null }>([
    { env: { COOKIE_SECURE: "true" }, hsts: "max-age=31536000" },
    { env: { COOKIE_SAME_SITE: "none" }, hsts: "max-age=31536000" },
    { env: {}, hsts: null },
  ])("sends Strict-Transport-Security $hsts with $env, on framework errors too", async ({ env, hsts }) => {
    const service = await startService(env);
    try {
      // One path that answers and two that fail. A missing header reads as null, so the last case
      // demands that none is sent at all.
      for (const path of ["/config.json", "/%c0", "/missing"]) {
        expect((await fetch(`${service.url}${path}`)).headers.get("strict-transport-security")).toBe(hsts);
      }
    } finally {
      await service.close();
    }
  });
});
