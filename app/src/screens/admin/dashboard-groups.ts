/*
 * Holds the Dashboard's content as plain data and the rules for which groups are open. The open
 * groups are a read-only set of names; expand and collapse take the current set and return the
 * next one, without altering the one they were given. When nothing changes they return the same
 * set, so a caller can compare by identity.
 */
import {
  Ambulance,
  Apple,
  BriefcaseMedical,
  Broom,
  Cake,
  Hospital,
  House,
  type LucideIcon,
  Monitor,
  PersonStanding,
  ShowerHead,
  Smartphone,
  Stethoscope,
  Tablets,
  TreeDeciduous,
  UserRoundPlus,
  Utensils,
  Venus,
  Wifi,
  Zap,
} from "lucide-preact";
import type { RouteName } from "../../router";
import { TiffinIcon } from "./tiffin-icon";

export type GroupName = "houseKeeping" | "health" | "electronics";

export interface ServiceItem {
  readonly text: string;
  readonly icon: LucideIcon;
  /** The screen the item opens; items without one are plain labels. */
  readonly to?: RouteName;
}

export interface ServiceGroup {
  /**
   * Identifies the group in the open set, so it must be unique among the groups.
   */
  readonly name: GroupName;
  readonly title: string;
  readonly icon: LucideIcon;
  readonly colour: string;
  /**
   * The items in display order.
   */
  readonly items: readonly ServiceItem[];
}

/** The Dashboard's service groups, in the order they stand. */
export const SERVICE_GROUPS: readonly ServiceGroup[] = [
  {
    name: "houseKeeping",
    title: "Home Keeping Services",
    icon: House,
    colour: "#FFE400",
    items: [
      { text: "Maid", icon: Venus, to: "maidService" },
      { text: "Sweeper", icon: Broom },
      { text: "Plumber", icon: ShowerHead },
      { text: "Electrician", icon: Zap },
      { text: "Carpenter", icon: TreeDeciduous },
      { text: "Cook", icon: Utensils },
      { text: "Home Delivery Tiffin", icon: TiffinIcon },
      { text: "Catering", icon: Cake },
    ],
  },
  {
    name: "health",
    title: "Health Services",
    icon: BriefcaseMedical,
    colour: "#FF652F",
    items: [
      { text: "Medicine", icon: Tablets, to: "medicineService" },
      { text: "Doctor", icon: Stethoscope, to: "doctorService" },
      { text: "Nursing", icon: Venus, to: "nursingService" },
      { text: "Compounder", icon: UserRoundPlus },
      { text: "Dietician", icon: Utensils },
      { text: "Nutritionist", icon: Apple },
      { text: "Ambulance", icon: Ambulance },
      { text: "Hospital", icon: Hospital },
      { text: "Yoga", icon: PersonStanding },
    ],
  },
  {
    name: "electronics",
    title: "Electronics Sales & Services",
    icon: Wifi,
    colour: "#14A76C",
    items: [
      { text: "Computers, Security Camera", icon: Monitor, to: "computerService" },
      { text: "Mobiles", icon: Smartphone },
    ],
  },
];

/** `expand`: the group's list and collapse control show; a group already open stays as it is. */
export function expand(open: ReadonlySet<GroupName>, name: GroupName): ReadonlySet<GroupName> {
  // With health open, expanding houseKeeping gives a new set of both; expanding health again
  // returns the very set passed in.
  return open.has(name) ? open : new Set(open).add(name);
}

/** `collapse`: the group's list and collapse control hide; the other groups keep their state. */
export function collapse(open: ReadonlySet<GroupName>, name: GroupName): ReadonlySet<GroupName> {
  // Collapsing a closed group is no change, so the same set goes back.
  if (!open.has(name)) return open;
  // Deletes from a copy, because the caller may still be holding the old set as its current state.
  const next = new Set(open);
  next.delete(name);
  return next;
}
