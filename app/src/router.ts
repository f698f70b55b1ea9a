import { useEffect, useState } from "preact/hooks";

export const ROUTES = {
  login: "/login",
  signup: "/signup",
  dashboard: "/dashboard",
  maidService: "/maid-service",
  confirmOrder: "/confirm-order",
  maidServiceOrders: "/maid-service-orders",
  doctorService: "/doctor-service",
  nursingService: "/nursing-service",
  medicineService: "/medicine-service",
  computerService: "/computer-service",
  terms: "/terms",
  logout: "/logout",
} as const;

export type RouteName = keyof typeof ROUTES;

const BY_PATH = new Map<string, RouteName>(
  (Object.entries(ROUTES) as [RouteName, string][]).map(([name, path]) => [path, name]),
);

/** The route a location hash names; the empty hash and "#/" are the Login screen, unknown hashes null. */
export function routeFromHash(hash: string): RouteName | null {
  const path = hash.replace(/^#/, "");
  if (path === "" || path === "/") return "login";
  return BY_PATH.get(path) ?? null;
}

export function hrefOf(route: RouteName): string {
  return `#${ROUTES[route]}`;
}

export interface Visit {
  readonly route: RouteName;
  /** Grows with every opening, so opening the screen already shown builds it afresh. */
  readonly count: number;
}

type Listener = (visit: Visit) => void;
const listeners = new Set<Listener>();
let current: Visit = { route: "login", count: 0 };

function emit(route: RouteName): void {
  current = { route, count: current.count + 1 };
  for (const listener of listeners) listener(current);
}

/** Opens a screen as a new screen, also when it is the one shown. */
export function navigate(route: RouteName, options: { replace?: boolean } = {}): void {
  const target = hrefOf(route);
  if (options.replace) {
    history.replaceState(history.state, "", target);
    emit(route);
  } else if (location.hash === target) {
    emit(route);
  } else {
    // The hashchange listener emits the visit.
    location.hash = target;
  }
}

/**
 * Where a fresh load starts: always the Login screen, except the terms, which the order
 * confirmation opens in a window of its own.
 */
export function startRoute(hash: string): RouteName {
  return routeFromHash(hash) === "terms" ? "terms" : "login";
}

export function useVisit(): Visit {
  const [visit, setVisit] = useState<Visit>(() => {
    const route = startRoute(location.hash);
    if (location.hash !== hrefOf(route)) history.replaceState(history.state, "", hrefOf(route));
    current = { route, count: current.count + 1 };
    return current;
  });

  useEffect(() => {
    const onHashChange = () => emit(routeFromHash(location.hash) ?? "login");
    listeners.add(setVisit);
    window.addEventListener("hashchange", onHashChange);
    return () => {
      listeners.delete(setVisit);
      window.removeEventListener("hashchange", onHashChange);
    };
  }, []);

  return visit;
}
