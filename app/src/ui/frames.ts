/*
 * Holds the fixed title, breadcrumb and footer choice of each framed screen in one constant table.
 * `satisfies` checks every entry against `Frame` while the literal keys are kept, and
 * `FramedScreen` is drawn from those keys, so a new entry extends the type by itself.
 */
import type { RouteName } from "../router";

export interface Crumb {
  readonly text: string;
  readonly to: RouteName;
}

/**
 * The title need not equal the last crumb: the orders screen is titled "Maid Service Orders" but
 * its crumb reads "Maid Service Order".
 */
export interface Frame {
  readonly title: string;
  readonly crumbs: readonly Crumb[];
  readonly hasFooter: boolean;
}

/**
 * First crumb of every frame except `confirmOrder`, which leads back to Maid Service.
 */
const HOME: Crumb = { text: "Home", to: "dashboard" };

/** Every signed-in screen's frame: its title, its breadcrumb items and whether a footer shows. */
export const FRAMES = {
  dashboard: { title: "Dashboard", crumbs: [HOME, { text: "Dashboard", to: "dashboard" }], hasFooter: false },
  maidService: {
    title: "Maid Service",
    crumbs: [HOME, { text: "Maid Service", to: "maidService" }],
    hasFooter: true,
  },
  confirmOrder: {
    title: "Confirm Order",
    crumbs: [
      { text: "Maid Service", to: "maidService" },
      { text: "Confirm Order", to: "confirmOrder" },
    ],
    hasFooter: true,
  },
  maidServiceOrders: {
    title: "Maid Service Orders",
    crumbs: [HOME, { text: "Maid Service Order", to: "maidServiceOrders" }],
    hasFooter: true,
  },
  doctorService: {
    title: "Doctor Service",
    crumbs: [HOME, { text: "Doctor Service", to: "doctorService" }],
    hasFooter: true,
  },
  nursingService: {
    title: "Nursing Service",
    crumbs: [HOME, { text: "Nursing Service", to: "nursingService" }],
    hasFooter: true,
  },
  medicineService: {
    title: "Medicine Service",
    crumbs: [HOME, { text: "Medicine Service", to: "medicineService" }],
    hasFooter: true,
  },
  computerService: {
    title: "Computer Service",
    crumbs: [HOME, { text: "Computer Service", to: "computerService" }],
    hasFooter: true,
  },
} as const satisfies Record<string, Frame>;

/**
 * Annotating the table as `Record<string, Frame>` instead would widen this to any string.
 */
export type FramedScreen = keyof typeof FRAMES;
