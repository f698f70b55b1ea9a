import { useEffect, useState } from "preact/hooks";

/**
 * The lifetime of one opened screen. Every request and timer a screen starts belongs to its scope;
 * closing the scope aborts the requests and clears the timers, so nothing touches a screen that is gone.
 */
export interface Scope {
  readonly signal: AbortSignal;
  readonly isClosed: () => boolean;
  /** A one-shot timer that never fires after the scope has closed. */
  later(ms: number, run: () => void): void;
  /** Settles like `work`, but never once the scope has closed: answers owed to a left screen are dropped. */
  guard<T>(work: Promise<T>): Promise<T>;
  close(): void;
}

export function openScope(): Scope {
  const controller = new AbortController();
  const timers = new Set<ReturnType<typeof setTimeout>>();
  let closed = false;

  return {
    signal: controller.signal,
    isClosed: () => closed,
    later(ms, run) {
      if (closed) return;
      const timer = setTimeout(() => {
        timers.delete(timer);
        if (!closed) run();
      }, ms);
      timers.add(timer);
    },
    guard(work) {
      return new Promise((resolve, reject) => {
        work.then(
          (value) => {
            if (!closed) resolve(value);
          },
          (error: unknown) => {
            if (!closed) reject(error);
          },
        );
      });
    },
    close() {
      if (closed) return;
      closed = true;
      controller.abort();
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
    },
  };
}

/** The scope of the calling screen: opened with its first render, closed when it unmounts. */
export function useScope(): Scope {
  const [scope] = useState(openScope);
  useEffect(() => scope.close, [scope]);
  return scope;
}
