import { describe, expect, it } from "vitest";
import { loadConfig, parseConfig } from "./config";

describe("parseConfig", () => {
  it.each([
    { value: { serviceBaseUrl: "https://host/prefix" }, ok: true },
    { value: { serviceBaseUrl: "http://127.0.0.1:8080" }, ok: true },
    { value: {}, ok: false },
    { value: { serviceBaseUrl: "" }, ok: false },
    { value: { serviceBaseUrl: 42 }, ok: false },
    { value: { serviceBaseUrl: "https://host/prefix/" }, ok: false },
    { value: { serviceBaseUrl: "javascript:alert(1)" }, ok: false },
    { value: { serviceBaseUrl: "not a url" }, ok: false },
    { value: ["https://host"], ok: false },
    { value: null, ok: false },
  ])("$value → ok $ok", ({ value, ok }) => {
    const result = parseConfig(value);
    expect(result.ok).toBe(ok);
    // The test on ok also narrows the union, as problem exists only on a refusal.
    if (!result.ok) expect(result.problem).toContain("serviceBaseUrl");
  });
});

describe("loadConfig", () => {
  it("reads config.json without caching", async () => {
    let seen: RequestInit | undefined;
    const result = await loadConfig((async (_url: RequestInfo | URL, init?: RequestInit) => {
      seen = init;
      return new Response('{"serviceBaseUrl":"https://svc"}');
    }) as typeof fetch);
    expect(result).toEqual({ ok: true, config: { serviceBaseUrl: "https://svc" } });
    expect(seen?.cache).toBe("no-store");
  });

  it.each([
    { name: "missing file", fetch: async () => new Response("", { status: 404 }) },
    { name: "unreadable file", fetch: async () => new Response("{not json") },
  ])("names the missing setting for a $name", async ({ fetch }) => {
    const result = await loadConfig(fetch as typeof globalThis.fetch);
    expect(result.ok).toBe(false);
    // Were the result ok, the expression would be false, which toContain cannot accept, so the
    // check cannot pass by accident.
    expect(!result.ok && result.problem).toContain("serviceBaseUrl");
  });

  it("tells no connection apart from missing settings", async () => {
    const result = await loadConfig((async () => {
      throw new TypeError("Failed to fetch");
    }) as typeof fetch);
    // A partial match, since the result also carries the problem text checked next.
    expect(result).toMatchObject({ ok: false, isOffline: true });
    expect(!result.ok && result.problem).toContain("no connection");
  });
});
