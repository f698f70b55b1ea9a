/** The app's own files of one build, as the build writes them into the service worker. */
export interface Precache {
  /** Changes whenever the content of any listed file changes. */
  readonly version: string;
  /** Paths relative to the worker's scope, e.g. "index.html", "assets/index-1a2b.js". */
  readonly files: readonly string[];
}

export const CACHE_PREFIX = "quorvel-app-";

/** The built page that every screen of the app runs in. */
export const PAGE_FILE = "index.html";

/** The name of the cache that holds one build's files. */
export function cacheNameFor(precache: Precache): string {
  return `${CACHE_PREFIX}${precache.version}`;
}

/** Caches left by earlier builds, which an activated worker deletes. */
export function staleCacheNames(names: readonly string[], current: string): string[] {
  return names.filter((name) => name.startsWith(CACHE_PREFIX) && name !== current);
}

export interface RequestFacts {
  readonly method: string;
  readonly url: string;
  readonly mode: string;
}

/**
 * How the worker answers a request:
 * - "page": a load of the app's page, network first, the cached copy when the network fails or is slow;
 * - "file": one of this build's files, from the cache;
 * - "network": anything else, which the worker leaves to the browser untouched. That is every
 *   service call, every POST, every other origin and config.json, whose answers must always be fresh.
 */
export type Route =
  | { readonly kind: "page"; readonly cacheKey: string }
  | { readonly kind: "file"; readonly cacheKey: string }
  | { readonly kind: "network" };

const NETWORK: Route = { kind: "network" };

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
  // A query makes it a different request from the one cached; let the network answer it.
  if (url.search !== "" || !precache.files.includes(path)) return NETWORK;
  return { kind: "file", cacheKey: url.href.replace(/#.*$/, "") };
}
