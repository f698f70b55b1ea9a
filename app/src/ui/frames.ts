import type { RouteName } from "../router";
import { SCREEN_TITLES } from "./title";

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
  dashboard: {
    title: SCREEN_TITLES.dashboard,
    crumbs: [HOME, { text: "Dashboard", to: "dashboard" }],
    hasFooter: false,
  },
  maidService: {
    title: SCREEN_TITLES.maidService,
    crumbs: [HOME, { text: "Maid Service", to: "maidService" }],
    hasFooter: true,
  },
  confirmOrder: {
    title: SCREEN_TITLES.confirmOrder,
    crumbs: [
      { text: "Maid Service", to: "maidService" },
      { text: "Confirm Order", to: "confirmOrder" },
    ],
    hasFooter: true,
  },
  maidServiceOrders: {
    title: SCREEN_TITLES.maidServiceOrders,
    crumbs: [HOME, { text: "Maid Service Order", to: "maidServiceOrders" }],
    hasFooter: true,
  },
  doctorService: {
    title: SCREEN_TITLES.doctorService,
    crumbs: [HOME, { text: "Doctor Service", to: "doctorService" }],
    hasFooter: true,
  },
  nursingService: {
    title: SCREEN_TITLES.nursingService,
    crumbs: [HOME, { text: "Nursing Service", to: "nursingService" }],
    hasFooter: true,
  },
  medicineService: {
    title: SCREEN_TITLES.medicineService,
    crumbs: [HOME, { text: "Medicine Service", to: "medicineService" }],
    hasFooter: true,
  },
  computerService: {
    title: SCREEN_TITLES.computerService,
    crumbs: [HOME, { text: "Computer Service", to: "computerService" }],
    hasFooter: true,
  },
} as const satisfies Record<string, Frame>;

/**
 * Annotating the table as `Record<string, Frame>` instead would widen this to any string.
 */
export type FramedScreen = keyof typeof FRAMES;

export function isFramed(route: RouteName): route is FramedScreen {
  return route in FRAMES;
}
