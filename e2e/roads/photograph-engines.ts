// Photographs the orders list, its empty search, a screen whose code cannot be fetched and the screen
// that Back shows after Log out, in each engine of the roads at a phone's size, the phone on its side
// and a laptop's, for a person to look at. After a build, from e2e/:
// `xvfb-run -a -s "-screen 0 1920x1080x24" npx tsx roads/photograph-engines.ts OUT_DIR [APP_DIST]`.
import { cpSync, mkdirSync, mkdtempSync, readdirSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { REPO_DIR } from "../../test-support/service-process.js";
import type { Engine } from "./engine.js";
import { chromium, firefox } from "./puppeteer-engines.js";
import { CUSTOMER_ROAD, newRoad, until, untilTitle } from "./road.js";
import { saveMaidOrders, startRoadService } from "./service.js";
import { webkit } from "./webkit-engine.js";

const SIZES = [
  { name: "phone", width: 390, height: 844 },
  { name: "landscape", width: 844, height: 390 },
  { name: "laptop", width: 1280, height: 800 },
] as const;
const ADDRESSES = [
  "14 Lake Road, Pune",
  "Flat 9, Sunrise Apartments, Near The Old Water Tank, Koregaon Park, Pune",
  ...Array.from({ length: 10 }, (_, i) => `${i + 2} Set-up Street, Pune`),
];

const [outArgument, appDist = join(REPO_DIR, "app", "dist")] = process.argv.slice(2);
if (!outArgument) throw new Error("Name the folder for the photographs.");
const outDir = outArgument;
mkdirSync(outDir, { recursive: true });
// A build without the instant-request screens' code, so that opening one shows the failure.
const dist = mkdtempSync(join(tmpdir(), "quorvel-photo-dist-"));
cpSync(appDist, dist, { recursive: true });
for (const file of readdirSync(join(dist, "assets")))
  if (file.startsWith("instant-request-screen-")) rmSync(join(dist, "assets", file));
const service = await startRoadService(dist);
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function photograph(engine: Engine): Promise<void> {
  const session = await engine.open(service.url);
  const road = newRoad(session, service.url);
  const { tab } = road;
  const shot = (what: string, size: string) =>
    tab.screenshot(join(outDir, `${what}-${engine.name}-${size}.png`));
  try {
    for (const step of CUSTOMER_ROAD.slice(0, 3)) await step.run(road);
    await saveMaidOrders(service.url, road.customer, road.typedDate, ADDRESSES);
    for (const size of SIZES) {
      await tab.resize(size.width, size.height);
      if (!(await tab.evaluate<boolean>(`localStorage.getItem("authUser") !== null`))) {
        await tab.fill("#username", road.customer.email);
        await tab.fill("#password", road.customer.password);
        await tab.press("Enter");
        await untilTitle(tab, "Quorvel | Dashboard");
      }
      await tab.evaluate(`location.hash = "#/maid-service-orders"`);
      await until(tab, `document.querySelectorAll("#subjectTable tbody tr").length === 10`, "a page of rows");
      await pause(500);
      await shot("orders", size.name);
      await tab.fill({ role: "searchbox", name: "Search" }, "no such order");
      await until(tab, `!!document.querySelector(".orders-empty")`, "the empty notice");
      await pause(300);
      await shot("orders-empty", size.name);
      await tab.evaluate(`location.hash = "#/doctor-service"`);
      await until(tab, `!!document.querySelector("[role=alert]")`, "the failure notice");
      await pause(300);
      await shot("failed-screen", size.name);
      await tab.evaluate(`location.hash = "#/dashboard"`);
      await untilTitle(tab, "Quorvel | Dashboard");
      await tab.tap({ role: "link", name: "Log out" });
      await untilTitle(tab, "Quorvel | Login");
      await tab.evaluate("history.back()");
      await pause(1000);
      await shot("back-after-logout", size.name);
      if (await tab.evaluate<boolean>(`location.hash === "#/logout"`))
        await tab.evaluate(`location.hash = "#/login"`);
      await until(tab, `!!document.querySelector("#username")`, "the Login screen");
    }
  } finally {
    await session.close();
  }
}

try {
  for (const engine of [chromium, webkit, firefox]) await photograph(engine);
} finally {
  await service.stop();
  rmSync(dist, { recursive: true, force: true });
}
