import { describe, expect, it } from "vitest";
import { loadConfig, parseConfig } from "./config";

describe("parseConfig", () => {
  const asWritten = ({ value, ok }: { value: unknown; ok: boolean }) => ({
    value,
    ok,
    json: JSON.stringify(value),
  });
  it.each(
    [
      { value: { serviceBaseUrl: "https://host/prefix" }, ok: true },
      { value: { serviceBaseUrl: "http://127.0.0.1:8080" }, ok: true },
      { value: {}, ok: false },
      { value: { serviceBaseUrl: "" }, ok: false },
      { value: { serviceBaseUrl: 42 }, ok: false },
      { value: { serviceBaseUrl: "https://host/prefix/" }, ok: false },
      // A query or a fragment would sit between the prefix and every endpoint path.
      { value: { serviceBaseUrl: "http://127.0.0.1:8080/p?x=1" }, ok: false },
      { value: { serviceBaseUrl: "https://host/prefix#top" }, ok: false },
      { value: { serviceBaseUrl: "https://user:secret@host" }, ok: false },
      { value: { serviceBaseUrl: "javascript:alert(1)" }, ok: false },
      { value: { serviceBaseUrl: "not a url" }, ok: false },
      { value: ["https://host"], ok: false },
      { value: null, ok: false },
    ].map(asWritten),
  )("$json → ok $ok", ({ value, ok }) => {
    const result = parseConfig(value);
    expect(result.ok).toBe(ok);
    if (!result.ok) expect(result.problem).toContain("serviceBaseUrl");
  });

  it("says what is wrong with the address and hands on the address without blanks", () => {
    expect(parseConfig({ serviceBaseUrl: "http://127.0.0.1:8080/p?x=1" })).toEqual({
      ok: false,
      problem:
        "The setting serviceBaseUrl in config.json must end without a slash, query or fragment: http://127.0.0.1:8080/p?x=1",
    });
    expect(parseConfig({ serviceBaseUrl: " https://host/v1 " })).toEqual({
      ok: true,
      config: { serviceBaseUrl: "https://host/v1" },
    });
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
