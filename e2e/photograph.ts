// Photographs every screen of the built app at a phone's size and a laptop's, for a person to look
// at, and for the README's pictures. Run from e2e/ after a build: `npx tsx photograph.ts OUT_DIR`.
import { mkdirSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type Browser, chromium, type Page } from "@playwright/test";
import { CHROMIUM_ARGS, CHROMIUM_PATH } from "../scripts/chromium.mjs";
import { REPO_DIR, startServiceProcess } from "../test-support/service-process.js";
import { ACCOUNTS } from "./accounts.js";

/**
 * The name becomes part of each picture's file name, and photographAll compares it with "phone" to
 * decide when to place the orders, so a renamed size must be changed there too.
 */
const SIZES = [
  { name: "phone", viewport: { width: 390, height: 844 }, isMobile: true },
  { name: "desktop", viewport: { width: 1280, height: 800 }, isMobile: false },
  { name: "landscape", viewport: { width: 844, height: 390 }, isMobile: true },
] as const;

const SCREENS: readonly {
  /**
   * Must differ between entries, because a repeated name would overwrite the earlier picture of
   * the same size.
   */
  file: string;
  hash: string;
  /**
   * The part after "Quorvel | ". It must match the app's title exactly, or open waits until it
   * times out.
   */
  title: string;
  /**
   * Steps taken once the screen is open and before its picture.
   */
  after?: (page: Page) => Promise<void>;
}[] = [
  { file: "dashboard", hash: "#/dashboard", title: "Dashboard" },
  {
    file: "dashboard-open",
    hash: "#/dashboard",
    title: "Dashboard",
    after: (page) => page.getByText("Home Keeping Services").click(),
  },
  { file: "maid-service", hash: "#/maid-service", title: "Maid Service", after: fillMaidForm },
  {
    file: "calendar",
    hash: "#/maid-service",
    title: "Maid Service",
    after: (page) => page.getByRole("button", { name: "Choose the date from a calendar" }).click(),
  },
  {
    file: "confirm-order",
    hash: "#/maid-service",
    title: "Maid Service",
    // Stops with the agreement ticked and Confirm not pressed, whereas placeOrder goes on to
    // confirm.
    after: async (page) => {
      await fillMaidForm(page);
      await page.getByRole("button", { name: "Proceed" }).click();
      await page.locator("#agreement").check();
    },
  },
  { file: "orders", hash: "#/maid-service-orders", title: "Maid Service Orders" },
  {
    // The line an export that could not be made leaves beside the buttons: here its worker is lost.
    file: "orders-export-failure",
    hash: "#/maid-service-orders",
    title: "Maid Service Orders",
    after: async (page) => {
      await page.route("**/spreadsheet-worker-*.js", (route) => route.abort("internetdisconnected"));
      await page.getByRole("button", { name: "Spreadsheet" }).click();
      await page.getByRole("alert").waitFor();
      await page.unroute("**/spreadsheet-worker-*.js");
    },
  },
  { file: "doctor", hash: "#/doctor-service", title: "Doctor Service" },
  { file: "nursing", hash: "#/nursing-service", title: "Nursing Service" },
  { file: "medicine", hash: "#/medicine-service", title: "Medicine Service" },
  { file: "computer", hash: "#/computer-service", title: "Computer Service" },
  { file: "terms", hash: "#/terms", title: "Terms & Conditions" },
];

async function fillMaidForm(page: Page, floor = "2"): Promise<void> {
  await page.locator("#fromTime option").nth(2).waitFor({ state: "attached" });
  await page.locator("#address").fill("14 Lake Road, Pune");
  await page.locator("#floor").fill(floor);
  await page.locator("#fromTime").selectOption({ index: 1 });
  await page.locator("#toTime").selectOption({ index: 2 });
  await page.locator("#utensilCheck").check();
  await page.locator("#headCount").fill("4");
  await page.locator("#floor").focus();
}

async function open(page: Page, hash: string, title: string): Promise<void> {
  // This function runs inside the browser and cannot see variables of this script, so the hash is
  // handed over as an argument.
  await page.evaluate((target) => {
    // The same hash again changes nothing, so the app is told by hand to open the screen afresh.
    if (location.hash === target) window.dispatchEvent(new HashChangeEvent("hashchange"));
    else location.hash = target;
  }, hash);
  await page.waitForFunction((wanted) => document.title === wanted, `Quorvel | ${title}`);
  await page.waitForLoadState("networkidle");
}

/** Orders of other floors: the same order again within a minute is stored once. */
async function placeOrder(page: Page, floor: string): Promise<void> {
  await open(page, "#/maid-service", "Maid Service");
  await fillMaidForm(page, floor);
  await page.getByRole("button", { name: "Proceed" }).click();
  await page.locator("#agreement").check();
  await page.getByRole("button", { name: "Confirm" }).click();
  await page.locator("#completeDiv").waitFor();
}

async function photographAll(browser: Browser, baseURL: string, outDir: string): Promise<void> {
  for (const size of SIZES) {
    const context = await browser.newContext({
      baseURL,
      viewport: size.viewport,
      isMobile: size.isMobile,
      hasTouch: size.isMobile,
      deviceScaleFactor: 1,
      serviceWorkers: "block",
    });
    const page = await context.newPage();
    await page.goto("/");
    await page.waitForLoadState("networkidle");
    await page.screenshot({ path: join(outDir, `login-${size.name}.png`) });
    await page.locator("#signup").click();
    await page.waitForLoadState("networkidle");
    await page.screenshot({ path: join(outDir, `signup-${size.name}.png`) });
    await page.goto("/");
    await page.locator("#username").fill(ACCOUNTS.customer.email);
    await page.locator("#password").fill(ACCOUNTS.customer.password);
    await page.getByRole("button", { name: "Login" }).click();
    await page.waitForFunction(() => document.title === "Quorvel | Dashboard");
    if (size.name === "phone") {
      await placeOrder(page, "3");
      await placeOrder(page, "4");
    }
    for (const screen of SCREENS) {
      await open(page, screen.hash, screen.title);
      await screen.after?.(page);
      await page.waitForTimeout(300);
      await page.screenshot({ path: join(outDir, `${screen.file}-${size.name}.png`) });
    }
    await context.close();
  }
}

const outDir = process.argv[2];
// Checked before anything is started or created, so a forgotten argument leaves nothing to tidy
// up.
if (!outDir) throw new Error("Name the folder for the photographs.");
mkdirSync(outDir, { recursive: true });
/**
 * A new folder for each run means a new database, so orders from earlier runs do not show up in
 * the pictures.
 */
const dataDir = mkdtempSync(join(tmpdir(), "quorvel-photos-"));
const service = await startServiceProcess(
  {
    APP_DIR: join(REPO_DIR, "app", "dist"),
    DATABASE_PATH: join(dataDir, "quorvel.sqlite"),
    UPLOADS_DIR: join(dataDir, "uploads"),
    SEED_CUSTOMER_PASSWORD: ACCOUNTS.customer.password,
    SEED_ADMIN_PASSWORD: ACCOUNTS.admin.password,
  },
  "compiled",
);
const browser = await chromium.launch({ executablePath: CHROMIUM_PATH, args: [...CHROMIUM_ARGS] });
try {
  await photographAll(browser, service.url, outDir);
} finally {
  // The order matters: the browser goes first, then the service that uses the database, and only
  // then the folder holding it. Pictures already taken survive a failed run, because they are
  // written to outDir.
  await browser.close();
  await service.stop();
  rmSync(dataDir, { recursive: true, force: true });
}
