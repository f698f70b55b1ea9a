import type { Scope } from "./scope";

/** Where the browser cannot say when it is idle: the wait after the page's load event. */
export const IDLE_FALLBACK_MS = 500;

/**
 * Runs `run` once the page has loaded and then the main thread is idle, never once the scope has
 * closed. Work started here shares nothing with the page's own start: its script, settings and first
 * paint are all done by the load event.
 */
export function whenPageIdle(scope: Scope, run: () => void): void {
  const onIdle = () => {
    if (!scope.isClosed()) run();
  };
  const afterLoad = () => {
    if (scope.isClosed()) return;
    if (typeof requestIdleCallback !== "function") {
      scope.later(IDLE_FALLBACK_MS, run);
      return;
    }
    const handle = requestIdleCallback(onIdle);
    scope.signal.addEventListener("abort", () => cancelIdleCallback(handle), { once: true });
  };
  if (document.readyState === "complete") afterLoad();
  else window.addEventListener("load", afterLoad, { once: true, signal: scope.signal });
}

/** What a customer does first on a screen: a tap, a key, or text put into a field by any means. */
const FIRST_INPUTS = ["pointerdown", "keydown", "input"] as const;

/** Runs `run` once, at the first input anywhere on the page, never once the scope has closed. */
export function onFirstInput(scope: Scope, run: () => void): void {
  const listen = new AbortController();
  scope.signal.addEventListener("abort", () => listen.abort(), { once: true });
  const onInput = () => {
    listen.abort();
    if (!scope.isClosed()) run();
  };
  for (const type of FIRST_INPUTS) {
    document.addEventListener(type, onInput, { capture: true, signal: listen.signal });
  }
}
