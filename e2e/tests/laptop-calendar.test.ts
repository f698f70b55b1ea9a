import type { Page } from "@playwright/test";
import { expect, signInAsCustomer, test } from "../fixtures.js";
import { openScreen } from "./screen-visits.js";

const LAPTOPS = [
  { width: 1280, height: 800 },
  { width: 1366, height: 768 },
  { width: 1440, height: 900 },
  { width: 1920, height: 1080 },
] as const;

// Where the customer has scrolled the date field to before tapping the calendar button: its row this
// many pixels above the window's bottom edge, or below its top edge (as far as the page scrolls).
const NEAR_EDGE_PX = 24;

/** Scrolls the page so that the date row is near the window's bottom or top edge. */
async function scrollDateRow(page: Page, edge: "bottom" | "top"): Promise<void> {
  await page.evaluate(
    ({ edge, margin }) => {
      const row = document.querySelector(".date-row-controls");
      if (!row) throw new Error("no date row");
      const box = row.getBoundingClientRect();
      const target =
        edge === "top" ? box.top - margin : box.bottom - (document.documentElement.clientHeight - margin);
      window.scrollBy(0, target);
    },
    { edge, margin: NEAR_EDGE_PX },
  );
}

/**
 * Every control of the open calendar that a tap at its centre would not reach, without scrolling:
 * outside the window, or under something else.
 */
async function untappable(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const date = document.querySelector("calendar-date");
    const month = document.querySelector("calendar-month");
    if (!date?.shadowRoot || !month?.shadowRoot) return ["no calendar"];
    const steps = [
      ...date.shadowRoot.querySelectorAll<HTMLElement>("button[part~='previous'], button[part~='next']"),
    ];
    const days = [
      ...month.shadowRoot.querySelectorAll<HTMLElement>("button[part~='day']:not([part~='outside'])"),
    ];
    const today = document.querySelector<HTMLElement>(".date-today");
    const width = document.documentElement.clientWidth;
    const height = document.documentElement.clientHeight;
    const missed: string[] = [];
    for (const control of [...steps, ...days, ...(today ? [today] : [])]) {
      const box = control.getBoundingClientRect();
      const name = control.getAttribute("aria-label") ?? control.textContent?.trim() ?? "?";
      if (box.width === 0 || box.top < 0 || box.left < 0 || box.bottom > height || box.right > width) {
        missed.push(`${name} (outside)`);
        continue;
      }
      // Down through the shadow roots to what a tap there would hit.
      let hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      while (hit?.shadowRoot) {
        const inner = hit.shadowRoot.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
        if (!inner || inner === hit) break;
        hit = inner;
      }
      if (!hit || !(hit === control || control.contains(hit))) missed.push(`${name} (covered)`);
    }
    if (days.length < 28) missed.push(`only ${days.length} days`);
    return missed;
  });
}

test.describe("the calendar on a laptop", () => {
  for (const size of LAPTOPS) {
    for (const edge of ["bottom", "top"] as const) {
      test(`at ${size.width} × ${size.height} with the date near the window's ${edge}, every day and both month steps take a tap without scrolling`, async ({
        page,
      }, info) => {
        test.skip(info.project.name !== "desktop", "a laptop's window, at each size in turn");
        await page.setViewportSize(size);
        await signInAsCustomer(page);
        await openScreen(page, "#/maid-service", "Maid Service");
        // Both services open make the page as long as it gets, so there is room to scroll.
        await page.locator("#checkBroom").check();
        await page.locator("#utensilCheck").check();
        await scrollDateRow(page, edge);
        const scrolled = await page.evaluate(() => window.scrollY);

        await page.getByRole("button", { name: "Choose the date from a calendar" }).click();
        await expect(page.locator("calendar-month button").first()).toBeVisible();
        expect(await untappable(page)).toEqual([]);
        expect(await page.evaluate(() => window.scrollY)).toBe(scrolled);

        // A month step keeps it all in sight, whatever the next month's number of weeks.
        await page.getByRole("button", { name: "Next month" }).click();
        expect(await untappable(page)).toEqual([]);
        expect(await page.evaluate(() => window.scrollY)).toBe(scrolled);

        // And the tap that picks a day still writes it.
        const next = new Date();
        next.setDate(1);
        next.setMonth(next.getMonth() + 1);
        await page.locator("calendar-month button:not([part~='outside'])", { hasText: /^15$/ }).click();
        await expect(page.locator("#orderDate")).toHaveValue(
          `15/${String(next.getMonth() + 1).padStart(2, "0")}/${next.getFullYear()}`,
        );
      });
    }
  }
});

test("on a phone on its side the calendar sheet holds the month with Today under it, the two centred", async ({
  page,
}, info) => {
  test.skip(info.project.name !== "phone", "a phone turned on its side");
  await page.setViewportSize({ width: 844, height: 390 });
  await signInAsCustomer(page);
  await openScreen(page, "#/maid-service", "Maid Service");
  await page.getByRole("button", { name: "Choose the date from a calendar" }).click();
  await expect(page.locator("calendar-month button").first()).toBeVisible();
  const month = await page.locator("calendar-month").boundingBox();
  const today = await page.getByRole("button", { name: "Today" }).boundingBox();
  if (!month || !today) throw new Error("the calendar is not shown");
  expect(today.y).toBeGreaterThanOrEqual(month.y + month.height);
  expect(today.x + today.width / 2).toBeCloseTo(month.x + month.width / 2, 0);
  expect(today.y + today.height).toBeLessThanOrEqual(390);
});
