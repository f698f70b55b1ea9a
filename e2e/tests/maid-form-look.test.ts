import type { Page } from "@playwright/test";
import { expect, signInAsCustomer, test } from "../fixtures.js";
import { openScreen } from "./screen-visits.js";

/** How far the footer's bottom edge lies above the page's end, once the page is scrolled to it. */
async function roomUnderFooter(page: Page): Promise<number> {
  return page.evaluate(() => {
    window.scrollTo(0, document.documentElement.scrollHeight);
    const footer = document.querySelector("footer");
    if (!footer) throw new Error("no footer");
    return document.documentElement.clientHeight - footer.getBoundingClientRect().bottom;
  });
}

async function left(page: Page, selector: string): Promise<number> {
  const box = await page.locator(selector).boundingBox();
  if (!box) throw new Error(`${selector} is not shown`);
  return box.x;
}

test.describe("the maid form's look", () => {
  test("the footer ends the page, on a short screen at the window's bottom, and an open calendar adds no page under it", async ({
    page,
  }, info) => {
    test.skip(info.project.name !== "desktop", "a laptop's window");
    await signInAsCustomer(page);
    await openScreen(page, "#/doctor-service", "Doctor Service");
    await expect(page.getByText("Thankyou for choosing Us", { exact: false })).toBeVisible();
    expect(await roomUnderFooter(page)).toBeCloseTo(0, 0);

    await openScreen(page, "#/maid-service", "Maid Service");
    await page.locator("#checkBroom").check();
    await page.locator("#utensilCheck").check();
    await page.locator("#orderDate").scrollIntoViewIfNeeded();
    await page.getByRole("button", { name: "Choose the date from a calendar" }).click();
    await expect(page.locator("calendar-month button").first()).toBeVisible();
    expect(await roomUnderFooter(page)).toBeCloseTo(0, 0);
  });

  test("From and To stand side by side, the centred To between them", async ({ page }) => {
    await signInAsCustomer(page);
    await openScreen(page, "#/maid-service", "Maid Service");
    const from = await page.locator("#fromTime").boundingBox();
    const to = await page.locator("#toTime").boundingBox();
    const label = await page.locator("label[for='toTime']").boundingBox();
    if (!from || !to || !label) throw new Error("the timing lists are not shown");
    expect(to.y).toBeCloseTo(from.y, 0);
    expect(label.x).toBeGreaterThanOrEqual(from.x + from.width);
    expect(label.x + label.width).toBeLessThanOrEqual(to.x);
    // Centred on the lists' row, and the lists wide enough for a slot's text.
    expect(label.y + label.height / 2).toBeCloseTo(from.y + from.height / 2, 0);
    expect(from.width).toBeGreaterThanOrEqual(110);
    expect(to.width).toBeCloseTo(from.width, 0);
    await expect(page.locator("label[for='toTime']")).toHaveCSS("text-align", "center");
  });

  test("the services' fields stand in the check boxes' column", async ({ page }, info) => {
    test.skip(info.project.name !== "phone", "a phone's column");
    await signInAsCustomer(page);
    await openScreen(page, "#/maid-service", "Maid Service");
    await page.locator("#checkBroom").check();
    await page.locator("#utensilCheck").check();
    const column = await left(page, "#checkBroom");
    expect(await left(page, "#utensilCheck")).toBeCloseTo(column, 0);
    for (const field of ["#sqFeet", "#rate", "#headCount", "#utensilRate", "#totalAmt"]) {
      expect(await left(page, field), field).toBeCloseTo(column, 0);
    }
  });
});
