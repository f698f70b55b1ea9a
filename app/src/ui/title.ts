import { useLayoutEffect } from "preact/hooks";
import type { RouteName } from "../router";

export const COMPANY = "Quorvel";

/**
 * Every screen's own title, which its window title shows after "Quorvel | " (Logout's is the title
 * alone). Kept apart from the frames, so the start-up code can name a screen whose code is not there.
 */
export const SCREEN_TITLES: Readonly<Record<RouteName, string>> = {
  login: "Login",
  signup: "Sign-up",
  logout: "Logout",
  terms: "Terms & Conditions",
  dashboard: "Dashboard",
  maidService: "Maid Service",
  confirmOrder: "Confirm Order",
  maidServiceOrders: "Maid Service Orders",
  doctorService: "Doctor Service",
  nursingService: "Nursing Service",
  medicineService: "Medicine Service",
  computerService: "Computer Service",
};

export function screenTitle(title: string): string {
  return `${COMPANY} | ${title}`;
}

/** Set with the screen's first drawing, not a frame later: a page in the background may draw no frame for seconds. */
export function useWindowTitle(title: string): void {
  useLayoutEffect(() => {
    document.title = title;
  }, [title]);
}
