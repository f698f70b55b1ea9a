/*
 * Loads the app in a browser and checks what shows only there: an error-free console, a profile
 * picture that really arrives, and a single request for config.json. The listeners go on before
 * sign-in or navigation, because Playwright passes on only the events that come after a listener
 * is attached.
 */
import { expect, signInAsCustomer, test } from "../fixtures.js";

test.describe("the app as the service serves it", () => {
  test("runs under the service's security policy without a single refused script, style or request", async ({
    page,
  }) => {
    const problems: string[] = [];
    page.on("console", (message) => {
      if (message.type() === "error") problems.push(message.text());
    });
    page.on("pageerror", (error) => problems.push(error.message));
    await signInAsCustomer(page);
    expect(problems).toEqual([]);
  });

  test("shows the customer's profile picture from the service", async ({ page }) => {
    await signInAsCustomer(page);
    const picture = page.locator("#profileImg");
    await expect(picture).toHaveAttribute("src", /\/admin\/process\/users\/uploads\/download\.jpg$/);
    // The src alone proves no delivery: naturalWidth stays 0 until the image has loaded, and for a
    // broken one too.
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  });

  test("fetches its settings once, while its script is still on the way", async ({ page }) => {
    const settings: string[] = [];
    const warnings: string[] = [];
    page.on("request", (request) => {
      if (new URL(request.url()).pathname.endsWith("/config.json")) settings.push(request.url());
    });
    page.on("console", (message) => {
      if (message.type() === "warning") warnings.push(message.text());
    });
    // Opened without signing in, so the count covers one document load only.
    await page.goto("/");
    await expect(page.getByRole("button", { name: "Login" })).toBeVisible();
    // The page asks for it before any script of its own has run.
    expect(await page.locator('link[rel="preload"][href$="config.json"]').count()).toBe(1);
    // A preload the app's own request did not take would be fetched a second time and warned about.
    await expect.poll(() => settings.length).toBe(1);
    expect(warnings.filter((text) => /preload/i.test(text))).toEqual([]);
  });
});
