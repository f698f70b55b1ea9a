/**
 * Counts the answers of one kind in progress per client address; an address past its share is
 * refused at once, so that one client cannot hold many of them while others wait.
 */
export interface ClientSlots {
  /** Takes a slot for `address`; false when it holds `perClient` already. */
  take(address: string): boolean;
  give(address: string): void;
}

export function createClientSlots(perClient: number): ClientSlots {
  const held = new Map<string, number>();
  return {
    take(address) {
      const count = held.get(address) ?? 0;
      if (count >= perClient) return false;
      held.set(address, count + 1);
      return true;
    },
    give(address) {
      const count = held.get(address) ?? 0;
      if (count <= 1) held.delete(address);
      else held.set(address, count - 1);
    },
  };
}
