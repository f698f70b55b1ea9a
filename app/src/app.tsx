import type { ComponentType } from "preact";
import { useEffect, useLayoutEffect, useState } from "preact/hooks";
import { type Client, ClientContext } from "./api/client";
import { useScope } from "./lifetime/scope";
import { navigate, type RouteName, useVisit } from "./router";
import { importScreenCode } from "./screen-code";
import dashboardChunk from "./screens/admin/dashboard-screen?chunk-url";
import instantRequestChunk from "./screens/admin/instant-requests/instant-request-screen?chunk-url";
import confirmOrderChunk from "./screens/admin/maid-order/confirm-order-screen?chunk-url";
import maidServiceChunk from "./screens/admin/maid-order/maid-service-screen?chunk-url";
import ordersChunk from "./screens/admin/orders-table/maid-service-orders-screen?chunk-url";
import termsChunk from "./screens/admin/terms-screen?chunk-url";
import { LoginScreen } from "./screens/login-screen";
import signupChunk from "./screens/signup-screen?chunk-url";
import { LogoutScreen } from "./screens/system/logout-screen";
import { sessionRecord } from "./store/session-record";
import { frameIfLoaded, loadFrame } from "./ui/frame-loader";
import type { FrameParts } from "./ui/load-frame";
import { SCREEN_TITLES, screenTitle, useWindowTitle } from "./ui/title";
import { useLongWait, WaitNote } from "./ui/waiting";

interface ScreenEntry {
  /** Each call asks the network again, in every engine, when the code is not loaded yet. */
  readonly load: () => Promise<ComponentType>;
  /** Signed-in screens open the Login screen instead when no session record is stored. */
  readonly signedIn: boolean;
}

/** A screen loaded on first use: its import as the bundler wrote it, its chunk, its export's name. */
function screenCode(
  importAsBuilt: () => Promise<ComponentType>,
  chunk: string,
  name: string,
): ScreenEntry["load"] {
  return () => importScreenCode(importAsBuilt, chunk, name);
}

// Every screen but Login and Logout loads on first use, so the first screen a customer sees costs the
// least. Logout is a few hundred bytes of local work that must never wait on a download: a customer
// on a shared phone who has lost the connection can still sign out.
const SCREENS: Record<RouteName, ScreenEntry> = {
  login: { load: async () => LoginScreen, signedIn: false },
  signup: {
    load: screenCode(
      () => import("./screens/signup-screen").then((m) => m.SignupScreen),
      signupChunk,
      "SignupScreen",
    ),
    signedIn: false,
  },
  logout: { load: async () => LogoutScreen, signedIn: false },
  terms: {
    load: screenCode(
      () => import("./screens/admin/terms-screen").then((m) => m.TermsScreen),
      termsChunk,
      "TermsScreen",
    ),
    signedIn: false,
  },
  dashboard: {
    load: screenCode(
      () => import("./screens/admin/dashboard-screen").then((m) => m.DashboardScreen),
      dashboardChunk,
      "DashboardScreen",
    ),
    signedIn: true,
  },
  maidService: {
    load: screenCode(
      () => import("./screens/admin/maid-order/maid-service-screen").then((m) => m.MaidServiceScreen),
      maidServiceChunk,
      "MaidServiceScreen",
    ),
    signedIn: true,
  },
  confirmOrder: {
    load: screenCode(
      () => import("./screens/admin/maid-order/confirm-order-screen").then((m) => m.ConfirmOrderScreen),
      confirmOrderChunk,
      "ConfirmOrderScreen",
    ),
    signedIn: true,
  },
  maidServiceOrders: {
    load: screenCode(
      () =>
        import("./screens/admin/orders-table/maid-service-orders-screen").then(
          (m) => m.MaidServiceOrdersScreen,
        ),
      ordersChunk,
      "MaidServiceOrdersScreen",
    ),
    signedIn: true,
  },
  doctorService: {
    load: screenCode(
      () =>
        import("./screens/admin/instant-requests/instant-request-screen").then((m) => m.DoctorServiceScreen),
      instantRequestChunk,
      "DoctorServiceScreen",
    ),
    signedIn: true,
  },
  nursingService: {
    load: screenCode(
      () =>
        import("./screens/admin/instant-requests/instant-request-screen").then((m) => m.NursingServiceScreen),
      instantRequestChunk,
      "NursingServiceScreen",
    ),
    signedIn: true,
  },
  medicineService: {
    load: screenCode(
      () =>
        import("./screens/admin/instant-requests/instant-request-screen").then(
          (m) => m.MedicineServiceScreen,
        ),
      instantRequestChunk,
      "MedicineServiceScreen",
    ),
    signedIn: true,
  },
  computerService: {
    load: screenCode(
      () =>
        import("./screens/admin/instant-requests/instant-request-screen").then(
          (m) => m.ComputerServiceScreen,
        ),
      instantRequestChunk,
      "ComputerServiceScreen",
    ),
    signedIn: true,
  },
};

const loaded = new Map<RouteName, ComponentType>([
  ["login", LoginScreen],
  ["logout", LogoutScreen],
]);

function useScreen(route: RouteName) {
  const [, setTick] = useState(0);
  const [failedRoute, setFailedRoute] = useState<RouteName | null>(null);
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    if (loaded.has(route)) return;
    let live = true;
    setFailedRoute(null);
    SCREENS[route].load().then(
      (screen) => {
        loaded.set(route, screen);
        if (live) setTick((n) => n + 1);
      },
      () => live && setFailedRoute(route),
    );
    return () => {
      live = false;
    };
  }, [route, attempt]);
  const retry = () => setAttempt((n) => n + 1);
  return { Screen: loaded.get(route), failed: failedRoute === route, retry };
}

/** Stands in for a screen whose code is on its way; on a slow network it says so. */
function ScreenOnItsWay() {
  const isLongWait = useLongWait(useScope(), true);
  return (
    <main class="screen-on-its-way" aria-busy="true">
      <WaitNote isShown={isLongWait} text="Opening the screen…" />
    </main>
  );
}

/**
 * What shows in place of a screen whose code could not be fetched. A signed-in screen keeps its frame
 * (menu, breadcrumb, Log out) around the notice, so the customer can still go elsewhere or sign out.
 * The frame's code is fetched in the background while Login is shown, and with every signed-in
 * screen; when it cannot be had either, the notice stands alone.
 */
function LoadFailure({ route, onRetry }: { route: RouteName; onRetry: () => void }) {
  const isSignedIn = SCREENS[route].signedIn;
  const [shell, setShell] = useState<FrameParts | "none" | null>(
    isSignedIn ? (frameIfLoaded() ?? null) : "none",
  );
  useWindowTitle(screenTitle(SCREEN_TITLES[route]));
  useEffect(() => {
    if (!isSignedIn || frameIfLoaded()) return;
    let live = true;
    loadFrame().then(
      (frame) => live && setShell(frame),
      () => live && setShell("none"),
    );
    return () => {
      live = false;
    };
  }, [isSignedIn]);

  const notice = (
    <>
      <p role="alert">This screen could not be loaded. Check the connection and try again.</p>
      <button type="button" class="button" onClick={onRetry}>
        Try again
      </button>
    </>
  );
  if (shell === null) return null;
  if (shell === "none" || !shell.isFramed(route)) return <main class="load-failure">{notice}</main>;
  return (
    <shell.Shell screen={route}>
      <div class="load-failure">{notice}</div>
    </shell.Shell>
  );
}

function focusScreenHeading(): void {
  const heading = document.querySelector<HTMLElement>("h1") ?? document.querySelector<HTMLElement>("main");
  if (!heading || heading.contains(document.activeElement)) return;
  if (!heading.hasAttribute("tabindex")) heading.setAttribute("tabindex", "-1");
  heading.focus({ preventScroll: true });
}

export function App({ client }: { client: Client }) {
  const visit = useVisit();
  const isTurnedAway = SCREENS[visit.route].signedIn && !sessionRecord.isPresent();
  const route = isTurnedAway ? "login" : visit.route;
  const { Screen, failed, retry } = useScreen(route);

  // As the screen is built, not a frame later: a page in the background may draw no frame for seconds,
  // and until then the customer would see nothing at all.
  useLayoutEffect(() => {
    if (isTurnedAway) navigate("login", { replace: true });
  }, [isTurnedAway]);

  // A screen reader lands on the new screen's heading, not on whatever had the focus before.
  useEffect(() => {
    if (!Screen || isTurnedAway || visit.count <= 1) return;
    focusScreenHeading();
  }, [Screen, isTurnedAway, visit.count]);

  return (
    <ClientContext.Provider value={client}>
      {failed ? (
        <LoadFailure key={route} route={route} onRetry={retry} />
      ) : isTurnedAway ? null : Screen ? (
        <Screen key={visit.count} />
      ) : (
        <ScreenOnItsWay key={route} />
      )}
    </ClientContext.Provider>
  );
}
