import type { Page } from "@playwright/test";
import { expect, signInAsCustomer, test } from "../fixtures.js";
import { LATIN_PEOPLE, orderRowOf } from "../script-orders.js";
import { openScreen, proceedToConfirm } from "./screen-visits.js";

const APP_GREEN = "rgb(11, 122, 77)";
const TOKENS = ["--accent-dark", "--ink", "--space-4", "--radius", "--radius-sm", "--text-sm", "--text-lg"];

/**
 * Custom properties are read from the root element, in the order of TOKENS. One that is not
 * defined reads as an empty string, which the first check on the Login screen rules out.
 */
const tokensOf = (page: Page) =>
  page.evaluate(
    (names) => names.map((name) => getComputedStyle(document.documentElement).getPropertyValue(name).trim()),
    TOKENS,
  );

const alignOfStatusLine = (page: Page) =>
  page.locator("#spanError").evaluate((line) => getComputedStyle(line).textAlign);

test.describe("one look", () => {
  test("every screen draws from the same named colours, spaces, radii and type sizes, and places its status line alike", async ({
    page,
  }) => {
    await page.goto("/");
    const onLogin = await tokensOf(page);
    expect(onLogin.every((value) => value !== "")).toBe(true);
    const aligns = [await alignOfStatusLine(page)];
    await page.locator("#signup").click();
    await expect(page).toHaveTitle("Quorvel | Sign-up");
    aligns.push(await alignOfStatusLine(page));

    await signInAsCustomer(page);
    expect(await tokensOf(page)).toEqual(onLogin);
    for (const [hash, title] of [
      ["#/maid-service", "Maid Service"],
      ["#/doctor-service", "Doctor Service"],
    ] as const) {
      await openScreen(page, hash, title);
      expect(await tokensOf(page)).toEqual(onLogin);
      aligns.push(await alignOfStatusLine(page));
    }
    await proceedToConfirm(page, "14 Lake Road, Pune");
    aligns.push(await alignOfStatusLine(page));
    // The set folds the five readings (Login, Sign-up, both service screens and Confirm Order)
    // into their distinct values, so one screen that differs adds a second member and fails.
    expect(new Set(aligns)).toEqual(new Set(["center"]));
  });

  test("the agreement's link and the check boxes are the app's green, not the browser's blue", async ({
    page,
  }) => {
    await signInAsCustomer(page);
    await proceedToConfirm(page, "14 Lake Road, Pune");
    const link = page.getByRole("link", { name: "Terms and Conditions" });
    // Computed colours come back in rgb() form whatever notation the style sheet uses, which is
    // why APP_GREEN is written that way.
    expect(await link.evaluate((element) => getComputedStyle(element).color)).toBe(APP_GREEN);
    expect(await page.locator("#agreement").evaluate((box) => getComputedStyle(box).accentColor)).toBe(
      APP_GREEN,
    );
    await openScreen(page, "#/maid-service", "Maid Service");
    expect(await page.locator("#utensilCheck").evaluate((box) => getComputedStyle(box).accentColor)).toBe(
      APP_GREEN,
    );
  });
});

test.describe("the orders", () => {
  const rows = LATIN_PEOPLE.map((person, index) => orderRowOf(person, index, "1250.50"));

  test.beforeEach(async ({ page }) => {
    await page.route("**/admin/process/orders/getTableDetMaidClient.php", (route) =>
      route.fulfill({ json: rows }),
    );
    await signInAsCustomer(page);
    await openScreen(page, "#/maid-service-orders", "Maid Service Orders");
    await expect(page.locator("#subjectTable tbody tr")).toHaveCount(rows.length);
  });

  test("write their numbers in digits of one width", async ({ page }) => {
    const card = page.locator("#subjectTable tbody tr").first();
    for (const label of ["Contact", "Sq. Feet", "Members", "Amount", "Order Date", "Amount Paid"]) {
      const cell = card.locator(`td[data-label="${label}"]`);
      expect(await cell.evaluate((td) => getComputedStyle(td).fontVariantNumeric)).toContain("tabular-nums");
    }
  });

  test("are compact cards on a phone, all twelve values in sight, the customer's own three in smaller type", async ({
    page,
  }, info) => {
    test.skip(info.project.name !== "phone", "cards are the phone's layout");
    const card = page.locator("#subjectTable tbody tr").first();
    const sizeOf = (label: string) =>
      card
        .locator(`td[data-label="${label}"]`)
        .evaluate((td) => Number.parseFloat(getComputedStyle(td).fontSize));
    const cells = card.locator("td");
    await expect(cells).toHaveCount(12);
    for (const cell of await cells.all()) await expect(cell).toBeVisible();
    const addressSize = await sizeOf("Address");
    for (const own of ["Name", "Contact", "Email"]) expect(await sizeOf(own)).toBeLessThan(addressSize);
    // One value a line, each beside its heading (two to a line read jumbled): some 335 px a card.
    const box = await card.boundingBox();
    expect(box?.height).toBeLessThan(360);
    const width = page.viewportSize()?.width ?? 0;
    expect((box?.x ?? 0) + (box?.width ?? 0)).toBeLessThanOrEqual(width);
  });
});
