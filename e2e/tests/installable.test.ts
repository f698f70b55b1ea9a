/*
 * Loads the app in a browser to check that it can be installed and that its service worker keeps
 * the right things. The manifest tests fetch the manifest over HTTP and resolve the addresses in
 * it against the manifest's own address. The worker tests begin with openControlled, because a
 * response can come from the worker only once it controls the page. They then attach a listener, a
 * route or the offline state before the reload or sign-in they observe. Checks that something is
 * absent from a list come with a check that the list holds what it must.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "@playwright/test";
import { ACCOUNTS } from "../accounts.js";
import { expect, signIn, test } from "../fixtures.js";

// These tests are about the worker itself, so it must be allowed to run.
test.use({ serviceWorkers: "allow" });

/**
 * Starts and ends with a slash: it is matched as the beginning of a pathname, and
 * "login/loginCheck.php" is appended to it directly.
 */
const SERVICE_PATH = "/admin/process/";

/** Opens the app and waits until its service worker is active and controls the page. */
async function openControlled(page: Page): Promise<void> {
  await page.goto("/");
  // The registration is a browser object of no use outside the page, so it is mapped to undefined
  // and just the waiting remains.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  // The first load may have begun before there was an active worker, and such a page can stay
  // uncontrolled. Loading again gives the active worker the chance to take it.
  await page.reload();
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
}

/** Every address held in the app's caches. */
function cachedUrls(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      // Only the address strings are collected, since Request objects cannot be handed from the
      // page to the test. An address held in two caches appears twice.
      for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
    }
    return urls;
  });
}

/** Width and height from a PNG's header. */
function pngSize(bytes: Buffer): string {
  // Bytes 1 to 3 of a PNG spell its name after one non-ASCII byte, so an image of another format
  // stops here instead of yielding a meaningless size.
  expect(bytes.subarray(1, 4).toString("latin1")).toBe("PNG");
  // The header chunk follows the 8-byte signature, with 4 bytes of length and 4 of type before the
  // width at 16 and the height at 20, both big-endian. An icon 192 pixels square gives "192x192",
  // the form the manifest uses in sizes.
  return `${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`;
}

test.describe("installing the app on a phone", () => {
  test("Chromium finds nothing that keeps the app from being installed", async ({
    playwright,
    launchOptions,
    baseURL,
  }) => {
    // Chromium installs nothing from a private window, which every test context is; a profile is not.
    const profile = mkdtempSync(join(tmpdir(), "quorvel-install-"));
    // A context launched by hand gets nothing from the fixtures, so baseURL is passed along;
    // without it openControlled could not go to "/".
    const context = await playwright.chromium.launchPersistentContext(profile, { ...launchOptions, baseURL });
    try {
      const page = context.pages()[0] ?? (await context.newPage());
      await openControlled(page);
      const cdp = await context.newCDPSession(page);
      const manifest = await cdp.send("Page.getAppManifest");
      expect(manifest.errors).toEqual([]);
      const { installabilityErrors } = await cdp.send("Page.getInstallabilityErrors");
      expect(installabilityErrors).toEqual([]);
    } finally {
      // The browser is closed before its profile directory is deleted, as it still uses the files
      // there. Both steps also run when an expectation above fails.
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    }
  });

  test("the manifest names the app, opens the Login screen standalone and has icons of the sizes it states", async ({
    page,
    request,
  }) => {
    await page.goto("/");
    const href = await page.locator('link[rel="manifest"]').getAttribute("href");
    // With no href the empty string resolves to the page's own address, so a missing link shows up
    // below as a wrong content type.
    const manifestUrl = new URL(href ?? "", page.url());
    const answer = await request.get(manifestUrl.href);
    expect(answer.headers()["content-type"]).toMatch(/^application\/manifest\+json/);
    const manifest = await answer.json();

    expect(manifest).toMatchObject({ name: "Quorvel", display: "standalone" });
    expect(manifest.short_name.length).toBeGreaterThan(0);
    expect(manifest.short_name.length).toBeLessThanOrEqual(12);
    expect(manifest.theme_color).toMatch(/^#[0-9a-f]{6}$/i);
    expect(manifest.background_color).toMatch(/^#[0-9a-f]{6}$/i);
    // Both members may be relative. With the manifest at the root, a start_url of "/#/login"
    // becomes the origin followed by "/#/login", whose hash is "#/login".
    const start = new URL(manifest.start_url, manifestUrl);
    const scope = new URL(manifest.scope, manifestUrl);
    expect(start.origin).toBe(manifestUrl.origin);
    expect(start.href.startsWith(scope.href)).toBe(true);
    expect(start.hash).toBe("#/login");

    const pngs = manifest.icons.filter((icon: { type: string }) => icon.type === "image/png");
    for (const purpose of ["any", "maskable"]) {
      const sizes = pngs
        .filter((icon: { purpose: string }) => icon.purpose === purpose)
        .map((icon: { sizes: string }) => icon.sizes);
      // Further sizes are allowed. The purpose is compared as a whole string, so an icon stating
      // "any maskable" would count for neither group.
      expect(sizes, purpose).toEqual(expect.arrayContaining(["192x192", "512x512"]));
    }
    for (const icon of pngs) {
      const image = await request.get(new URL(icon.src, manifestUrl).href);
      expect(image.ok(), icon.src).toBe(true);
      expect(pngSize(await image.body()), icon.src).toBe(icon.sizes);
    }
  });

  test("the start address opens the Login screen, also with a session record left", async ({
    page,
    context,
    baseURL,
  }) => {
    const manifestUrl = new URL("/manifest.webmanifest", baseURL);
    const manifest = await (await page.request.get(manifestUrl.href)).json();
    await page.goto("/");
    // Storage belongs to an origin, so the app has to be open before the record can be written.
    // The new page below shares it, being in the same context.
    await page.evaluate(() =>
      localStorage.setItem("authUser", JSON.stringify([{ name: "Left", role: "User" }])),
    );
    const started = await context.newPage();
    await started.goto(new URL(manifest.start_url, manifestUrl).href);
    await expect(started).toHaveTitle("Quorvel | Login");
    await expect(started.locator("#username")).toBeVisible();
  });
});

test.describe("the service worker", () => {
  test("controls the page after a reload and serves the app's own files from its cache", async ({ page }) => {
    await openControlled(page);
    const fromWorker: string[] = [];
    page.on("response", (response) => {
      if (response.fromServiceWorker()) fromWorker.push(new URL(response.url()).pathname);
    });
    // The listener is attached before this reload, so responses from the earlier loads are not
    // counted.
    await page.reload();
    await expect(page).toHaveTitle("Quorvel | Login");
    expect(fromWorker).toEqual(expect.arrayContaining([expect.stringMatching(/^\/assets\/index-.*\.js$/)]));
  });

  test("never answers a service call, nor config.json, from a cache", async ({ page }) => {
    await openControlled(page);
    const answers: { path: string; fromWorker: boolean }[] = [];
    page.on("response", (response) => {
      const { pathname } = new URL(response.url());
      if (pathname.startsWith(SERVICE_PATH) || pathname === "/config.json") {
        answers.push({ path: pathname, fromWorker: response.fromServiceWorker() });
      }
    });
    await page.reload();
    await signIn(page, ACCOUNTS.customer.email, ACCOUNTS.customer.password);
    await expect(page).toHaveTitle("Quorvel | Dashboard");

    // Shows that the calls were really seen; without it the empty list expected next would also
    // pass if the listener had recorded nothing.
    expect(answers.map((answer) => answer.path)).toEqual(
      expect.arrayContaining(["/config.json", `${SERVICE_PATH}login/loginCheck.php`]),
    );
    expect(answers.filter((answer) => answer.fromWorker)).toEqual([]);
    const cached = (await cachedUrls(page)).map((url) => new URL(url).pathname);
    expect(cached).toContain("/index.html");
    expect(cached.filter((path) => path.startsWith(SERVICE_PATH) || path === "/config.json")).toEqual([]);
  });

  test("sends every service call on to the service while it controls the page", async ({ page }) => {
    await openControlled(page);
    let answered = 0;
    // Stands in for the service: each call gets a newer answer than the one before.
    await page.route(`**${SERVICE_PATH}login/loginCheck.php`, (route) => {
      answered += 1;
      return route.fulfill({ json: [{ error: `Refusal number ${answered}`, role: "User" }] });
    });
    await signIn(page, ACCOUNTS.customer.email, "wrong-password-1");
    await expect(page.locator("#spanError")).toHaveText("Refusal number 1");
    // The form still holds the same e-mail and password, so this sends an identical call. An
    // answer kept from the first one would show "Refusal number 1" again.
    await page.getByRole("button", { name: "Login" }).click();
    await expect(page.locator("#spanError")).toHaveText("Refusal number 2");
  });

  test("opens the app's page from its cache when the network is gone", async ({ page, context }) => {
    await openControlled(page);
    await context.setOffline(true);
    const reload = await page.reload();
    expect(reload?.fromServiceWorker()).toBe(true);
    // The page and its code came from the cache; config.json is never cached, so the app says it is offline.
    await expect(page.getByRole("heading", { name: "No connection" })).toBeVisible();
    await context.setOffline(false);
  });
});
