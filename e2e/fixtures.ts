import { test as base, expect, type Page } from "@playwright/test";
import { ACCOUNTS } from "./accounts.js";

export { expect };

/** The suite's test: pages open on the service that the global setup started. */
export const test = base.extend({
  // biome-ignore lint/correctness/noEmptyPattern: Playwright reads a fixture's needs from this pattern.
  baseURL: async ({}, use) => {
    const url = process.env.E2E_BASE_URL;
    if (!url) throw new Error("E2E_BASE_URL is not set: the global setup did not run.");
    await use(url);
  },
});

let customers = 0;

/** An address no other test uses, for a customer a test signs up. */
export function uniqueEmail(label: string): string {
  customers += 1;
  return `${label}.${process.pid}.${Date.now()}.${customers}@example.com`;
}

/** Signs in on the Login screen, which must be open. */
export async function signIn(page: Page, email: string, password: string): Promise<void> {
  await page.locator("#username").fill(email);
  await page.locator("#password").fill(password);
  await page.getByRole("button", { name: "Login" }).click();
}

/** Opens the app and signs the seeded customer in, ending on the Dashboard. */
export async function signInAsCustomer(page: Page): Promise<void> {
  await page.goto("/");
  await signIn(page, ACCOUNTS.customer.email, ACCOUNTS.customer.password);
  await expect(page).toHaveTitle("Quorvel | Dashboard");
}

/**
 * Holds the app's own script back, as a slow network would, until the returned function is
 * called: the page is then as the browser shows it before any script of the app has run.
 */
export async function holdAppScript(page: Page): Promise<() => void> {
  let release = () => {};
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route(/\/assets\/index-[^/]+\.js$/, async (route) => {
    await released;
    await route.continue();
  });
  return release;
}
