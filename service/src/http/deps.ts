import type { HashQueue } from "../auth/hash-queue.js";
import type { Config } from "../config.js";
import type { Store } from "../db/store.js";
import type { KnownSessions } from "./known-sessions.js";
import type { Metrics } from "./metrics.js";

/** What every route plugin is given; `now` is the clock in ms, replaceable in tests. */
export interface Deps {
  readonly store: Store;
  readonly config: Config;
  readonly now: () => number;
  /** The gate every password hash of this instance goes through. */
  readonly hashing: HashQueue;
  /** Sessions lately found valid here, for the request limit. */
  readonly knownSessions: KnownSessions;
  /** Where outcomes are counted, when the metrics are served. */
  readonly metrics?: Metrics;
}
