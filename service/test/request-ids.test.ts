import { ENDPOINTS } from "@quorvel/contract";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { REQUEST_ID_HEADER } from "../src/http/request-id.js";
import { readableLog } from "../src/log-format.js";
import { startWatchedService, type WatchedService } from "./watched-service.js";

const SLOTS = ENDPOINTS.maidTime.path;
const PLAIN_ID = /^[A-Za-z0-9._-]{1,64}$/;

interface Logged {
  service: WatchedService;
  /** Everything the service has logged so far. */
  text(): string;
}

async function loggedService(form: "json" | "lines"): Promise<Logged> {
  let text = "";
  const sink = { write: (line: string) => (text += line) };
  const service = await startWatchedService(
    {},
    { level: "info", stream: form === "json" ? sink : readableLog(sink) },
  );
  return { service, text: () => text };
}

async function postSlots(url: string, id?: string | string[]): Promise<Response> {
  const headers = new Headers({ "content-type": "application/x-www-form-urlencoded" });
  for (const value of [id ?? []].flat()) headers.append(REQUEST_ID_HEADER, value);
  return fetch(`${url}${SLOTS}`, { method: "POST", headers, body: "" });
}

function entriesOf(text: string): Record<string, unknown>[] {
  return text
    .split("\n")
    .filter((line) => line !== "")
    .map((line) => JSON.parse(line) as Record<string, unknown>);
}

describe.each(["json", "lines"] as const)("request ids in the %s log", (form) => {
  let logged: Logged;
  beforeAll(async () => {
    logged = await loggedService(form);
  });
  afterAll(async () => logged?.service.close());

  it("keeps a plain id it was sent, answers with it and logs every line of the request with it", async () => {
    const id = "lb-7f3a.9_Q";
    const answer = await postSlots(logged.service.url, id);
    expect(answer.status).toBe(200);
    expect(answer.headers.get(REQUEST_ID_HEADER)).toBe(id);
    if (form === "json") {
      const mine = entriesOf(logged.text()).filter((entry) => entry.reqId === id);
      expect(mine.map((entry) => entry.msg)).toEqual(["incoming request", "request completed"]);
    } else {
      expect(logged.text()).toContain(`[${id}] POST ${SLOTS} 200 `);
    }
  });

  it("logs a failed request's error and its stack with the request's id", async () => {
    const id = "fault-42";
    logged.service.fail(new Error("a fault the test made"));
    const answer = await postSlots(logged.service.url, id);
    logged.service.fail(null);
    expect(answer.status).toBe(500);
    expect(answer.headers.get(REQUEST_ID_HEADER)).toBe(id);
    if (form === "json") {
      const failed = entriesOf(logged.text()).find((entry) => entry.level === 50);
      expect(failed?.reqId).toBe(id);
      expect((failed?.err as { stack?: string } | undefined)?.stack).toMatch(
        /^Error: a fault the test made\n\s+at /,
      );
    } else {
      expect(logged.text()).toMatch(
        new RegExp(
          `\\[${id}\\] ERROR request failed \\(POST ${SLOTS}\\)\\n  Error: a fault the test made\\n      at `,
        ),
      );
    }
  });
});

describe("an answer given before any route", () => {
  let logged: Logged;
  beforeAll(async () => {
    logged = await loggedService("json");
  });
  afterAll(async () => logged?.service.close());

  it.each([
    { what: "a path that cannot be decoded", path: "/admin/%E0%A4%A", status: 400 },
    { what: "a path no route has", path: "/admin/process/nothing.php", status: 404 },
  ])("still names its request: $what", async ({ path, status }) => {
    const answer = await fetch(`${logged.service.url}${path}`, {
      headers: { [REQUEST_ID_HEADER]: "edge-1" },
    });
    expect(answer.status).toBe(status);
    expect(answer.headers.get(REQUEST_ID_HEADER)).toBe("edge-1");
  });
});

describe("an id that is not short and plain", () => {
  let logged: Logged;
  beforeAll(async () => {
    logged = await loggedService("json");
  });
  afterAll(async () => logged?.service.close());

  it.each([
    { why: "none", sent: undefined },
    { why: "empty", sent: "" },
    { why: "65 characters", sent: "a".repeat(65) },
    { why: "a blank", sent: "two words" },
    { why: "markup", sent: "<b>x</b>" },
    { why: "a log line's quote", sent: 'x" msg="forged' },
    { why: "a path", sent: "../../x" },
    { why: "two ids", sent: ["first-id", "second-id"] },
  ])("is replaced by a new random one: $why", async ({ sent }) => {
    const answer = await postSlots(logged.service.url, sent);
    const id = answer.headers.get(REQUEST_ID_HEADER) ?? "";
    expect(id).toMatch(PLAIN_ID);
    expect([sent].flat()).not.toContain(id);
    const again = await postSlots(logged.service.url, sent);
    expect(again.headers.get(REQUEST_ID_HEADER)).not.toBe(id);
    expect(entriesOf(logged.text()).filter((entry) => entry.reqId === id)).toHaveLength(2);
  });
});
