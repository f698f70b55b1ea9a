import type { Page } from "@playwright/test";
import { expect, signInAsCustomer, test } from "../fixtures.js";
import { openScreen, signInAs, signUpCustomer } from "./screen-visits.js";

// This machine has no font for Devanagari, nor for the two scripts below, which no font of the app
// holds either: a character of theirs is drawn as the missing-glyph box.
const DEVANAGARI_NAME = "अनन्या Rao";
const MISSING = ["ཀ", "ꦲ"] as const; // Tibetan, Javanese

/** The font files the page asked for while `visit` ran. */
async function fontsFetchedDuring(page: Page, visit: () => Promise<void>): Promise<string[]> {
  const fetched: string[] = [];
  const onRequest = (request: { url(): string }) => {
    if (/\.(?:woff2?|ttf|otf)(?:$|\?)/.test(request.url())) fetched.push(new URL(request.url()).pathname);
  };
  page.context().on("request", onRequest);
  try {
    await visit();
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
  } finally {
    page.context().off("request", onRequest);
  }
  return fetched;
}

/**
 * The pixels of each text drawn alone in the font of `selector`, as the page resolves that font:
 * equal pictures for two characters mean both came out as the same box.
 */
function drawings(page: Page, selector: string, texts: readonly string[]): Promise<string[]> {
  return page.evaluate(
    ({ selector, texts }) => {
      const element = document.querySelector(selector);
      if (!element) throw new Error(`no ${selector}`);
      const canvas = document.createElement("canvas");
      canvas.width = 64;
      canvas.height = 64;
      const context = canvas.getContext("2d");
      if (!context) throw new Error("no 2d context");
      const style = getComputedStyle(element);
      context.font = `32px ${style.fontFamily}`;
      return texts.map((text) => {
        context.clearRect(0, 0, 64, 64);
        context.fillText(text, 8, 44);
        return canvas.toDataURL();
      });
    },
    { selector, texts },
  );
}

/** Opens Sign-up from a fresh Login screen, as a new customer does. */
async function openSignup(page: Page): Promise<void> {
  await page.goto("/");
  await page.locator("#signup").click();
  await expect(page).toHaveTitle("Quorvel | Sign-up");
}

test.describe("names in every script", () => {
  test("a name and an address typed on Sign-up in Indic scripts, with an emoji, are drawn in the app's fonts", async ({
    page,
  }) => {
    await openSignup(page);
    const fetched = await fontsFetchedDuring(page, async () => {
      await page.locator("#name").fill("अनन्या ശാന്തി");
      await page.locator("#address").fill("சென்னை 🏠 Lane");
    });
    const faces = fetched.map((path) => path.replace(/^.*\/assets\/noto-(.+)-400-normal-[^/]+\.woff$/, "$1"));
    expect(faces.sort()).toEqual([
      "emoji-5",
      "sans-devanagari-devanagari",
      "sans-malayalam-malayalam",
      "sans-tamil-tamil",
    ]);

    // Each typed letter against two characters that no font here holds: those two come out as the
    // same box, each letter as a letter of its own, in the field it was typed into.
    for (const [field, letters] of [
      ["#name", ["अ", "ശ"]],
      ["#address", ["ச", "🏠"]],
    ] as const) {
      const [first, second, tibetan, javanese] = await drawings(page, field, [...letters, ...MISSING]);
      expect(tibetan).toBe(javanese);
      expect(first, `${letters[0]} in ${field}`).not.toBe(tibetan);
      expect(second, `${letters[1]} in ${field}`).not.toBe(tibetan);
    }
  });

  test("a Devanagari name in the side menu is drawn in the app's font, fetching only that script's file", async ({
    page,
    request,
  }) => {
    const customer = await signUpCustomer(request, "devanagari", { name: DEVANAGARI_NAME });
    const fetched = await fontsFetchedDuring(page, async () => {
      await signInAs(page, customer);
      await page.getByRole("button", { name: "Open menu" }).click();
      await expect(page.locator("#localUserName")).toHaveText(DEVANAGARI_NAME);
    });
    expect(fetched).toHaveLength(1);
    expect(fetched[0]).toMatch(/\/assets\/noto-sans-devanagari-devanagari-400-normal-[^/]+\.woff$/);

    const loaded = await page.evaluate(() =>
      [...document.fonts].filter((face) => face.status === "loaded").map((face) => face.family),
    );
    expect(loaded.map((family) => family.replace(/"/g, ""))).toEqual(["Noto Sans Devanagari"]);

    // The first letter of the name against two characters that no font here holds: those two come
    // out as the same box, the letter as a letter of its own.
    const [letter, tibetan, javanese] = await drawings(page, "#localUserName", ["अ", ...MISSING]);
    expect(tibetan).toBe(javanese);
    expect(letter).not.toBe(tibetan);
  });

  test("a Latin-only visit fetches no font", async ({ page }) => {
    const fetched = await fontsFetchedDuring(page, async () => {
      await openSignup(page);
      await page.locator("#name").fill("Ravi Kumar");
      await page.locator("#address").fill("14 Lake Road, Pune ©");
      await signInAsCustomer(page);
      await page.getByRole("button", { name: "Open menu" }).click();
      await expect(page.locator("#localUserName")).not.toBeEmpty();
      await page.keyboard.press("Escape");
      await openScreen(page, "#/maid-service", "Maid Service");
      await expect(page.locator("#fromTime option")).not.toHaveCount(1);
      await openScreen(page, "#/maid-service-orders", "Maid Service Orders");
      await openScreen(page, "#/doctor-service", "Doctor Service");
      await expect(page.getByText("Thankyou for choosing Us", { exact: false })).toBeVisible();
      await openScreen(page, "#/terms", "Terms & Conditions");
    });
    expect(fetched).toEqual([]);
  });

  test.describe("served", () => {
    test.use({ serviceWorkers: "allow" });

    test("as fonts cached for good, and never installed by the service worker", async ({ page, request }) => {
      await page.goto("/");
      await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
      // The stylesheets the worker installs name the font files.
      const worker = await (await request.get("/sw.js")).text();
      let font: string | undefined;
      for (const sheet of worker.match(/assets\/[^"]+\.css/g) ?? []) {
        const text = await (await request.get(`/${sheet}`)).text();
        font ??= text.match(/noto-sans-devanagari-devanagari-400-normal-[^)"]+\.woff/)?.[0];
      }
      if (!font) throw new Error("no stylesheet names the Devanagari font");

      const answer = await request.get(`/assets/${font}`);
      expect(answer.status()).toBe(200);
      expect(answer.headers()["content-type"]).toBe("font/woff");
      expect(answer.headers()["cache-control"]).toBe("public, max-age=31536000, immutable");

      const installed = await page.evaluate(async () => {
        const urls: string[] = [];
        for (const name of await caches.keys()) {
          for (const cached of await (await caches.open(name)).keys()) urls.push(cached.url);
        }
        return urls;
      });
      expect(installed.some((url) => url.endsWith("/index.html"))).toBe(true);
      expect(installed.filter((url) => /\.woff2?$/.test(url))).toEqual([]);
    });
  });
});
