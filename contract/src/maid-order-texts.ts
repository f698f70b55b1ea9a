// The texts a maid order is written in. The app writes them and the service reads them back, so each
// is built and read here only. Apart from maid-order.ts, which the endpoint table and so the app's
// start-up take: only the order form needs these.

export const BROOM_SERVICE = "Brooming And Wipping";
export const UTENSILS_SERVICE = "Utensils Cleaning";
/** The quantity of a service that is not chosen. */
export const NOT_APPLICABLE = "Not Applicable";

export interface ChosenServices {
  readonly utensils: boolean;
  readonly broom: boolean;
}

/** The service list: the utensils name or nothing, one blank, the broom name or nothing. */
export function serviceList(services: ChosenServices): string {
  return `${services.utensils ? UTENSILS_SERVICE : ""} ${services.broom ? BROOM_SERVICE : ""}`;
}

/** The services a list names; null for a text that is not one of the four lists. */
export function servicesOfList(list: string): ChosenServices | null {
  for (const utensils of [true, false]) {
    for (const broom of [true, false]) {
      if (serviceList({ utensils, broom }) === list) return { utensils, broom };
    }
  }
  return null;
}

/** The timing of an order from two of the offered slots. */
export function timingText(fromSlot: string, toSlot: string): string {
  return `Between ${fromSlot} and ${toSlot}`;
}

/** The places among the slots of a timing's two ends; null when the text is not two of the slots. */
export function timingSlots(timing: string, slots: readonly string[]): { from: number; to: number } | null {
  for (const [from, fromSlot] of slots.entries()) {
    const prefix = timingText(fromSlot, "");
    if (!timing.startsWith(prefix)) continue;
    const to = slots.indexOf(timing.slice(prefix.length));
    if (to !== -1) return { from, to };
  }
  return null;
}
