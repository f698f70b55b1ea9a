import { describe, expect, it } from "vitest";
import { chooseLogFormat, readableLog } from "./log-format.js";

describe("chooseLogFormat", () => {
  // LOG_FORMAT wins over NODE_ENV when both are set, and blanks around its value are trimmed
  // before it is compared.
  it.each([
    { env: {}, want: "lines" },
    { env: { NODE_ENV: "production" }, want: "json" },
    { env: { LOG_FORMAT: "json" }, want: "json" },
    { env: { LOG_FORMAT: "lines", NODE_ENV: "production" }, want: "lines" },
    { env: { LOG_FORMAT: " json " }, want: "json" },
    { env: { LOG_FORMAT: "" }, want: "lines" },
  ])("$env gives $want", ({ env, want }) => {
    expect(chooseLogFormat(env)).toBe(want);
  });

  it("refuses a format it does not know, naming the setting", () => {
    expect(() => chooseLogFormat({ LOG_FORMAT: "pretty" })).toThrow(/LOG_FORMAT must be json or lines/);
  });
});

/**
 * Objects become one JSON line each, as the logger would write them; strings are passed on
 * untouched, so a case can also feed a line that does not parse as JSON.
 */
function written(lines: unknown[]): string {
  let text = "";
  const log = readableLog({ write: (chunk: string) => (text += chunk) });
  for (const line of lines) log.write(typeof line === "string" ? line : `${JSON.stringify(line)}\n`);
  return text;
}

/**
 * Built from local time parts because the log prints local time, so 14:02:07 is expected in
 * whatever time zone the tests run. Month 11 is December.
 */
const AT = new Date(2026, 11, 24, 14, 2, 7).getTime();

describe("readableLog", () => {
  it("writes one line per request, when its answer has gone, even with requests interleaved", () => {
    expect(
      written([
        {
          level: 30,
          time: AT,
          reqId: "req-1",
          req: { method: "POST", url: "/a.php" },
          msg: "incoming request",
        },
        { level: 30, time: AT, reqId: "req-2", req: { method: "GET", url: "/" }, msg: "incoming request" },
        {
          level: 30,
          time: AT,
          reqId: "req-2",
          res: { statusCode: 200 },
          responseTime: 0.456,
          msg: "request completed",
        },
        {
          level: 30,
          time: AT,
          reqId: "req-1",
          res: { statusCode: 503 },
          responseTime: 12.04,
          msg: "request completed",
        },
      ]),
    ).toBe("14:02:07 [req-2] GET / 200 0.5 ms\n14:02:07 [req-1] POST /a.php 503 12.0 ms\n");
  });

  it("writes other entries with their level, the request they belong to and an error's stack", () => {
    expect(
      written([
        { level: 40, time: AT, msg: "The demo accounts keep their published passwords" },
        { level: 30, time: AT, reqId: "r-8", req: { method: "GET", url: "/c" }, msg: "incoming request" },
        { level: 40, time: AT, reqId: "r-8", msg: "database unavailable" },
        {
          level: 50,
          time: AT,
          reqId: "r-7",
          req: { method: "POST", url: "/b.php" },
          err: { message: "boom", stack: "Error: boom\n    at f (x.ts:1)" },
          msg: "boom",
        },
      ]),
    ).toBe(
      "14:02:07 WARN The demo accounts keep their published passwords\n" +
        "14:02:07 [r-8] WARN database unavailable (GET /c)\n" +
        "14:02:07 [r-7] ERROR boom (POST /b.php)\n  Error: boom\n      at f (x.ts:1)\n",
    );
  });

  it("shows control characters a client sent as codes, so they cannot drive the terminal", () => {
    // Client text arrives by three paths here: a request's URL, a message, and a line that is not
    // JSON and is passed through as text.
    const text = written([
      {
        level: 30,
        time: AT,
        reqId: "r",
        req: { method: "GET", url: "/\u001b[2J\u0007x" },
        msg: "incoming request",
      },
      {
        level: 30,
        time: AT,
        reqId: "r",
        res: { statusCode: 404 },
        responseTime: 1,
        msg: "request completed",
      },
      { level: 30, time: AT, msg: "line\rover\u009bwritten" },
      "not json \u001b]0;title\u0007\n",
    ]);
    // Line ends are the only control characters left.
    const controls = [...text].filter(
      (char) => char !== "\n" && (char < " " || (char >= "\u007f" && char <= "\u009f")),
    );
    expect(controls).toEqual([]);
    expect(text).toContain("GET /\\x1b[2J\\x07x 404");
    expect(text).toContain("line\\x0dover\\x9bwritten");
    expect(text).toContain("not json \\x1b]0;title\\x07");
  });

  it("forgets requests that never end, keeping a bounded memory", () => {
    const lines: unknown[] = [];
    for (let n = 0; n < 5000; n++) {
      lines.push({
        level: 30,
        time: AT,
        reqId: `r${n}`,
        req: { method: "GET", url: `/${n}` },
        msg: "incoming request",
      });
    }
    lines.push({
      level: 30,
      time: AT,
      reqId: "r0",
      res: { statusCode: 200 },
      responseTime: 1,
      msg: "request completed",
    });
    lines.push({
      level: 30,
      time: AT,
      reqId: "r4999",
      res: { statusCode: 200 },
      responseTime: 1,
      msg: "request completed",
    });
    expect(written(lines)).toBe(
      "14:02:07 [r0] (request) 200 1.0 ms\n14:02:07 [r4999] GET /4999 200 1.0 ms\n",
    );
  });
});
