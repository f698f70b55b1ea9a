/*
 * Takes maid orders through the real form, the Confirm Order screen and the orders list. The order
 * travels between screens in the localStorage entry "preview", a JSON array holding one order: it
 * is there while the order is pending and gone once it is booked. Some tests alter or plant that
 * entry to reach cases the form would not produce. Tests that book an order give it an address
 * from uniqueAddress, since they share one customer and find their own order by searching for it.
 */
import type { Locator, Page } from "@playwright/test";
import { ACCOUNTS } from "../accounts.js";
import { expect, signInAsCustomer, test } from "../fixtures.js";
import { linesNotEndingWith, linesOf } from "./text-lines.js";

const RED = "rgb(255, 0, 0)";
const THANK_YOU = "Thankyou for showing interest in our services, we would be contacting you soon.";

/**
 * Lives as long as the module is loaded in one worker process, so it tells apart addresses made
 * within that process alone.
 */
let orders = 0;

/** An address no other test writes, so this test's order can be found among the customer's orders. */
function uniqueAddress(label: string): string {
  orders += 1;
  // The counter separates calls in one process, the process id separates parallel workers, and the
  // time separates runs. The second call with "Once" in process 4711 gives "2 Once Lane 4711-",
  // then the milliseconds and ", Pune".
  return `${orders} ${label} Lane ${process.pid}-${Date.now()}, Pune`;
}

async function openMaidService(page: Page): Promise<void> {
  await signInAsCustomer(page);
  await page.getByRole("button", { name: "Home Keeping Services" }).click();
  await page.getByRole("link", { name: "Maid", exact: true }).click();
  await expect(page).toHaveTitle("Quorvel | Maid Service");
  // Both lists and both rates come from the service.
  await expect(page.locator("#fromTime option")).not.toHaveCount(1);
  // An empty rate means the service has not answered yet; a form filled before that could not work
  // out its total.
  await expect(page.locator("#rate")).not.toHaveValue("");
}

/** A finger's tap on a touch screen, a mouse click elsewhere. */
function press(target: Locator, hasTouch: boolean): Promise<void> {
  // Playwright's tap throws in a context without touch support, so the caller has to pass the
  // project's own hasTouch.
  return hasTouch ? target.tap() : target.click();
}

/** 128.78 sq. ft at 2.50 and 4 members at 40.00, on the 15th of next month, from the calendar. */
async function fillBothServices(page: Page, address: string, hasTouch: boolean): Promise<void> {
  await page.locator("#address").fill(address);
  await page.locator("#floor").fill("3");
  await page.locator("#fromTime").selectOption("09:00 AM");
  await page.locator("#toTime").selectOption("11:00 AM");

  await press(page.getByRole("button", { name: "Choose the date from a calendar" }), hasTouch);
  const calendar = page.getByRole("dialog", { name: "Calendar" });
  await expect(calendar).toBeVisible();
  // One month ahead keeps the date in the future whatever day the test runs on; the 15th of the
  // current month may already have passed.
  await press(calendar.getByRole("button", { name: "Next" }), hasTouch);
  // The search is limited to the month grid and to names that end in the whole number 15, so the
  // other buttons of the dialog do not match.
  await press(calendar.locator("calendar-month").getByRole("button", { name: /\b15$/ }), hasTouch);
  await expect(calendar).toBeHidden();

  await page.getByLabel("Brooming And Wipping").check();
  // Ticking the box resets the quantity. Waiting for the reset value before filling keeps a late
  // reset from wiping out what is typed; the head count below is handled likewise.
  await expect(page.locator("#sqFeet")).toHaveValue("0.00");
  await page.locator("#sqFeet").fill("128.78");
  await page.getByLabel("Utensils Cleaning").check();
  await expect(page.locator("#headCount")).toHaveValue("0");
  await page.locator("#headCount").fill("4");
  // Leaving the field works the total out.
  await page.locator("#floor").click();
  // 128.78 × 2.50 is 321.95 and 4 × 40.00 is 160.00, together 481.95. The tests below expect this
  // same total in the summary, the list and the refusal.
  await expect(page.locator("#totalAmt")).toHaveValue("481.95");
}

function fifteenthOfNextMonth(): string {
  const now = new Date();
  // Date carries a month past December into the next year: in December the month index 12 gives 15
  // January, printed as 15/01 of the new year. Every month has a 15th, so the day cannot spill
  // over.
  const next = new Date(now.getFullYear(), now.getMonth() + 1, 15);
  return `15/${String(next.getMonth() + 1).padStart(2, "0")}/${next.getFullYear()}`;
}

async function storedOrder(page: Page): Promise<string | null> {
  // Gives null when no order is pending, which is how the tests tell a booked or refused form from
  // a waiting order.
  return page.evaluate(() => localStorage.getItem("preview"));
}

test.describe("maid order", () => {
  test("a customer orders both services, confirms, and finds the order in the orders list", async ({
    page,
    hasTouch,
  }) => {
    const address = uniqueAddress("Confirmed");
    await openMaidService(page);
    await fillBothServices(page, address, hasTouch);
    await page.getByRole("button", { name: "Proceed" }).click();

    await expect(page).toHaveTitle("Quorvel | Confirm Order");
    const summary = page.locator("#summaryBody");
    // Finds the value through its row's heading, so the order of the rows does not matter. The
    // exact match keeps a short label from also matching a longer one that contains it.
    const summaryValue = (label: string) =>
      summary
        .getByRole("row")
        .filter({ has: page.getByRole("rowheader", { name: label, exact: true }) })
        .getByRole("cell");
    await expect(summaryValue("Email")).toHaveText(ACCOUNTS.customer.email);
    await expect(summaryValue("Address")).toHaveText(address);
    await expect(summaryValue("Floor")).toHaveText("3");
    await expect(summaryValue("Total Sq. Feet")).toHaveText("128.78");
    await expect(summaryValue("No. of Members")).toHaveText("4");
    await expect(summaryValue("Total Amount")).toHaveText("481.95");
    await expect(summaryValue("Timing")).toHaveText("Between 09:00 AM and 11:00 AM");
    await expect(summaryValue("Date")).toHaveText(fifteenthOfNextMonth());
    await expect(summaryValue("Service List")).toHaveText("Utensils Cleaning Brooming And Wipping");

    // Pressed first with the agreement unticked. The test then goes on from the same screen, so
    // the refusal must leave the order in place.
    await page.getByRole("button", { name: "Confirm" }).click();
    await expect(page.locator("#spanError")).toHaveText("Please Check Agreement...");
    await expect(page.locator("#spanError")).toHaveCSS("color", RED);

    await page.locator("#agreement").check();
    await page.getByRole("button", { name: "Confirm" }).click();
    await expect(page.getByRole("heading", { name: THANK_YOU })).toBeVisible();
    await expect(page.locator("#dataDiv")).toBeHidden();
    expect(await storedOrder(page)).toBeNull();

    await page.getByRole("button", { name: "Open menu" }).click();
    await page.getByRole("button", { name: "Orders" }).click();
    await page
      .getByRole("navigation", { name: "Side menu" })
      .getByRole("link", { name: "Maid", exact: true })
      .click();
    await expect(page).toHaveTitle("Quorvel | Maid Service Orders");
    await page.locator("#ordersSearch").fill(address);
    const row = page.getByRole("row").filter({ hasText: address });
    await expect(row).toHaveCount(1);
    await expect(row).toContainText("481.95");
  });

  test("the service refuses a tampered total and its text shows in red; the order stays pending", async ({
    page,
    hasTouch,
  }) => {
    await openMaidService(page);
    await fillBothServices(page, uniqueAddress("Tampered"), hasTouch);
    await page.getByRole("button", { name: "Proceed" }).click();
    await expect(page).toHaveTitle("Quorvel | Confirm Order");

    await page.evaluate(() => {
      const [order] = JSON.parse(localStorage.getItem("preview") ?? "[]");
      // Written after the screen has drawn the order, so the total that gets refused is the one
      // read from storage when Confirm is pressed. The quantities stay as they were, which is why
      // the service still arrives at 481.95.
      localStorage.setItem("preview", JSON.stringify([{ ...order, total: "1.00" }]));
    });
    await page.locator("#agreement").check();
    await page.getByRole("button", { name: "Confirm" }).click();

    const status = page.locator("#spanError");
    await expect(status).toHaveText(
      "The Total Payable Amount at our current rates is 481.95. Please fill in the order again...",
    );
    await expect(status).toHaveCSS("color", RED);
    await expect(page.locator("#dataDiv")).toBeVisible();
    await expect(page.locator("#agreement")).toBeChecked();
    // The refusal neither removes the pending order nor corrects it: the altered total is still
    // stored.
    expect(JSON.parse((await storedOrder(page)) ?? "[]")[0].total).toBe("1.00");
  });

  test("a date typed by hand is kept as typed and a mandatory gap is refused in red", async ({ page }) => {
    await openMaidService(page);
    await page.locator("#orderDate").fill("");
    // Typed key by key, so the field goes through the same key events as with a person; fill would
    // set the value in one step.
    await page.locator("#orderDate").pressSequentially("01/01/2030");
    await page.getByRole("button", { name: "Choose the date from a calendar" }).click();
    await expect(page.getByRole("dialog", { name: "Calendar" })).toBeVisible();
    // Leaves the calendar without choosing a day, so opening it must not by itself overwrite the
    // typed date.
    await page.keyboard.press("Escape");
    await expect(page.getByRole("dialog", { name: "Calendar" })).toBeHidden();
    await expect(page.locator("#orderDate")).toHaveValue("01/01/2030");

    // The address, the floor and the rest were left empty, so the date alone is not enough to
    // proceed.
    await page.getByRole("button", { name: "Proceed" }).click();
    await expect(page.locator("#spanError")).toHaveText("All fields with* are Mandatory");
    await expect(page.locator("#spanError")).toHaveCSS("color", RED);
    // The message clears itself; the longest wait allowed for that is 4 seconds.
    await expect(page.locator("#spanError")).toHaveText("", { timeout: 4000 });
    expect(await storedOrder(page)).toBeNull();
  });

  test("the month steps answer a tap anywhere on them and are finger-sized", async ({ page, hasTouch }) => {
    await openMaidService(page);
    await press(page.getByRole("button", { name: "Choose the date from a calendar" }), hasTouch);
    const calendar = page.getByRole("dialog", { name: "Calendar" });
    // The ~= form matches one word in a list of part names, so the heading is found even if its
    // element carries further parts.
    const heading = calendar.locator("calendar-month").locator('[part~="heading"]');
    const next = calendar.getByRole("button", { name: "Next month" });
    const previous = calendar.getByRole("button", { name: "Previous month" });
    const box = await next.boundingBox();
    expect(box?.width).toBeGreaterThanOrEqual(44);
    expect(box?.height).toBeGreaterThanOrEqual(44);
    const shown = await heading.textContent();
    // The middle, where the icon is, and a corner, where only the button is.
    for (const position of [
      { x: (box?.width ?? 0) / 2, y: (box?.height ?? 0) / 2 },
      { x: 4, y: 4 },
    ]) {
      await (hasTouch ? next.tap({ position }) : next.click({ position }));
      await expect(heading).not.toHaveText(shown ?? "");
      // Stepping back restores the month first shown, so the second position starts from the same
      // state as the first.
      await (hasTouch ? previous.tap({ position }) : previous.click({ position }));
      await expect(heading).toHaveText(shown ?? "");
    }
    await expect(calendar).toBeVisible();
  });

  test("a tap on a quantity at its reset value and typing replaces the value", async ({ page, hasTouch }) => {
    await openMaidService(page);
    await page.getByLabel("Brooming And Wipping").check();
    await page.getByLabel("Utensils Cleaning").check();
    for (const [id, typed] of [
      ["#sqFeet", "128.78"],
      ["#headCount", "4"],
    ] as const) {
      await press(page.locator(id), hasTouch);
      // Keys go to the focused field at its caret or selection. If the press did not select the
      // reset value, typing 4 next to 0 would leave two digits instead of "4".
      await page.keyboard.type(typed);
      await expect(page.locator(id)).toHaveValue(typed);
    }
  });

  test("the order summary breaks a long e-mail only after its @ and dots", async ({ page }) => {
    await signInAsCustomer(page);
    const email = "priyadarshini.venkataraman.subramaniam@examplecorporation.co.in";
    await page.evaluate((address) => {
      const order = {
        name: "Priyadarshini Venkataraman",
        email: address,
        contact: "9812345670",
        address: "Flat 1204, Sai Krupa Apartments, Baner, Pune",
        floor: "12",
        time: "Between 09:00 AM and 11:00 AM",
        orderDate: "24/12/2030",
        total: "80.00",
        sqFeet: "Not Applicable",
        heads: "2",
        service: "Utensils Cleaning ",
      };
      // Planted straight into storage, so the summary can be shown with this e-mail without an
      // account that has it.
      localStorage.setItem("preview", JSON.stringify([order]));
    }, email);
    await page.goto("/#/confirm-order");
    const cell = page.locator("#summaryBody tr", { hasText: "Email" }).locator("td");
    await expect(cell).toHaveText(email);
    const lines = await linesOf(cell);
    // An address that fits on one line has no breaks to judge, so the next check would pass
    // without testing anything.
    expect(lines.length).toBeGreaterThan(1);
    expect(linesNotEndingWith(lines, "@.")).toEqual([]);
  });

  test("on a slow network three taps on Confirm book the maid once", async ({ page, hasTouch }) => {
    const address = uniqueAddress("Once");
    await openMaidService(page);
    await fillBothServices(page, address, hasTouch);
    await page.getByRole("button", { name: "Proceed" }).click();
    await page.locator("#agreement").check();

    // Every save waits until the test lets it through, as on a slow connection.
    let release = () => {};
    // The executor runs at once, so release is already the real resolver before a save can arrive.
    // After it is called, a further save would pass straight through but would still be counted.
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    let saves = 0;
    await page.route("**/admin/process/maid-service/save.php", async (route) => {
      // Counted on arrival, before the wait, so a second save shows up even while the first is
      // held.
      saves += 1;
      await held;
      await route.continue();
    });
    const confirm = page.getByRole("button", { name: "Confirm" });
    // A customer's finger does not wait for the button to look ready.
    for (let tap = 0; tap < 3; tap++) {
      // With force, Playwright skips its wait for the button to be enabled. Without it the second
      // tap could hang until the held save ends, and the quick repeat would not be tested.
      await (hasTouch ? confirm.tap({ force: true }) : confirm.click({ force: true }));
    }
    // The busy state lasts while the save is held, so it has to be checked before the release.
    await expect(confirm).toHaveAttribute("aria-busy", "true");
    release();
    await expect(page.getByRole("heading", { name: THANK_YOU })).toBeVisible();
    expect(saves).toBe(1);

    await page.goto("/#/maid-service-orders");
    await page.locator("#ordersSearch").fill(address);
    // Looks for the result in the list as well: one request counted in the browser, one order
    // under this address.
    await expect(page.getByRole("row").filter({ hasText: address })).toHaveCount(1);
  });
});
