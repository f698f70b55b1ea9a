import type { RouteName } from "../router";

export interface MenuEntry {
  readonly text: string;
  readonly to: RouteName;
}

export interface MenuGroup {
  /** Also the stem of the element ids of the group's header and entry list. */
  readonly name: string;
  readonly title: string;
  readonly entries: readonly MenuEntry[];
}

/** The side menu's groups beneath the Dashboard entry, in order. */
export const MENU_GROUPS: readonly MenuGroup[] = [
  {
    name: "services",
    title: "Services",
    entries: [
      { text: "Maid", to: "maidService" },
      { text: "Doctor", to: "doctorService" },
      { text: "Nursing", to: "nursingService" },
      { text: "Medicine", to: "medicineService" },
      { text: "Computer", to: "computerService" },
    ],
  },
  {
    name: "orders",
    title: "Orders",
    entries: [{ text: "Maid", to: "maidServiceOrders" }],
  },
];

/** The open groups after a tap on a group header: a closed group opens, an open one closes. */
export function toggleGroup(open: ReadonlySet<string>, name: string): ReadonlySet<string> {
  const next = new Set(open);
  if (next.has(name)) next.delete(name);
  else next.add(name);
  return next;
}
