// The request limit's counters, on the monotonic clock: a step of the wall clock (a wrong NTP
// step, a restored virtual machine) neither stretches a window nor ends one early. Bounded by
// count; each entry is a fixed few numbers beside its key, and the keys are bounded in length.
import { LRUCache } from "lru-cache";

interface Window {
  hits: number;
  readonly startedAt: number;
}

type Answer = (error: Error | null, result: { current: number; ttl: number }) => void;

/** A class the rate-limit plugin makes its store of, keeping at most `max` keys. */
export function requestWindows(max: number, clock: () => number = () => performance.now()) {
  return class RequestWindows {
    readonly #windows = new LRUCache<string, Window>({ max });

    incr(key: string, answer: Answer, timeWindow: number): void {
      const now = clock();
      let window = this.#windows.get(key);
      if (window === undefined || now - window.startedAt >= timeWindow) {
        window = { hits: 0, startedAt: now };
        this.#windows.set(key, window);
      }
      window.hits += 1;
      answer(null, {
        current: window.hits,
        ttl: Math.max(0, Math.ceil(window.startedAt + timeWindow - now)),
      });
    }

    child(): RequestWindows {
      return new RequestWindows();
    }
  };
}
