// The sessions this instance has lately seen valid, and the address each came from: what lets the
// request limit count a signed-in customer by the session, and size an address's limit by the
// customers signed in behind it (a carrier's NAT puts hundreds of phones behind one).

/** A session not seen for this long is forgotten here (the database still decides whether it is valid). */
export const KNOWN_FOR_MS = 10 * 60_000;
/** At most this many are kept; past it the one seen longest ago goes. */
export const MAX_KNOWN_SESSIONS = 100_000;

export interface KnownSessions {
  /** `tokenHash` was found valid, used from `address`. */
  note(tokenHash: string, address: string): void;
  forget(tokenHash: string): void;
  isKnown(tokenHash: string): boolean;
  /** The sessions lately seen from `address`: the customers signed in behind it. */
  customersAt(address: string): number;
  stop(): void;
}

interface Seen {
  readonly address: string;
  readonly at: number;
}

export function createKnownSessions(now: () => number = Date.now, max = MAX_KNOWN_SESSIONS): KnownSessions {
  // In the order last seen: a Map keeps insertion order, and a note moves the entry to the end.
  const seen = new Map<string, Seen>();
  const perAddress = new Map<string, number>();

  const count = (address: string, by: number) => {
    const next = (perAddress.get(address) ?? 0) + by;
    if (next <= 0) perAddress.delete(address);
    else perAddress.set(address, next);
  };
  const drop = (tokenHash: string) => {
    const entry = seen.get(tokenHash);
    if (!entry) return;
    seen.delete(tokenHash);
    count(entry.address, -1);
  };
  // The oldest come first, so the sweep stops at the first that is still fresh.
  const sweep = () => {
    const cutoff = now() - KNOWN_FOR_MS;
    for (const [tokenHash, entry] of seen) {
      if (entry.at > cutoff && seen.size <= max) break;
      drop(tokenHash);
    }
  };
  const timer = setInterval(sweep, 60_000);
  timer.unref();

  return {
    note(tokenHash, address) {
      drop(tokenHash);
      seen.set(tokenHash, { address, at: now() });
      count(address, 1);
      if (seen.size > max) sweep();
    },
    forget: drop,
    isKnown(tokenHash) {
      const entry = seen.get(tokenHash);
      return entry !== undefined && now() - entry.at < KNOWN_FOR_MS;
    },
    customersAt: (address) => perAddress.get(address) ?? 0,
    stop: () => clearInterval(timer),
  };
}
