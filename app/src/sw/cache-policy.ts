/** Written into the worker by the build. */
export interface Precache {
  /** Drawn from the files' content, so that any change to one installs a new worker. */
  readonly version: string;
  /** Relative to the worker's scope: "index.html", "assets/index-1a2b.js". */
  readonly files: readonly string[];
}

export const CACHE_PREFIX = "quorvel-app-";

export const PAGE_FILE = "index.html";

export function cacheNameFor(precache: Precache): string {
  return `${CACHE_PREFIX}${precache.version}`;
}

/** Another app on the same origin may keep caches of its own: only ours, and not this build's. */
export function staleCacheNames(names: readonly string[], current: string): string[] {
  return names.filter((name) => name.startsWith(CACHE_PREFIX) && name !== current);
}

export interface RequestFacts {
  readonly method: string;
  readonly url: string;
  readonly mode: string;
}

/**
 * "page" goes to the network first and falls back to the cached copy when it fails or is slow;
 * "file" comes from the cache; "network" is left to the browser untouched: service calls, POSTs,
 * other origins and config.json must always be fresh.
 */
export type Route =
  | { readonly kind: "page"; readonly cacheKey: string }
  | { readonly kind: "file"; readonly cacheKey: string }
  | { readonly kind: "network" };

const NETWORK: Route = { kind: "network" };

/** How the app asks again for a file of code that an engine keeps as failed: `?retry=2`. */
const RETRY_QUERY = /^\?retry=\d+$/;

export function routeRequest(request: RequestFacts, scope: string, precache: Precache): Route {
  if (request.method !== "GET") return NETWORK;
  const url = new URL(request.url);
  const scopeUrl = new URL(scope);
  if (url.origin !== scopeUrl.origin || !url.pathname.startsWith(scopeUrl.pathname)) return NETWORK;
  const path = url.pathname.slice(scopeUrl.pathname.length);
  if (request.mode === "navigate") {
    // Only the app's own page; other pages of the origin (the service's, 403.html) are not ours.
    if ((path === "" || path === PAGE_FILE) && precache.files.includes(PAGE_FILE)) {
      return { kind: "page", cacheKey: new URL(PAGE_FILE, scopeUrl).href };
    }
    return NETWORK;
  }
  // A query makes it a different request from the one cached; let the network answer it. The app's
  // retry of a screen's code is the one exception: the same file at a new address (see
  // app/src/screen-code.ts), which the cache holds whenever this build does.
  const isRetry = RETRY_QUERY.test(url.search);
  if ((url.search !== "" && !isRetry) || !precache.files.includes(path)) return NETWORK;
  url.search = "";
  url.hash = "";
  return { kind: "file", cacheKey: url.href };
}
