// The service's metrics, in the Prometheus text format, from prom-client. Every label value comes
// from a fixed set below or from a route's pattern, never from what a client sent, so a client can
// neither grow the number of series nor find a customer's e-mail, address or session in them.
import { Counter, collectDefaultMetrics, Gauge, Histogram, Registry } from "prom-client";

export const REFUSAL_LIMITS = ["session", "address", "sign_in", "sign_up"] as const;
export type RefusalLimit = (typeof REFUSAL_LIMITS)[number];
export const UNAVAILABLE_CAUSES = [
  "database_unavailable",
  "write_refused",
  "hashing_busy",
  "not_set_up",
] as const;
export type UnavailableCause = (typeof UNAVAILABLE_CAUSES)[number];
export const SIGN_IN_OUTCOMES = ["in", "wrong_password", "too_many", "not_checked"] as const;
export type SignInOutcome = (typeof SIGN_IN_OUTCOMES)[number];
export const LIST_OUTCOMES = ["hit", "follow_up", "full_read"] as const;
export type ListOutcome = (typeof LIST_OUTCOMES)[number];
export const QUERY_KINDS = ["read", "change", "insert", "transaction", "ping"] as const;
export type QueryKind = (typeof QUERY_KINDS)[number];
export const QUERY_ERRORS = ["unavailable", "write_refused", "other"] as const;
export type QueryError = (typeof QUERY_ERRORS)[number];

/** The route label of a request that matched no route: one value, whatever path was asked for. */
export const UNMATCHED_ROUTE = "unmatched";
const METHODS: ReadonlySet<string> = new Set(["GET", "HEAD", "POST", "OPTIONS"]);

// A time slot answers in about a millisecond, a sign-in (one scrypt hash) in about a hundred, a
// long orders list in up to seconds.
const REQUEST_BUCKETS_S = [0.0005, 0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 10];
// A statement on SQLite takes microseconds, one on PostgreSQL a fraction of a millisecond.
const QUERY_BUCKETS_S = [0.0001, 0.00025, 0.0005, 0.001, 0.0025, 0.005, 0.01, 0.025, 0.1, 0.5, 2.5, 10];

export interface PoolState {
  readonly inUse: number;
  readonly idle: number;
  /** Requests waiting for a free connection. */
  readonly waiting: number;
}

/** What the database layer reports: each statement's time and failure, and its pool when scraped. */
export interface DatabaseWatch {
  query(kind: QueryKind, seconds: number, error: QueryError | null): void;
  watchPool(read: () => PoolState): void;
}

/** What the kept orders lists report: how each answer was made, and their size when scraped. */
export interface ListsWatch {
  outcome(outcome: ListOutcome): void;
  watchHeld(readBytes: () => number): void;
}

export interface Metrics {
  readonly registry: Registry;
  readonly database: DatabaseWatch;
  readonly lists: ListsWatch;
  requestStarted(): void;
  requestEnded(): void;
  answered(method: string, route: string | undefined, status: number, seconds: number): void;
  refused(limit: RefusalLimit): void;
  unavailable(cause: UnavailableCause): void;
  signIn(outcome: SignInOutcome): void;
  readinessFailed(): void;
}

/**
 * A counter of one label whose values are a fixed set, each counted from zero so that a dashboard
 * sees the series before the first event.
 */
function counterOf<L extends string>(
  registry: Registry,
  { name, help, label, values }: { name: string; help: string; label: L; values: readonly string[] },
): Counter<L> {
  const counter = new Counter<L>({ name, help, labelNames: [label], registers: [registry] });
  for (const value of values) counter.inc({ [label]: value } as Record<L, string>, 0);
  return counter;
}

/**
 * A registry of the service's families; `processDefaults` adds the process's own (memory,
 * event-loop delay, handles), which watch the process from then on, so only a served registry
 * asks for them.
 */
export function createMetrics({ processDefaults = false } = {}): Metrics {
  const registry = new Registry();
  const registers = [registry];
  if (processDefaults) collectDefaultMetrics({ register: registry });

  const requests = new Counter({
    name: "quorvel_http_requests_total",
    help: "Answers by method, route pattern and status.",
    labelNames: ["method", "route", "status"] as const,
    registers,
  });
  const durations = new Histogram({
    name: "quorvel_http_request_duration_seconds",
    help: "Time from a request's arrival to its answer's end, by method, route pattern and status.",
    labelNames: ["method", "route", "status"] as const,
    buckets: REQUEST_BUCKETS_S,
    registers,
  });
  const inFlight = new Gauge({
    name: "quorvel_http_requests_in_flight",
    help: "Requests received and not yet answered.",
    registers,
  });
  const refusals = counterOf(registry, {
    name: "quorvel_http_refused_total",
    help: "Answers refused by a limit: the request limit by session or by address, the sign-in or the sign-up limit.",
    label: "limit",
    values: REFUSAL_LIMITS,
  });
  const unavailable = counterOf(registry, {
    name: "quorvel_http_unavailable_total",
    help: "503 answers by cause (the readiness probe's own aside).",
    label: "cause",
    values: UNAVAILABLE_CAUSES,
  });
  const signIns = counterOf(registry, {
    name: "quorvel_sign_ins_total",
    help: "Sign-ins by outcome; not_checked: no password was checked (blank, busy, the database away).",
    label: "outcome",
    values: SIGN_IN_OUTCOMES,
  });
  const readiness = new Counter({
    name: "quorvel_readiness_failures_total",
    help: "Readiness probes answered 503: the database did not answer or take a change in time.",
    registers,
  });

  const queryTimes = new Histogram({
    name: "quorvel_db_query_duration_seconds",
    help: "Time of each database call by kind, until it is answered or fails.",
    labelNames: ["kind"] as const,
    buckets: QUERY_BUCKETS_S,
    registers,
  });
  const queryErrors = new Counter({
    name: "quorvel_db_query_errors_total",
    help: "Failed database calls by kind and by error: unreachable, a change refused, or another.",
    labelNames: ["kind", "error"] as const,
    registers,
  });
  for (const kind of QUERY_KINDS) for (const error of QUERY_ERRORS) queryErrors.inc({ kind, error }, 0);
  let readPool: (() => PoolState) | null = null;
  new Gauge({
    name: "quorvel_db_pool_connections",
    help: "The database pool's connections, in use and idle.",
    labelNames: ["state"] as const,
    registers,
    collect() {
      const pool = readPool?.();
      if (!pool) return;
      this.set({ state: "in_use" }, pool.inUse);
      this.set({ state: "idle" }, pool.idle);
    },
  });
  new Gauge({
    name: "quorvel_db_pool_waiting",
    help: "Requests waiting for a free connection of the database pool.",
    registers,
    collect() {
      const pool = readPool?.();
      if (pool) this.set(pool.waiting);
    },
  });

  const lists = counterOf(registry, {
    name: "quorvel_orders_lists_total",
    help: "Orders lists answered: kept as they were, kept and brought up to date, or read whole.",
    label: "outcome",
    values: LIST_OUTCOMES,
  });
  let readHeld: (() => number) | null = null;
  new Gauge({
    name: "quorvel_orders_lists_held_bytes",
    help: "Bytes of orders lists kept in memory.",
    registers,
    collect() {
      this.set(readHeld?.() ?? 0);
    },
  });

  // Each answer and database call is counted on a series found once: prom-client otherwise hashes
  // the labels on every call, a good part of what a time slot's answer costs. The combinations are
  // bounded, as the label sets are.
  const queryTimeOf = new Map(QUERY_KINDS.map((kind) => [kind, queryTimes.labels({ kind })]));
  type Series = { count: ReturnType<typeof requests.labels>; time: ReturnType<typeof durations.labels> };
  const answerSeries = new Map<string, Series>();
  function seriesOf(sentMethod: string, route: string, status: number): Series {
    const method = METHODS.has(sentMethod) ? sentMethod : "other";
    const key = `${method} ${status} ${route}`;
    let series = answerSeries.get(key);
    if (!series) {
      const labels = { method, route, status: String(status) };
      series = { count: requests.labels(labels), time: durations.labels(labels) };
      answerSeries.set(key, series);
    }
    return series;
  }

  return {
    registry,
    database: {
      query(kind, seconds, error) {
        queryTimeOf.get(kind)?.observe(seconds);
        if (error) queryErrors.inc({ kind, error });
      },
      watchPool(read) {
        readPool = read;
      },
    },
    lists: {
      outcome: (outcome) => lists.inc({ outcome }),
      watchHeld(read) {
        readHeld = read;
      },
    },
    requestStarted: () => inFlight.inc(),
    requestEnded: () => inFlight.dec(),
    answered(method, route, status, seconds) {
      const series = seriesOf(method, route ?? UNMATCHED_ROUTE, status);
      series.count.inc();
      series.time.observe(seconds);
    },
    refused: (limit) => refusals.inc({ limit }),
    unavailable: (cause) => unavailable.inc({ cause }),
    signIn: (outcome) => signIns.inc({ outcome }),
    readinessFailed: () => readiness.inc(),
  };
}
