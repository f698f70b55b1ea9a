/*
 * Checks how the app tells a customer that it is waiting, by holding chosen answers back at the
 * network. The table drives one test per kind of wait: the answer is held, the screen opened, the
 * note and aria-busy checked, then the answer released and both must go. Separate tests cover a
 * screen's code that comes slowly and the terms page. The last one turns the matter round: with
 * quick answers no note may ever hold text, which a recorder inside the page watches.
 */
import type { Locator, Page } from "@playwright/test";
import { expect, signInAsCustomer, test } from "../fixtures.js";
import { openScreen } from "./screen-visits.js";

const SERVICE = "/admin/process/";

/** Holds the answers to the requests that `url` matches back until the returned function is called. */
async function hold(page: Page, url: string): Promise<() => void> {
  // The promise runs its callback at once, so this placeholder is replaced by the real resolve
  // before hold returns.
  let release = () => {};
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route(url, async (route) => {
    // Once released the promise stays resolved, so later requests to the same address pass
    // straight through.
    await released;
    await route.continue();
  });
  return release;
}

interface Wait {
  readonly what: string;
  readonly hash: string;
  readonly title: string;
  readonly endpoint: string;
  readonly note: string;
  /**
   * A function rather than a locator, because the table is built before any test has a page.
   */
  readonly busy: (page: Page) => Locator;
  /** What the customer does before the wait can show, if anything. */
  readonly before?: (page: Page) => Promise<void>;
  readonly arrived: (page: Page) => Promise<void>;
}

const WAITS: readonly Wait[] = [
  {
    what: "the time slots",
    hash: "#/maid-service",
    title: "Maid Service",
    endpoint: "app-api/maid-time.php",
    note: "Loading the time slots…",
    busy: (page) => page.locator("fieldset.timing"),
    // Retries until the list holds some number of options other than one.
    arrived: (page) => expect(page.locator("#fromTime option")).not.toHaveCount(1),
  },
  {
    what: "the rates",
    hash: "#/maid-service",
    title: "Maid Service",
    endpoint: "app-api/maid-sqfeet-head-rate.php",
    note: "Loading the rate…",
    busy: (page) => page.locator("#utensilRate"),
    // The rate is waited for only once its box is ticked, so this has to come before the busy
    // check.
    before: (page) => page.locator("#utensilCheck").check(),
    arrived: (page) => expect(page.locator("#utensilRate")).not.toHaveValue(""),
  },
  {
    what: "the orders",
    hash: "#/maid-service-orders",
    title: "Maid Service Orders",
    endpoint: "orders/getTableDetMaidClient.php",
    note: "Loading your orders…",
    busy: (page) => page.locator("#subjectTable"),
    // Attached is enough here; the element need not be visible.
    arrived: (page) => expect(page.locator("#ordersInfo")).toBeAttached(),
  },
  {
    what: "an instant request",
    hash: "#/doctor-service",
    title: "Doctor Service",
    endpoint: "doctor-service/save.php",
    note: "Sending your request…",
    busy: (page) => page.locator(".instant-request"),
    arrived: (page) => expect(page.locator("#spanError")).toHaveText("Record Saved..."),
  },
];

test.describe("a screen waiting on the service", () => {
  for (const wait of WAITS) {
    test(`says so while it waits for ${wait.what}, and stops when the answer comes`, async ({ page }) => {
      await signInAsCustomer(page);
      const release = await hold(page, `**${SERVICE}${wait.endpoint}`);
      await openScreen(page, wait.hash, wait.title);
      await wait.before?.(page);
      await expect(wait.busy(page)).toHaveAttribute("aria-busy", "true");
      const note = page.getByRole("status").filter({ hasText: wait.note });
      await expect(note).toBeVisible();
      await expect(note).toHaveAttribute("aria-live", "polite");
      // The indicator stands beside the status line, never in it.
      if ((await page.locator("#spanError").count()) > 0)
        await expect(page.locator("#spanError")).toHaveText("");

      release();
      await wait.arrived(page);
      await expect(note).toHaveCount(0);
      await expect(wait.busy(page)).not.toHaveAttribute("aria-busy", "true");
    });
  }

  test.describe("on a first visit, before any worker keeps the app's files", () => {
    // A service worker could answer for the script itself, and page.route does not see requests
    // that a worker handles, so the hold below would have nothing to catch.
    test.use({ serviceWorkers: "block" });

    test("a screen whose code is slow to come says that it is opening", async ({ page }) => {
      await signInAsCustomer(page);
      const release = await hold(page, "**/assets/maid-service-screen-*.js");
      // Changing only the hash keeps the document loaded, so what is waited for is the screen's
      // own script.
      await page.evaluate(() => {
        location.hash = "#/maid-service";
      });
      const note = page.getByRole("status").filter({ hasText: "Opening the screen…" });
      await expect(note).toBeVisible();
      await expect(page.locator("main")).toHaveAttribute("aria-busy", "true");
      release();
      await expect(page).toHaveTitle("Quorvel | Maid Service");
      await expect(note).toHaveCount(0);
    });
  });

  test("the terms, in their own window, say they are coming", async ({ page }) => {
    const release = await hold(page, `**${SERVICE}terms-conditions/getTableDet.php`);
    await page.goto("/#/terms");
    await expect(page.getByRole("status").filter({ hasText: "Loading the terms…" })).toBeVisible();
    await expect(page.locator("#summaryBody tr")).toHaveCount(0);
    await expect(page.locator(".terms-table")).toHaveAttribute("aria-busy", "true");
    release();
    await expect(page.locator("#summaryBody tr").first()).toBeVisible();
    await expect(page.getByText("Loading the terms…")).toHaveCount(0);
  });

  test("shows nothing at all for answers that come at once", async ({ page }) => {
    // Notes whatever text any waiting line ever held, from the first moment of every document.
    await page.addInitScript(() => {
      const seen: string[] = [];
      // The window and the observer share one array, which lets the test read from outside what is
      // recorded inside.
      (window as unknown as { seenWaits: string[] }).seenWaits = seen;
      new MutationObserver(() => {
        // Every change scans all the notes again, so one text may be recorded several times; only
        // an empty list matters.
        for (const note of document.querySelectorAll(".wait-note")) {
          if (note.textContent) seen.push(note.textContent);
        }
      }).observe(document, { subtree: true, childList: true, characterData: true });
    });
    await signInAsCustomer(page);
    // The screens' code once fetched, so that only the service's answers are waited for below.
    for (const wait of WAITS) await openScreen(page, wait.hash, wait.title);
    await page.evaluate(() => {
      // Emptied in place, since the observer keeps pushing into this same array; a new one would
      // never be filled.
      (window as unknown as { seenWaits: string[] }).seenWaits.length = 0;
    });
    for (const wait of WAITS) {
      // Each answer held only well under the delay, as a quick service gives it.
      await page.route(`**${SERVICE}${wait.endpoint}`, async (route) => {
        await new Promise((resolve) => setTimeout(resolve, 50));
        await route.continue();
      });
      await openScreen(page, wait.hash, wait.title);
      await wait.before?.(page);
      await wait.arrived(page);
    }
    // Leaves time for a note that turns up late to be recorded before the list is read.
    await page.waitForTimeout(400);
    expect(await page.evaluate(() => (window as unknown as { seenWaits: string[] }).seenWaits)).toEqual([]);
    // The waiting lines were there all along, empty, ready to be heard.
    await expect(page.locator(".wait-note")).not.toHaveCount(0);
  });
});
