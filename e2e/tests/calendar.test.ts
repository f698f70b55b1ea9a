import type { Page } from "@playwright/test";
import { ACCOUNTS } from "../accounts.js";
import { expect, signIn, test } from "../fixtures.js";
import { openScreen } from "./screen-visits.js";

// 200 % zoom of a 1280 × 800 window leaves the page a viewport of 640 × 400 CSS pixels, drawn at two
// device pixels each: the same layout a zoomed window gets.
const WINDOWS = [
  { name: "a phone upright", viewport: { width: 390, height: 844 }, scale: 3, isMobile: true },
  { name: "a phone on its side", viewport: { width: 844, height: 390 }, scale: 3, isMobile: true },
  { name: "a small phone", viewport: { width: 320, height: 568 }, scale: 2, isMobile: true },
  { name: "a laptop window at 200 % zoom", viewport: { width: 640, height: 400 }, scale: 2, isMobile: false },
] as const;

/** Every box that lies partly outside the viewport, by its name. */
async function outOfSight(page: Page, names: string[]): Promise<string[]> {
  // Bounding boxes are measured from the viewport's top left corner, so they can be compared
  // directly with its width and height.
  const viewport = page.viewportSize();
  if (!viewport) throw new Error("The page has no viewport.");
  const outside: string[] = [];
  const boxes = [
    ["Previous month", page.getByRole("button", { name: "Previous month" })],
    ["Next month", page.getByRole("button", { name: "Next month" })],
    ["Today", page.getByRole("button", { name: "Today" })],
    ...names.map(
      (day) =>
        [`day ${day}`, page.locator("calendar-month button", { hasText: new RegExp(`^${day}$`) })] as const,
    ),
  ] as const;
  for (const [name, locator] of boxes) {
    // A locator with no visible element gives a null box, which counts as out of sight. The half
    // pixel allows for fractional layout: in a viewport 390 wide, a right edge at 390.4 passes and
    // one at 390.6 is reported. The left and top edges get no such allowance.
    const box = await locator.first().boundingBox();
    if (
      !box ||
      box.x < 0 ||
      box.y < 0 ||
      box.x + box.width > viewport.width + 0.5 ||
      box.y + box.height > viewport.height + 0.5
    ) {
      outside.push(name);
    }
  }
  return outside;
}

test.describe("the open calendar", () => {
  for (const window of WINDOWS) {
    test(`shows its month steps and every day of the month on ${window.name}`, async ({
      browser,
      baseURL,
    }, info) => {
      // The context is built by hand below, so the project's own device settings would make no
      // difference, and running in the others would only repeat the same cases.
      test.skip(info.project.name !== "phone", "each window is its own context; one project runs them all");
      const context = await browser.newContext({
        baseURL,
        viewport: window.viewport,
        deviceScaleFactor: window.scale,
        isMobile: window.isMobile,
        hasTouch: window.isMobile,
      });
      const page = await context.newPage();
      try {
        await page.goto("/");
        await signIn(page, ACCOUNTS.customer.email, ACCOUNTS.customer.password);
        await expect(page).toHaveTitle("Quorvel | Dashboard");
        await openScreen(page, "#/maid-service", "Maid Service");
        // The field low on the page, as it is once the customer has scrolled to it.
        await page.locator("#orderDate").scrollIntoViewIfNeeded();
        await page.getByRole("button", { name: "Choose the date from a calendar" }).click();
        await expect(page.locator("calendar-month button").first()).toBeVisible();

        const days = await page
          .locator("calendar-month button:not([part~='outside'])")
          .evaluateAll((buttons) => buttons.map((button) => button.textContent?.trim() ?? ""));
        // No month has fewer than 28 days. This guards the next check, which would look at nothing
        // but the three buttons if the selector matched no days.
        expect(days.length).toBeGreaterThanOrEqual(28);
        expect(await outOfSight(page, days)).toEqual([]);

        // Month and year as one heading, month first, and no second name of the month under it.
        await expect(page.locator(".calendar-heading")).toHaveText(/^[A-Z][a-z]+ \d{4}$/);
        await expect(page.locator("calendar-month [part~='heading']")).toBeHidden();
        await page.getByRole("button", { name: "Next month" }).click();
        const next = new Date();
        // The day goes to 1 before the month moves on. From 31 January, adding a month first would
        // ask for 31 February, which JavaScript rolls over into March.
        next.setDate(1);
        next.setMonth(next.getMonth() + 1);
        await expect(page.locator(".calendar-heading")).toHaveText(
          next.toLocaleString("en-US", { month: "long", year: "numeric" }),
        );
      } finally {
        // The test made this context itself, so it closes it here, even when an expectation above
        // has thrown.
        await context.close();
      }
    });
  }
});

/** The day the open calendar's focus is on, as yyyy-mm-dd, or null when its focus is elsewhere. */
function focusedDay(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    const day = document.querySelector("calendar-month")?.shadowRoot?.activeElement;
    if (!day?.matches("[part~='day']")) return null;
    // The calendar's value for a day is its yyyy-mm-dd; the month heading and the number make it.
    const heading = document.querySelector(".calendar-heading")?.textContent ?? "";
    const month = new Date(`1 ${heading}`);
    const number = Number(day.textContent?.trim());
    return `${month.getFullYear()}-${String(month.getMonth() + 1).padStart(2, "0")}-${String(number).padStart(2, "0")}`;
  });
}

const isoOf = (date: Date) =>
  `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, "0")}-${String(date.getDate()).padStart(2, "0")}`;

test("opened with Enter, the calendar puts the focus on the field's day or today, and the arrows move it", async ({
  page,
}, info) => {
  test.skip(info.project.name !== "desktop", "a keyboard's road; the phone has its own tests above");
  await page.goto("/");
  await signIn(page, ACCOUNTS.customer.email, ACCOUNTS.customer.password);
  await expect(page).toHaveTitle("Quorvel | Dashboard");
  await openScreen(page, "#/maid-service", "Maid Service");
  const toggle = page.getByRole("button", { name: "Choose the date from a calendar" });
  const today = new Date();
  const later = new Date(today.getFullYear(), today.getMonth(), today.getDate() + 10);
  const shift = (date: Date, days: number) =>
    isoOf(new Date(date.getFullYear(), date.getMonth(), date.getDate() + days));

  // The form opens on today's date.
  await toggle.focus();
  await page.keyboard.press("Enter");
  await expect.poll(() => focusedDay(page)).toBe(isoOf(today));
  await page.keyboard.press("Escape");
  await expect(toggle).toBeFocused();

  const typed = `${String(later.getDate()).padStart(2, "0")}/${String(later.getMonth() + 1).padStart(2, "0")}/${later.getFullYear()}`;
  await page.locator("#orderDate").fill(typed);
  await toggle.focus();
  await page.keyboard.press("Enter");
  await expect.poll(() => focusedDay(page)).toBe(isoOf(later));
  await page.keyboard.press("ArrowRight");
  await expect.poll(() => focusedDay(page)).toBe(shift(later, 1));
  await page.keyboard.press("ArrowDown");
  await expect.poll(() => focusedDay(page)).toBe(shift(later, 8));
});
