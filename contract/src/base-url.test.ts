import { describe, expect, it } from "vitest";
import { checkBaseUrl } from "./base-url.js";

describe("checkBaseUrl", () => {
  it.each([
    { text: "https://service.example", baseUrl: "https://service.example" },
    { text: "http://127.0.0.1:8080/prefix", baseUrl: "http://127.0.0.1:8080/prefix" },
    { text: "  https://service.example/v1 ", baseUrl: "https://service.example/v1" },
  ])("takes $text as $baseUrl", ({ text, baseUrl }) => {
    expect(checkBaseUrl(text)).toEqual({ ok: true, baseUrl });
  });

  it.each([
    { text: "", problem: "is not an address" },
    { text: "service.example", problem: "is not an address" },
    { text: "javascript:alert(1)", problem: "must be an http or https address" },
    { text: "ftp://service.example", problem: "must be an http or https address" },
    { text: "https://user:secret@service.example", problem: "must hold no user name or password" },
    { text: "https://service.example/", problem: "must end without a slash, query or fragment" },
    { text: "https://service.example/p/", problem: "must end without a slash, query or fragment" },
    { text: "http://127.0.0.1:8080/p?x=1", problem: "must end without a slash, query or fragment" },
    { text: "http://127.0.0.1:8080/p?", problem: "must end without a slash, query or fragment" },
    { text: "https://service.example#top", problem: "must end without a slash, query or fragment" },
    { text: "https://service.example/p#", problem: "must end without a slash, query or fragment" },
  ])("refuses $text: it $problem", ({ text, problem }) => {
    expect(checkBaseUrl(text)).toEqual({ ok: false, problem });
  });
});
