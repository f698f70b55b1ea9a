/*
 * Walks the app through its screens in a Playwright page and hands each state to axe-core, which
 * fails the test on a serious or critical violation. An audit sees the page as it is at that
 * instant, so the tests first wait for a title, a text or an element that marks the state.
 * Signed-in tests create their customer through the request fixture and then sign in on the page.
 * Later states build on earlier ones within a test, so the order of steps matters. Further tests
 * check where focus lands when a screen opens and, on a phone, the size of controls and the width
 * of the page.
 */
import { AxeBuilder } from "@axe-core/playwright";
import type { Page } from "@playwright/test";
import { expect, holdAppScript, test } from "../fixtures.js";
import {
  type Customer,
  openMaidService,
  openScreen,
  placeMaidOrder,
  proceedToConfirm,
  signInAs,
  signUpCustomer,
  THANK_YOU_ORDER,
} from "./screen-visits.js";

/**
 * axe-core grades a violation minor, moderate, serious or critical; the two lower grades do not
 * fail a test here.
 */
const BLOCKING_IMPACTS = new Set(["serious", "critical"]);

/** Runs axe-core on the page as it stands and fails on any serious or critical violation. */
async function expectAccessible(page: Page, state: string): Promise<void> {
  // Nothing is awaited here but the audit itself, so the caller must have waited for the state it
  // names.
  const { violations } = await new AxeBuilder({ page }).analyze();
  // A violation's impact may be null; it then becomes "", which is not in the set, so it does not
  // block.
  const blocking = violations
    .filter((violation) => BLOCKING_IMPACTS.has(violation.impact ?? ""))
    .map(({ id, impact, help, nodes }) => ({
      id,
      impact,
      help,
      where: nodes.map((node) => node.target.join(" ")),
    }));
  // Comparing the reduced list with an empty one, rather than its length with 0, makes a failure
  // print each rule with the selectors of its elements.
  expect(blocking, `${state}: serious or critical axe-core violations`).toEqual([]);
}

test.describe("every screen passes axe-core in each of its states", () => {
  test("Login: empty, and with a message on the status line", async ({ page }) => {
    await page.goto("/");
    await expect(page).toHaveTitle("Quorvel | Login");
    await expectAccessible(page, "Login");
    // Both fields are still empty, which is what brings up the message awaited next.
    await page.getByRole("button", { name: "Login" }).click();
    await expect(page.locator("#spanError")).toHaveText("User Name and Password cannot be blank..");
    await expectAccessible(page, "Login with a message");
  });

  test("Login as the page shows it before its script has run", async ({ page }) => {
    // The hold must be in place before the navigation, or the script could run before the audit.
    const release = await holdAppScript(page);
    // The load event waits for the script, so the test goes on as soon as the page begins to arrive.
    await page.goto("/", { waitUntil: "commit" });
    // Navigation returned at commit, perhaps before the body was parsed; this retries until the
    // prerendered markup is there.
    await expect(page.locator("#app")).toHaveAttribute("data-prerendered", "login");
    await expectAccessible(page, "Login before its script");
    // Released after the audit, so that the script cannot change the markup while axe-core reads
    // it.
    release();
  });

  test("Sign-up: empty, with a refused field and with a message", async ({ page }) => {
    await page.goto("/");
    await page.getByRole("button", { name: "Sign Up" }).click();
    await expect(page).toHaveTitle("Quorvel | Sign-up");
    await expectAccessible(page, "Sign-up");
    await page.locator("#email").fill("not an address");
    // Moving focus to another field makes the browser leave the email field, and the refusal is
    // awaited after that.
    await page.locator("#name").focus();
    await expect(page.locator("#emailSpan")).toHaveText("Invalid Entry");
    await page.getByRole("button", { name: "Sign Up" }).click();
    await expect(page.locator("#spanError")).toHaveText("All fields with * are mandatory...");
    await expectAccessible(page, "Sign-up with a refused field and a message");
  });

  test.describe("signed in", () => {
    let customer: Customer;
    // A customer for each test, not one shared: the orders test expects an empty list first and
    // exactly two rows later.
    test.beforeEach(async ({ page, request }) => {
      customer = await signUpCustomer(request, "axe");
      await signInAs(page, customer);
    });

    test("Dashboard: groups closed, all groups open, side menu open with its groups", async ({ page }) => {
      await expectAccessible(page, "Dashboard");
      for (const title of ["Home Keeping Services", "Health Services", "Electronics Sales & Services"]) {
        await page.getByRole("button", { name: title }).click();
      }
      // axe-core passes over hidden content for most of its rules, so a group that had not opened
      // would go largely unchecked.
      await expect(page.getByRole("link", { name: "Computers, Security Camera" })).toBeVisible();
      await expectAccessible(page, "Dashboard with every group open");
      await page.getByRole("button", { name: "Open menu" }).click();
      await page.locator("#servicesHeader").click();
      await page.locator("#ordersHeader").click();
      await expect(page.locator("#side-menu")).toBeVisible();
      await expectAccessible(page, "Dashboard with the side menu and both groups open");
    });

    test("Maid Service: as opened, with both sections and a message, with the calendar open", async ({
      page,
    }) => {
      await openMaidService(page);
      await expectAccessible(page, "Maid Service");
      await page.locator("#checkBroom").check();
      await page.locator("#utensilCheck").check();
      // Both sections are ticked but none of their fields is filled in by this test, so Proceed
      // answers with the message and the form stays for the calendar step.
      await page.getByRole("button", { name: "Proceed" }).click();
      await expect(page.locator("#spanError")).toHaveText("All fields with* are Mandatory");
      await expectAccessible(page, "Maid Service with both sections open and a message");
      await page.getByRole("button", { name: "Choose the date from a calendar" }).click();
      await expect(page.getByRole("dialog", { name: "Calendar" })).toBeVisible();
      await expectAccessible(page, "Maid Service with the calendar open");
      // The calendar is a component of someone else's; its tables are held to every rule, not the blocking ones only.
      const calendar = await new AxeBuilder({ page }).include("#orderDateCalendar").analyze();
      // Here violations of every impact count, minor ones included, but just those inside the
      // calendar's container; the audit before it covered the whole page at the blocking grades.
      expect(
        calendar.violations.map(({ id, nodes }) => ({ id, where: nodes.map((node) => node.target) })),
      ).toEqual([]);
    });

    test("Confirm Order: the summary, its message, and the thank-you view", async ({ page }) => {
      await proceedToConfirm(page, "7 Hill View, Pune");
      await expect(page.locator("#dataDiv")).toBeVisible();
      await expectAccessible(page, "Confirm Order summary");
      // The agreement is left unticked on purpose: the refusal keeps the summary open, so the same
      // order can be agreed to and confirmed below.
      await page.getByRole("button", { name: "Confirm" }).click();
      await expect(page.locator("#spanError")).toHaveText("Please Check Agreement...");
      await expectAccessible(page, "Confirm Order with a message");
      await page.locator("#agreement").check();
      await page.getByRole("button", { name: "Confirm" }).click();
      await expect(page.locator("#completeDiv")).toHaveText(THANK_YOU_ORDER);
      await expectAccessible(page, "Confirm Order thank-you view");
    });

    test("Maid Service Orders: no orders, then a table with rows, searched and sorted", async ({ page }) => {
      await openScreen(page, "#/maid-service-orders", "Maid Service Orders");
      // Waits for the list's info line, so the audit sees the finished empty list and not a screen
      // still opening.
      await expect(page.locator("#ordersInfo")).toBeVisible();
      await expectAccessible(page, "Maid Service Orders without orders");
      await placeMaidOrder(page, "3 Rose Lane, Pune");
      await placeMaidOrder(page, "9 Palm Street, Pune");
      await openScreen(page, "#/maid-service-orders", "Maid Service Orders");
      // The count retries until the list has arrived; two rows are the two orders placed above.
      await expect(page.locator("#subjectTable tbody tr")).toHaveCount(2);
      await expectAccessible(page, "Maid Service Orders with rows");
      await page.getByRole("button", { name: "Name" }).click();
      // "Palm" matches the address "9 Palm Street, Pune" but not "3 Rose Lane, Pune", so two rows
      // become one.
      await page.locator("#ordersSearch").fill("Palm");
      await expect(page.locator("#subjectTable tbody tr")).toHaveCount(1);
      await expectAccessible(page, "Maid Service Orders searched and sorted");
    });

    // These screens share one outcome, so one test body serves them all; each pair holds the route
    // and the title to wait for.
    for (const [hash, title] of [
      ["#/doctor-service", "Doctor Service"],
      ["#/nursing-service", "Nursing Service"],
      ["#/medicine-service", "Medicine Service"],
      ["#/computer-service", "Computer Service"],
    ] as const) {
      test(`${title}: the request accepted, with its thank-you block`, async ({ page }) => {
        // Nothing is pressed between opening the screen and awaiting the thank-you block: opening
        // it is what sends the request.
        await openScreen(page, hash, title);
        await expect(page.locator("#succesDivDisplay")).toBeVisible();
        await expect(page.locator("#spanError")).toHaveText("Record Saved...");
        await expectAccessible(page, `${title} accepted`);
      });
    }

    test("an instant request refused by the service, with the refusal in red", async ({ page }) => {
      // Set before the screen opens, because the request goes out on opening. The answer is an
      // ordinary 200 whose status text is not "Record Saved...", and the screen is expected to
      // show that text unchanged.
      await page.route("**/admin/process/doctor-service/save.php", (route) =>
        route.fulfill({ json: { status: "No doctor is free today..." } }),
      );
      await openScreen(page, "#/doctor-service", "Doctor Service");
      await expect(page.locator("#spanError")).toHaveText("No doctor is free today...");
      await expectAccessible(page, "Doctor Service refused");
    });

    test("Logout: the empty screen when nobody is signed in any more", async ({ page }) => {
      // The title awaited is Login's, since logging out while signed in leads there.
      await openScreen(page, "#/logout", "Login");
      // Opened again with no session record, the screen stays: empty, titled "Logout" alone.
      await page.evaluate(() => {
        // Changing the hash moves to the screen without reloading the document.
        location.hash = "#/logout";
      });
      // A string must match the whole title, so "Quorvel | Logout" would fail here.
      await expect(page).toHaveTitle("Logout");
      await expectAccessible(page, "Logout, empty");
    });
  });

  test("Terms & Conditions: the listed terms", async ({ page }) => {
    await page.goto("/#/terms", { waitUntil: "commit" });
    await expect(page).toHaveTitle("Quorvel | Terms & Conditions");
    // Retries until there is at least one row; otherwise the audit could pass on a table still
    // empty.
    await expect(page.locator("#summaryBody tr")).not.toHaveCount(0);
    await expectAccessible(page, "Terms & Conditions");
  });

  test("the screen that says the app is not configured", async ({ page }) => {
    // An empty object stands for a configuration without serviceBaseUrl. The route comes before
    // the navigation so that the app's first read already gets it.
    await page.route("**/config.json", (route) => route.fulfill({ json: {} }));
    await page.goto("/");
    await expect(page.getByText("The setting serviceBaseUrl is missing")).toBeVisible();
    await expectAccessible(page, "not configured");
  });
});

test.describe("the notice of a screen whose code cannot be fetched", () => {
  // With the worker in control the code would come from its cache; this is the first start.
  test.use({ serviceWorkers: "block" });

  test("passes axe-core too", async ({ page, request }) => {
    // Requests of this fixture do not pass through the page's routes, so the abort set up next
    // cannot touch them.
    const customer = await signUpCustomer(request, "axe-offline");
    // Just the Dashboard's script fails, as if offline; the wildcard covers the changing part of
    // its file name. Login keeps working, so the failure appears on the way to the next screen.
    await page.route("**/assets/dashboard-screen-*.js", (route) => route.abort("internetdisconnected"));
    await page.goto("/");
    // The form is filled in step by step because this sign-in ends at the notice instead of the
    // Dashboard.
    await page.locator("#username").fill(customer.email);
    await page.locator("#password").fill(customer.password);
    await page.getByRole("button", { name: "Login" }).click();
    await expect(page.getByRole("alert")).toContainText("could not be loaded");
    await expectAccessible(page, "screen not loaded");
  });
});

test.describe("focus when a screen opens", () => {
  test("lands on the new screen's heading, so a screen reader starts there", async ({ page, request }) => {
    const customer = await signUpCustomer(request, "focus");
    await signInAs(page, customer);
    // The locator is strict: a screen with a second level-1 heading exposed would fail as surely
    // as one whose heading lacks focus.
    await expect(page.getByRole("heading", { level: 1 })).toBeFocused();
    await openScreen(page, "#/maid-service", "Maid Service");
    await expect(page.getByRole("heading", { level: 1 })).toBeFocused();
    await openScreen(page, "#/doctor-service", "Doctor Service");
    await expect(page.getByRole("heading", { level: 1 })).toBeFocused();
  });
});

/** Controls known to be smaller than a finger; each is named by the rule that sizes it. */
const FINGER_PX = 44;

/** Visible controls on the page whose box is under a finger's size either way, as "tag#id.class WxH". */
function smallTargets(page: Page): Promise<string[]> {
  // The callback runs in the browser and cannot see this module's constants, so the finger size is
  // handed over as an argument.
  return page.evaluate((finger) => {
    const found: string[] = [];
    const controls = document.querySelectorAll<HTMLElement>(
      "a[href], button, input, select, textarea, [role='button']",
    );
    for (const control of Array.from(controls)) {
      const box = control.getBoundingClientRect();
      // A control that is not rendered has an empty box; nobody can tap it, so it is not reported.
      if (box.width === 0 || box.height === 0) continue;
      // A box inside its label is tapped through the label.
      const label = control.closest("label");
      // Applies to inputs alone: a 13x13 checkbox in a 120x44 label is measured as 120x44 and
      // passes, while a button inside a label keeps its own box.
      const target = label && control instanceof HTMLInputElement ? label.getBoundingClientRect() : box;
      // A link inside a sentence is sized by the text around it.
      const isInline = control.tagName === "A" && getComputedStyle(control).display === "inline";
      // Both sides must reach the limit: 44x44 passes, 200x43 is reported.
      if (isInline || (target.width >= finger && target.height >= finger)) continue;
      const tag = control.tagName.toLowerCase();
      const key = control.id ? `${tag}#${control.id}` : `${tag}.${control.classList[0] ?? ""}`;
      // Rounding affects the text alone: a height of 43.6 is reported, yet printed as 44.
      found.push(`${key} ${Math.round(target.width)}x${Math.round(target.height)}`);
    }
    return found;
  }, FINGER_PX);
}

async function expectFingerSized(page: Page, state: string): Promise<void> {
  const small = await smallTargets(page);
  expect(small, `${state}: controls under ${FINGER_PX} px`).toEqual([]);
  // Positive when content sticks out sideways: a page 402 wide in a 390 window gives 12 and fails,
  // while 0 or less passes.
  const overflow = await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
  expect(overflow, `${state}: page wider than the phone`).toBeLessThanOrEqual(0);
}

test.describe("on a phone", () => {
  test("the page fills the screen edge to edge and keeps clear of the notch", async ({ page }) => {
    await page.goto("/");
    const viewport = await page.locator('meta[name="viewport"]').getAttribute("content");
    expect(viewport).toContain("width=device-width");
    // Without cover, a phone with a notch keeps the page inside the safe area, and the safe-area
    // insets that CSS can read stay at zero.
    expect(viewport).toContain("viewport-fit=cover");
  });

  test("every control is at least a finger's size and no screen is wider than the phone", async ({
    page,
    request,
    isMobile,
  }) => {
    // Ends the test here in projects that do not emulate a phone; the text is the reason recorded
    // for the skip.
    test.skip(!isMobile, "touch targets matter on the phone");
    await page.goto("/");
    await expectFingerSized(page, "Login");
    await page.getByRole("button", { name: "Sign Up" }).click();
    await expectFingerSized(page, "Sign-up");
    const customer = await signUpCustomer(request, "finger");
    await signInAs(page, customer);
    for (const title of ["Home Keeping Services", "Health Services", "Electronics Sales & Services"]) {
      await page.getByRole("button", { name: title }).click();
    }
    await expectFingerSized(page, "Dashboard with every group open");
    await page.getByRole("button", { name: "Open menu" }).click();
    await page.locator("#servicesHeader").click();
    await page.locator("#ordersHeader").click();
    await expectFingerSized(page, "side menu");
    // The menu is closed again so that the screens after it are measured without it.
    await page.getByRole("button", { name: "Close" }).click();
    await openMaidService(page);
    await page.locator("#checkBroom").check();
    await page.locator("#utensilCheck").check();
    await expectFingerSized(page, "Maid Service");
    await page.getByRole("button", { name: "Choose the date from a calendar" }).click();
    await expectFingerSized(page, "Maid Service calendar");
    // Gives the orders table a row, so that the screen is measured with content and not just
    // empty.
    await placeMaidOrder(page, "5 Finger Road, Pune");
    await openScreen(page, "#/maid-service-orders", "Maid Service Orders");
    await expect(page.locator("#subjectTable tbody tr")).toHaveCount(1);
    await expectFingerSized(page, "Maid Service Orders");
    // This second order stops at the summary, which is the state to measure; it is not confirmed.
    await proceedToConfirm(page, "6 Finger Road, Pune");
    await expectFingerSized(page, "Confirm Order");
    await openScreen(page, "#/medicine-service", "Medicine Service");
    await expect(page.locator("#succesDivDisplay")).toBeVisible();
    await expectFingerSized(page, "Medicine Service");
    await page.goto("/#/terms", { waitUntil: "commit" });
    await expect(page.locator("#summaryBody tr")).not.toHaveCount(0);
    await expectFingerSized(page, "Terms & Conditions");
  });
});
