// The sessions this instance has lately seen valid, and the address and account each came from:
// what lets the request limit count a signed-in customer by the session, and size an address's
// limit by the customers signed in behind it (a carrier's NAT puts hundreds of phones behind one).
import { LRUCache } from "lru-cache";

/** A session not seen for this long is forgotten here (the database still decides whether it is valid). */
export const KNOWN_FOR_MS = 10 * 60_000;
/** At most this many are kept; past it the one seen longest ago goes. */
export const MAX_KNOWN_SESSIONS = 100_000;
/** And at most about this many bytes, however long the addresses are. */
export const MAX_KNOWN_BYTES = 32 * 1024 * 1024;
// What one entry costs beyond its texts: the cache's slots, the record, the per-address count.
const ENTRY_OVERHEAD_BYTES = 200;

export interface KnownSessions {
  /** `tokenHash`, a session of account `account`, was found valid, used from `address`. */
  note(tokenHash: string, address: string, account: number): void;
  forget(tokenHash: string): void;
  isKnown(tokenHash: string): boolean;
  /** The distinct accounts lately signed in from `address`: the customers behind it. */
  customersAt(address: string): number;
  stop(): void;
}

interface Seen {
  readonly address: string;
  readonly account: number;
}

/** `clock` is monotonic: a step of the wall clock neither ends nor stretches what is known. */
export function createKnownSessions(
  clock: () => number = () => performance.now(),
  max = MAX_KNOWN_SESSIONS,
  maxBytes = MAX_KNOWN_BYTES,
): KnownSessions {
  // For each address, its accounts with how many of their sessions are known from it: many
  // sessions of one account are one customer.
  const perAddress = new Map<string, Map<number, number>>();

  const count = ({ address, account }: Seen, by: number) => {
    const accounts = perAddress.get(address) ?? new Map<number, number>();
    const next = (accounts.get(account) ?? 0) + by;
    if (next > 0) accounts.set(account, next);
    else accounts.delete(account);
    if (accounts.size > 0) perAddress.set(address, accounts);
    else perAddress.delete(address);
  };

  const seen = new LRUCache<string, Seen>({
    max,
    maxSize: maxBytes,
    sizeCalculation: (entry, tokenHash) =>
      2 * (tokenHash.length + entry.address.length) + ENTRY_OVERHEAD_BYTES,
    ttl: KNOWN_FOR_MS,
    perf: { now: clock },
    // Read the clock on every look, rather than trust one read for a while on a timer.
    ttlResolution: 0,
    // Every way an entry leaves (replaced, forgotten, evicted, expired) takes it off its address.
    dispose: (entry) => count(entry, -1),
  });
  // Expired entries leave when next touched; the sweep takes the untouched ones off their address.
  const timer = setInterval(() => seen.purgeStale(), 60_000);
  timer.unref();

  return {
    note(tokenHash, address, account) {
      const entry = { address, account };
      seen.set(tokenHash, entry);
      // An entry the cache would not keep (larger than its whole size) was disposed of already.
      if (seen.has(tokenHash)) count(entry, 1);
    },
    forget: (tokenHash) => {
      seen.delete(tokenHash);
    },
    isKnown: (tokenHash) => seen.has(tokenHash),
    customersAt: (address) => perAddress.get(address)?.size ?? 0,
    stop: () => clearInterval(timer),
  };
}
