/*
 * Cuts the network in two ways and checks that the app still logs out, reports the trouble and
 * recovers. With the worker blocked, single addresses are aborted through routes, and removing a
 * route brings the connection back for "Try again". With the worker allowed, the whole context
 * goes offline. Both log out tests share logOutAndExpectLogin.
 */
import type { Page } from "@playwright/test";
import { expect, signInAsCustomer, test } from "../fixtures.js";

const APP_CODE = "**/assets/*.js";
const SERVICE = "**/admin/process/**";

const storedSession = (page: Page) => page.evaluate(() => localStorage.getItem("authUser"));

async function logOutAndExpectLogin(page: Page): Promise<void> {
  // Makes sure there is a session record to lose; otherwise the null expected at the end would
  // prove nothing.
  expect(await storedSession(page)).not.toBeNull();
  await page.getByRole("link", { name: "Log out" }).click();
  await expect(page).toHaveTitle("Quorvel | Login");
  await expect(page.locator("#username")).toBeVisible();
  expect(await storedSession(page)).toBeNull();
}

test.describe("a first visit, before any worker keeps the app's files", () => {
  // A worker could answer from its cache, and then aborting a route would not stand for a lost
  // connection.
  test.use({ serviceWorkers: "block" });

  test("Log out signs the customer out with the app's own files and the service unreachable", async ({
    page,
  }) => {
    await signInAsCustomer(page);
    // The routes go in after the sign-in, so code already loaded keeps running and whatever the
    // log out still tries to fetch fails.
    await page.route(APP_CODE, (route) => route.abort("internetdisconnected"));
    await page.route(SERVICE, (route) => route.abort("internetdisconnected"));
    await logOutAndExpectLogin(page);
  });

  test("a screen whose code cannot be fetched says so and opens on another try", async ({ page }) => {
    await signInAsCustomer(page);
    const chunk = "**/assets/maid-service-screen-*.js";
    await page.route(chunk, (route) => route.abort("internetdisconnected"));
    // A change of hash does not reload the document, so the running app itself has to fetch the
    // screen's code and handle the failure.
    await page.evaluate(() => {
      location.hash = "#/maid-service";
    });
    await expect(page.getByRole("alert")).toHaveText(
      "This screen could not be loaded. Check the connection and try again.",
    );

    await page.unroute(chunk);
    await page.getByRole("button", { name: "Try again" }).click();
    await expect(page).toHaveTitle("Quorvel | Maid Service");
    await expect(page.locator("#fromTime")).toBeVisible();
  });

  test("the No connection card opens the app on another try", async ({ page }) => {
    await page.route("**/config.json", (route) => route.abort("internetdisconnected"));
    await page.goto("/");
    await expect(page.getByRole("heading", { name: "No connection" })).toBeVisible();

    await page.unroute("**/config.json");
    await page.getByRole("button", { name: "Try again" }).click();
    await expect(page.locator("#username")).toBeVisible();
    await expect(page).toHaveTitle("Quorvel | Login");
  });
});

test.describe("a later visit, with the worker in control", () => {
  test("Log out signs the customer out with the connection gone", async ({ page, context }) => {
    await page.goto("/");
    // Waits for an active worker while the connection is still there, since the Login screen must
    // later open without it.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await signInAsCustomer(page);
    await context.setOffline(true);
    try {
      await logOutAndExpectLogin(page);
    } finally {
      // The connection is restored even when the log out check fails.
      await context.setOffline(false);
    }
  });
});
