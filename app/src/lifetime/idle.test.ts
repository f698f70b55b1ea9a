import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { IDLE_FALLBACK_MS, onFirstInput, whenPageIdle } from "./idle";
import { openScope } from "./scope";

/** The page's load state and the browser's idle callbacks, driven by hand. */
function fakePage(readyState: DocumentReadyState, hasIdleCallback: boolean) {
  vi.spyOn(document, "readyState", "get").mockReturnValue(readyState);
  const idle = new Map<number, () => void>();
  let next = 0;
  if (hasIdleCallback) {
    vi.stubGlobal("requestIdleCallback", (run: () => void) => {
      next += 1;
      idle.set(next, run);
      return next;
    });
    vi.stubGlobal("cancelIdleCallback", (handle: number) => idle.delete(handle));
  } else {
    vi.stubGlobal("requestIdleCallback", undefined);
  }
  return {
    load: () => window.dispatchEvent(new Event("load")),
    idle: () => {
      for (const run of idle.values()) run();
      idle.clear();
    },
    pendingIdle: () => idle.size,
  };
}

describe("work for when the page is idle", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it.each([
    ["loaded, with idle callbacks", "complete", true],
    ["still loading, with idle callbacks", "loading", true],
    ["loaded, without idle callbacks", "complete", false],
    ["still loading, without idle callbacks", "loading", false],
  ] as const)("a page %s runs it once it has loaded and is idle, and only then", (_, readyState, hasIdle) => {
    const page = fakePage(readyState, hasIdle);
    const run = vi.fn();
    whenPageIdle(openScope(), run);
    if (readyState === "loading") {
      vi.advanceTimersByTime(IDLE_FALLBACK_MS * 4);
      page.idle();
      expect(run).not.toHaveBeenCalled();
      page.load();
    }
    vi.advanceTimersByTime(IDLE_FALLBACK_MS - 1);
    expect(run).not.toHaveBeenCalled();
    if (hasIdle) page.idle();
    else vi.advanceTimersByTime(1);
    expect(run).toHaveBeenCalledTimes(1);
  });

  it.each([
    ["before the page has loaded", "loading", true],
    ["while it waits for idle", "complete", true],
    ["while it waits without idle callbacks", "complete", false],
  ] as const)("a scope closed %s never runs it", (_, readyState, hasIdle) => {
    const page = fakePage(readyState, hasIdle);
    const run = vi.fn();
    const scope = openScope();
    whenPageIdle(scope, run);
    scope.close();
    page.load();
    vi.advanceTimersByTime(IDLE_FALLBACK_MS * 4);
    page.idle();
    expect(run).not.toHaveBeenCalled();
    expect(page.pendingIdle()).toBe(0);
  });
});

describe("work for the customer's first input", () => {
  const input = document.createElement("input");
  document.body.append(input);

  it.each([
    ["a tap", () => input.dispatchEvent(new Event("pointerdown", { bubbles: true }))],
    ["a key", () => input.dispatchEvent(new KeyboardEvent("keydown", { key: "a", bubbles: true }))],
    // Autofill puts text in without a key; the field's input event is what every way of typing fires.
    ["text put into a field", () => input.dispatchEvent(new Event("input", { bubbles: true }))],
  ])("runs once, at %s, and not again", (_, act) => {
    const run = vi.fn();
    onFirstInput(openScope(), run);
    window.dispatchEvent(new Event("load"));
    input.dispatchEvent(new Event("focus"));
    expect(run).not.toHaveBeenCalled();
    act();
    act();
    input.dispatchEvent(new Event("input", { bubbles: true }));
    expect(run).toHaveBeenCalledTimes(1);
  });

  it("never runs once the screen's scope has closed", () => {
    const run = vi.fn();
    const scope = openScope();
    onFirstInput(scope, run);
    scope.close();
    input.dispatchEvent(new Event("input", { bubbles: true }));
    expect(run).not.toHaveBeenCalled();
  });
});
