// Leaving the orders screen, in one engine: the tap on the breadcrumb's Home to the Dashboard drawn,
// timed in the page, after a spreadsheet, a PDF or no export at all, and the longest the page went
// without drawing a frame in the seconds after the tap. The service is the real one, serving the
// built app under its own headers; the customer's orders are saved through its endpoints.

import { readdirSync, rmSync, statSync } from "node:fs";
import { join } from "node:path";
import type { Engine, Tab } from "../../e2e/roads/engine.js";
import { until, untilTitle } from "../../e2e/roads/road.js";
import { saveMaidOrders, startRoadService } from "../../e2e/roads/service.js";

export type LeaveCase = "none" | "spreadsheet" | "standard pdf" | "shaped pdf";

export interface LeaveFigures {
  readonly case: LeaveCase;
  /** Tap to the Dashboard drawn, ms, one per run. */
  readonly drawnMs: number[];
  /** The longest time between two frames in WATCH_MS after the tap, ms, one per run. */
  readonly stillMs: number[];
}

const CUSTOMER = {
  email: "customer@quorvel.example",
  password: "Roads-customer-1",
  name: "Asha Verma",
  contact: "9876543210",
};
/** How long the frames are watched after the tap: a page held still for seconds shows within it. */
const WATCH_MS = 3_000;
/** How long an export's file may take to be saved, and then the wait for the engine's own tab for it. */
const WAIT_SAVED_MS = 5_000;
const SETTLE_MS = 1_000;
const SHAPED_ADDRESS = "1 Shaped Lane, पुणे";

/**
 * Starts a clock at the next click; it stops at the first frame drawn once the title reads the
 * Dashboard's. Meanwhile every frame's distance from the one before is kept.
 */
const LEAVE_CLOCK = `(() => {
  window.__leave = null;
  let clicked;
  let drawn;
  let still = 0;
  addEventListener("click", () => {
    clicked = performance.now();
    let last = clicked;
    const frame = () => {
      const now = performance.now();
      still = Math.max(still, now - last);
      last = now;
      if (drawn === undefined && document.title === "Quorvel | Dashboard") drawn = now - clicked;
      if (now - clicked < ${WATCH_MS}) requestAnimationFrame(frame);
      else window.__leave = { drawn, still };
    };
    requestAnimationFrame(frame);
  }, { capture: true, once: true });
})()`;

/** Each export's button and the search whose rows it exports. */
const EXPORTS: Record<Exclude<LeaveCase, "none">, { button: string; search: string }> = {
  // The whole list.
  spreadsheet: { button: "Spreadsheet", search: "" },
  // Every row but the Devanagari one: written in the standard fonts, on the page.
  "standard pdf": { button: "PDF", search: "Bench Street" },
  // The whole list, the Devanagari row with it: shaped in the PDF worker.
  "shaped pdf": { button: "PDF", search: "" },
};

/** A file the engine has finished saving, the folder emptied before each export; null after WAIT_SAVED_MS. */
async function savedFile(dir: string): Promise<string | null> {
  const deadline = Date.now() + WAIT_SAVED_MS;
  while (Date.now() < deadline) {
    const done = readdirSync(dir).find(
      (name) => /\.(pdf|xlsx)$/.test(name) && statSync(join(dir, name)).size > 0,
    );
    if (done) return done;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return null;
}

async function leaveOnce(
  tab: Tab,
  downloadDir: string,
  kind: LeaveCase,
): Promise<{ drawn: number; still: number }> {
  for (const name of readdirSync(downloadDir))
    rmSync(join(downloadDir, name), { recursive: true, force: true });
  await tab.goto("/#/maid-service-orders");
  await untilTitle(tab, "Quorvel | Maid Service Orders");
  await until(tab, `document.querySelectorAll("#subjectTable tbody tr").length > 0`, "the orders");
  if (kind !== "none") {
    const { button, search } = EXPORTS[kind];
    await tab.fill({ role: "searchbox", name: "Search" }, search);
    await tab.tap({ role: "button", name: button });
    await until(
      tab,
      `!document.querySelector(".orders-export[aria-busy=true]") && !document.querySelector(".orders-export:disabled")`,
      "the export to end",
      undefined,
      120_000,
    );
    // Firefox shows a saved file in a tab of its own once it is saved; the customer comes back to
    // the list. (WebKit's driven browser saves elsewhere, and opens nothing.)
    if ((await savedFile(downloadDir)) !== null)
      await new Promise((resolve) => setTimeout(resolve, SETTLE_MS));
    await tab.toFront();
    await until(tab, `document.visibilityState === "visible"`, "the list in front again");
    const failed = await tab.evaluate<boolean>(`!!document.querySelector(".orders-export-failure")`);
    if (failed) throw new Error(`the ${kind} export failed`);
  }
  await tab.evaluate(LEAVE_CLOCK);
  await tab.tap({ role: "link", name: "Home", within: ".breadcrumb" });
  await until(tab, "window.__leave !== null", "the frames after the tap", undefined, WATCH_MS + 30_000);
  return tab.evaluate<{ drawn: number; still: number }>("window.__leave");
}

/** Each case `runs` times, the cases in turn, so that a slowdown of the machine falls on all alike. */
export async function measureLeaves(
  engine: Engine,
  {
    orders,
    runs,
    cases,
    appDir,
  }: { orders: number; runs: number; cases: readonly LeaveCase[]; appDir?: string },
): Promise<LeaveFigures[]> {
  const service = await startRoadService(appDir);
  try {
    const addresses = [
      SHAPED_ADDRESS,
      ...Array.from({ length: orders - 1 }, (_, i) => `${i + 2} Bench Street, Pune`),
    ];
    await saveMaidOrders(service.url, CUSTOMER, "20/02/2027", addresses);
    const session = await engine.open(service.url);
    try {
      const { tab } = session;
      await tab.goto("/");
      await untilTitle(tab, "Quorvel | Login");
      await tab.fill("#username", CUSTOMER.email);
      await tab.fill("#password", CUSTOMER.password);
      await tab.press("Enter");
      await untilTitle(tab, "Quorvel | Dashboard");
      const figures = cases.map((kind) => ({ case: kind, drawnMs: [] as number[], stillMs: [] as number[] }));
      for (let run = 0; run < runs; run++) {
        for (const figure of figures) {
          const { drawn, still } = await leaveOnce(tab, session.downloadDir, figure.case);
          process.stderr.write(
            `${engine.name} ${figure.case}: ${Math.round(drawn)} ms drawn, ${Math.round(still)} ms still\n`,
          );
          figure.drawnMs.push(drawn);
          figure.stillMs.push(still);
        }
      }
      return figures;
    } finally {
      await session.close();
    }
  } finally {
    await service.stop();
  }
}
