import { describe, expect, it } from "vitest";
import { freshAddress } from "../screen-code";
import { cacheNameFor, type Precache, routeRequest, staleCacheNames } from "./cache-policy";

/**
 * The closing slash matters: the tests form a file's address by putting its listed name straight
 * after it.
 */
const SCOPE = "https://app.example/quorvel/";
const PRECACHE: Precache = {
  version: "v2",
  files: ["index.html", "assets/index-abc.js", "assets/index-def.css", "logo.svg"],
};

/**
 * The default mode is what a page's own script and image tags use; opening a page has the mode
 * "navigate".
 */
const get = (url: string, mode = "no-cors") => ({ method: "GET", url, mode });

describe("routeRequest", () => {
  it.each([
    { name: "a file of this build", request: get(`${SCOPE}assets/index-abc.js`), want: "file" },
    {
      name: "a stylesheet of this build",
      request: get(`${SCOPE}assets/index-def.css`, "cors"),
      want: "file",
    },
    { name: "the page opened at the scope", request: get(SCOPE, "navigate"), want: "page" },
    { name: "the page opened by name", request: get(`${SCOPE}index.html`, "navigate"), want: "page" },
    {
      name: "the page with a screen in its hash",
      request: get(`${SCOPE}#/dashboard`, "navigate"),
      want: "page",
    },
    { name: "config.json, read fresh at every start", request: get(`${SCOPE}config.json`), want: "network" },
    {
      name: "a service call on the same origin",
      request: { method: "POST", url: `${SCOPE}admin/process/login/loginCheck.php`, mode: "cors" },
      want: "network",
    },
    {
      name: "a POST to a listed file's address",
      request: { method: "POST", url: `${SCOPE}assets/index-abc.js`, mode: "cors" },
      want: "network",
    },
    {
      name: "a profile picture from the service",
      request: get(`${SCOPE}admin/process/users/uploads/me.jpg`),
      want: "network",
    },
    {
      name: "a service on another origin",
      request: { method: "POST", url: "https://api.example/admin/process/terms.php", mode: "cors" },
      want: "network",
    },
    {
      name: "the same path on another origin",
      request: get("https://cdn.example/quorvel/logo.svg"),
      want: "network",
    },
    { name: "a file outside the scope", request: get("https://app.example/logo.svg"), want: "network" },
    { name: "a listed file asked with a query", request: get(`${SCOPE}logo.svg?v=2`), want: "network" },
    {
      name: "a listed file asked with a query beside a retry",
      request: get(`${SCOPE}assets/index-abc.js?retry=1&v=2`),
      want: "network",
    },
    { name: "a file of an earlier build", request: get(`${SCOPE}assets/index-old.js`), want: "network" },
    {
      name: "a file of an earlier build asked again",
      request: get(`${SCOPE}assets/index-old.js?retry=1`),
      want: "network",
    },
    { name: "another page of the origin", request: get(`${SCOPE}403.html`, "navigate"), want: "network" },
  ])("$name: $want", ({ request, want }) => {
    expect(routeRequest(request, SCOPE, PRECACHE).kind).toBe(want);
  });

  it("serves the page from the cached index.html and files by their own address", () => {
    // The hash names a screen inside the app, not another document, so it must not become part of
    // the cache key.
    expect(routeRequest(get(`${SCOPE}#/login`, "navigate"), SCOPE, PRECACHE)).toEqual({
      kind: "page",
      cacheKey: `${SCOPE}index.html`,
    });
    expect(routeRequest(get(`${SCOPE}logo.svg`), SCOPE, PRECACHE)).toEqual({
      kind: "file",
      cacheKey: `${SCOPE}logo.svg`,
    });
  });

  it("answers the app's retry of a file of this build from the cache, by the file's own address", () => {
    const retried = freshAddress(`${SCOPE}assets/index-abc.js`, 3);
    expect(retried).toBe(`${SCOPE}assets/index-abc.js?retry=3`);
    expect(routeRequest(get(retried, "cors"), SCOPE, PRECACHE)).toEqual({
      kind: "file",
      cacheKey: `${SCOPE}assets/index-abc.js`,
    });
  });

  it("leaves the page to the network when the build did not list it", () => {
    // Without `index.html` in the list there is no cached copy to open, so even a navigation to
    // the scope is left to the network.
    const withoutPage = { version: "v1", files: ["assets/index-abc.js"] };
    expect(routeRequest(get(SCOPE, "navigate"), SCOPE, withoutPage).kind).toBe("network");
  });
});

describe("staleCacheNames", () => {
  it("names the caches of earlier builds and nothing the app does not own", () => {
    const current = cacheNameFor(PRECACHE);
    // Caches are shared by everything on one origin, hence the foreign name among them. Deleting
    // by "not the current one" alone would take that cache too.
    const names = ["quorvel-app-v1", current, "quorvel-app-v0", "someone-elses-cache"];
    expect(staleCacheNames(names, current)).toEqual(["quorvel-app-v1", "quorvel-app-v0"]);
  });
});
