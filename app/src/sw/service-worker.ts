// The app's service worker, built into sw.js. It keeps this build's own files so that the app opens on a
// poor connection, and nothing else: service calls, POSTs, other origins and config.json never reach a
// cache here, because the worker does not answer them at all (see routeRequest).
import { cacheNameFor, type Precache, routeRequest, staleCacheNames } from "./cache-policy";

// Written in by the build, which alone knows the file names and their content.
declare const __PRECACHE__: Precache;

/** How long a start waits for a fresh page before it opens the cached one. */
const PAGE_NETWORK_WAIT_MS = 3000;

// The DOM typings know nothing of the worker's own scope; these are the few members it uses.
interface ExtendableEvent extends Event {
  waitUntil(work: Promise<unknown>): void;
}
interface FetchEvent extends ExtendableEvent {
  readonly request: Request;
  readonly preloadResponse: Promise<Response | undefined>;
  respondWith(answer: Promise<Response>): void;
}
interface WorkerScope {
  readonly registration: {
    readonly scope: string;
    readonly navigationPreload?: { enable(): Promise<void> };
  };
  readonly clients: { claim(): Promise<void> };
  skipWaiting(): Promise<void>;
  addEventListener(type: "install" | "activate", listener: (event: ExtendableEvent) => void): void;
  addEventListener(type: "fetch", listener: (event: FetchEvent) => void): void;
}

const worker = self as unknown as WorkerScope;
const precache = __PRECACHE__;
const cacheName = cacheNameFor(precache);

worker.addEventListener("install", (event) => {
  const scope = worker.registration.scope;
  event.waitUntil(
    caches
      .open(cacheName)
      // Past the HTTP cache, so a new build never keeps an old copy of a file; addAll keeps all or none.
      .then((cache) =>
        cache.addAll(precache.files.map((file) => new Request(new URL(file, scope), { cache: "reload" }))),
      )
      // A new build takes over as soon as it is complete, so the next start runs it.
      .then(() => worker.skipWaiting()),
  );
});

worker.addEventListener("activate", (event) => {
  event.waitUntil(
    (async () => {
      const stale = staleCacheNames(await caches.keys(), cacheName);
      await Promise.all(stale.map((name) => caches.delete(name)));
      // Lets the page's request start while the worker is still waking up.
      await worker.registration.navigationPreload?.enable();
      await worker.clients.claim();
    })(),
  );
});

worker.addEventListener("fetch", (event) => {
  const route = routeRequest(event.request, worker.registration.scope, precache);
  // Not calling respondWith hands the request to the browser as if there were no worker.
  if (route.kind === "network") return;
  event.respondWith(
    route.kind === "page" ? answerPage(event, route.cacheKey) : answerFile(event.request, route.cacheKey),
  );
});

async function answerFile(request: Request, cacheKey: string): Promise<Response> {
  const cached = await caches.match(cacheKey, { cacheName });
  // A page of an earlier build may still ask for a file of its own; the network may have it.
  return cached ?? fetch(request);
}

async function answerPage(event: FetchEvent, cacheKey: string): Promise<Response> {
  const fresh = event.preloadResponse.then((preloaded) => preloaded ?? fetch(event.request));
  // Settled either way, so a network failure after the cached copy was chosen is not left unhandled.
  const settled = fresh.then(
    (response) => ({ response }),
    () => ({ response: undefined }),
  );
  let timer: ReturnType<typeof setTimeout> | undefined;
  const slow = new Promise<"slow">((resolve) => {
    timer = setTimeout(() => resolve("slow"), PAGE_NETWORK_WAIT_MS);
  });
  const first = await Promise.race([settled, slow]);
  clearTimeout(timer);
  if (first !== "slow" && first.response) return first.response;
  const cached = await caches.match(cacheKey, { cacheName });
  return cached ?? fresh;
}
