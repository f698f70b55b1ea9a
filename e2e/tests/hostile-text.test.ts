/*
 * Feeds texts full of markup and script into the places where the app shows data, and checks that
 * they appear character for character. In the first group `answerWithHostileTexts` stands in for
 * the service, filling its answers with `hostile` texts; the last test sends such addresses
 * through the real service instead. `watchForMarkup` must run before the page opens, because it
 * plants the recorders that `expectNothingRan` reads at the end. Each text names its own field, so
 * a failure tells which one was mishandled and a mix-up of two fields shows too.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import type { Page, Route } from "@playwright/test";
import { ORDER_ROW_MEMBERS as ORDER_MEMBERS } from "@quorvel/contract";
import { REPO_DIR } from "../../test-support/service-process.js";
import { expect, signIn, test } from "../fixtures.js";
import { openMaidService, openScreen, placeMaidOrder, signInAs, signUpCustomer } from "./screen-visits.js";

const SERVICE = "/admin/process/";

/**
 * A text that builds elements and runs script if anything reads it as markup. Each run of it would
 * leave its `field` in window.__hostileRan; shown as text, it is just these characters.
 */
function hostile(field: string): string {
  // The field name lands inside single-quoted script strings, so it must contain no quote or the
  // script would not parse. `&amp;` has a job as well: read as markup it would shrink to `&` and
  // the tags would vanish, so an exact text comparison fails even if no script runs.
  return (
    `<img src="x" onerror="window.__hostileRan.push('${field}')">` +
    `<script>window.__hostileRan.push('${field}')</script>` +
    `<b>${field}</b> &amp; "double" 'single' {{constructor.constructor('alert(1)')()}}`
  );
}

const USER = {
  error: "",
  role: "User",
  name: hostile("name"),
  email: hostile("email"),
  address: hostile("address"),
  contact_number: hostile("contact"),
  profilePicture: hostile("picture"),
};
const SLOTS = [hostile("slot one"), hostile("slot two")];
/**
 * The member names come from the shared contract, so a member added there is covered here without
 * a change. Every member gets a text of its own, which lets the table tests notice swapped
 * columns.
 */
const ORDER_ROW = Object.fromEntries(ORDER_MEMBERS.map((member) => [member, hostile(`order ${member}`)]));

/** The service's answers, by endpoint path, each filled with hostile texts. */
const ANSWERS: Record<string, unknown> = {
  "login/loginCheck.php": [USER],
  "users/save.php": { status: hostile("sign-up status") },
  "validate/validate.php": { status: "Valid" },
  "app-api/maid-time.php": SLOTS.map((time) => ({ time })),
  "app-api/maid-sqfeet-head-rate.php": { sqfeet: hostile("sqfeet rate"), head: hostile("head rate") },
  "maid-service/save.php": { status: hostile("order status") },
  "orders/getTableDetMaidClient.php": [ORDER_ROW],
  "doctor-service/save.php": { status: "Record Saved..." },
  "nursing-service/save.php": { status: hostile("nursing status") },
  "medicine-service/save.php": { status: "Record Saved..." },
  "computer-service/save.php": { status: hostile("computer status") },
  "contact-details/getContactDetails.php": { contact: hostile("company contact") },
  "terms-conditions/getTableDet.php": [{ Terms: hostile("term one") }, { Terms: hostile("term two") }],
};

/**
 * A real image, so that the profile picture can load and report a width although its file name is
 * a hostile text.
 */
const PICTURE = readFileSync(join(REPO_DIR, "app", "public", "icons", "icon-192.png"));

/** Answers every service call from ANSWERS (and `overrides`), and profile pictures with a PNG. */
async function answerWithHostileTexts(page: Page, overrides: Record<string, unknown> = {}): Promise<void> {
  // Overrides come last and therefore win. They replace the whole answer for a path and are not
  // merged into it, so an override has to list every member the screen needs.
  const answers = { ...ANSWERS, ...overrides };
  await page.route(`**${SERVICE}**`, (route: Route) => {
    // Turns `/admin/process/login/loginCheck.php` into `login/loginCheck.php`, the form in which
    // the answers are keyed.
    const path = new URL(route.request().url()).pathname.slice(SERVICE.length);
    if (path.startsWith("users/uploads/")) return route.fulfill({ contentType: "image/png", body: PICTURE });
    // An endpoint without an entry gets a 404 that names it, so the request does not fall through
    // to the real service.
    if (!(path in answers)) return route.fulfill({ status: 404, json: { status: `no answer for ${path}` } });
    return route.fulfill({ json: answers[path] });
  });
}

/** What would show that a text was read as markup: script that ran, an element it built, a blocked script. */
interface Watch {
  readonly dialogs: string[];
  readonly consoleErrors: string[];
}

async function watchForMarkup(page: Page): Promise<Watch> {
  const watch: Watch = { dialogs: [], consoleErrors: [] };
  // An init script runs in every new document before the page's own scripts, so the lists and the
  // listener are there before any text is shown. It also means a full page load starts the lists
  // afresh, while a change of hash keeps them.
  await page.addInitScript(() => {
    const marks = window as unknown as { __hostileRan: string[]; __blocked: string[] };
    marks.__hostileRan = [];
    marks.__blocked = [];
    document.addEventListener("securitypolicyviolation", (event) => {
      marks.__blocked.push(`${event.violatedDirective} ${event.blockedURI}`);
    });
  });
  // Once a dialog listener is set, Playwright leaves the dialog to it, and an open dialog blocks
  // the page. It is noted and then dismissed, so that the test can reach its final check.
  page.on("dialog", (dialog) => {
    watch.dialogs.push(dialog.message());
    void dialog.dismiss();
  });
  page.on("console", (message) => {
    if (message.type() === "error") watch.consoleErrors.push(message.text());
  });
  // Uncaught exceptions arrive as a separate event from console messages. Both go into one list,
  // since either fails the test.
  page.on("pageerror", (error) => watch.consoleErrors.push(error.message));
  return watch;
}

async function expectNothingRan(page: Page, watch: Watch): Promise<void> {
  // `img[src="x"]` is the very image that `hostile` would build, and `body script` would find its
  // script element. A script inserted through innerHTML does not run, so counting elements catches
  // cases that the `ran` list would miss.
  const marks = await page.evaluate(() => {
    const { __hostileRan, __blocked } = window as unknown as { __hostileRan: string[]; __blocked: string[] };
    return {
      ran: __hostileRan,
      blocked: __blocked,
      built: document.querySelectorAll('img[src="x"], body script').length,
    };
  });
  expect(marks).toEqual({ ran: [], blocked: [], built: 0 });
  expect(watch.dialogs).toEqual([]);
  expect(watch.consoleErrors).toEqual([]);
}

/** Opens the app and signs in with the hostile session record, ending on the Dashboard. */
async function signInHostile(page: Page): Promise<void> {
  await page.goto("/");
  // The prepared login answer does not depend on what is sent, so any credentials do.
  // `answerWithHostileTexts` must have been called before, or the real service would be asked.
  await signIn(page, "hostile@example.com", "any-password");
  await expect(page).toHaveTitle("Quorvel | Dashboard");
}

test.describe("texts from the service and the session record show as text, and nothing in them runs", () => {
  let watch: Watch;
  // This hook runs before the test body, and so before its first `goto`, as the init script
  // requires. The matching check afterwards covers every test in this group, so none of them calls
  // it itself.
  test.beforeEach(async ({ page }) => {
    watch = await watchForMarkup(page);
  });
  test.afterEach(async ({ page }) => {
    await expectNothingRan(page, watch);
  });

  test("a login refusal's error", async ({ page }) => {
    await answerWithHostileTexts(page, {
      "login/loginCheck.php": [{ error: hostile("login error"), role: "User" }],
    });
    await page.goto("/");
    await signIn(page, "someone@example.com", "any-password");
    await expect(page.locator("#spanError")).toHaveText(hostile("login error"));
  });

  test("the sign-up save's status", async ({ page }) => {
    await answerWithHostileTexts(page);
    await page.goto("/");
    await page.getByRole("button", { name: "Sign Up" }).click();
    // What is typed here is ordinary, because the text under test is the status that comes back
    // from the save.
    for (const [id, text] of Object.entries({
      name: "Ravi Kumar",
      email: "ravi@example.com",
      password: "Ravi-pass-1",
      contact: "9812345670",
      address: "14 Lake Road",
      state: "Maharashtra",
      city: "Pune",
    })) {
      await page.locator(`#${id}`).fill(text);
    }
    await page.getByRole("button", { name: "Sign Up" }).click();
    await expect(page.locator("#spanError")).toHaveText(hostile("sign-up status"));
  });

  test("the profile block's name, role and picture", async ({ page }) => {
    await answerWithHostileTexts(page);
    await signInHostile(page);
    await expect(page.locator("#localUserName")).toHaveText(USER.name);
    // The Login screen admits only the role "User"; a stored record is what could hold another text.
    await page.evaluate((role) => {
      // The record is stored as an array with the user as its first entry, the same shape as the
      // login answer. The changed role is looked for on the next screen opened.
      const record = JSON.parse(localStorage.getItem("authUser") ?? "[]");
      record[0].role = role;
      localStorage.setItem("authUser", JSON.stringify(record));
    }, hostile("role"));
    await openScreen(page, "#/maid-service", "Maid Service");
    await expect(page.locator("#localRole")).toHaveText(hostile("role"));
    const picture = page.locator("#profileImg");
    // Its "/" stays a folder separator; every other character a path cannot carry is encoded.
    const picturePath = USER.profilePicture.split("/").map(encodeURIComponent).join("/");
    const pictureUrl = `${new URL(page.url()).origin}${SERVICE}users/uploads/${picturePath}`;
    await expect(picture).toHaveAttribute("src", pictureUrl);
    // `naturalWidth` is 0 until the image has loaded and stays 0 if loading fails. Polling gives
    // it time, and a positive width shows that the encoded address reached the picture route.
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  });

  test("the maid rates", async ({ page }) => {
    await answerWithHostileTexts(page);
    await signInHostile(page);
    await openMaidService(page);
    await page.locator("#checkBroom").check();
    await page.locator("#utensilCheck").check();
    await expect(page.locator("#rate")).toHaveValue(hostile("sqfeet rate"));
    await expect(page.locator("#utensilRate")).toHaveValue(hostile("head rate"));
  });

  test("time slots, the saved address, every member of the pending order and the save's status", async ({
    page,
  }) => {
    // Rates that are numbers, so that the total can be worked out and Proceed goes on.
    await answerWithHostileTexts(page, {
      "app-api/maid-sqfeet-head-rate.php": { sqfeet: "2.50", head: "40" },
    });
    await signInHostile(page);
    await openMaidService(page);
    await expect(page.locator("#prevAdd")).toHaveText(USER.address);
    // The first option is not a slot, so the slots start at option 1: `SLOTS[0]` is option 1 and
    // `SLOTS[1]` option 2. The selections by index below follow the same count.
    await expect(page.locator("#fromTime option").nth(1)).toHaveText(SLOTS[0] ?? "");
    await expect(page.locator("#toTime option").nth(2)).toHaveText(SLOTS[1] ?? "");
    await page.locator("#checkBroom").check();
    await page.locator("#utensilCheck").check();

    // A quantity is read from its leading number, so these still give a total.
    const typed = {
      address: hostile("typed address"),
      floor: hostile("typed floor"),
      orderDate: hostile("typed date"),
      sqFeet: `12${hostile("typed sq. feet")}`,
      headCount: `3${hostile("typed members")}`,
    };
    for (const [id, text] of Object.entries(typed)) await page.locator(`#${id}`).fill(text);
    await page.locator("#fromTime").selectOption({ index: 1 });
    await page.locator("#toTime").selectOption({ index: 2 });
    // Moves the focus away from the quantities, so any change or blur events they raise have fired
    // before the total is read.
    await page.locator("#floor").focus();
    // The square feet read as 12 and the members as 3, so the total is 12 × 2.50 + 3 × 40 = 30 +
    // 120 = 150.00.
    await expect(page.locator("#totalAmt")).toHaveValue("150.00");
    await page.getByRole("button", { name: "Proceed" }).click();
    await expect(page).toHaveTitle("Quorvel | Confirm Order");

    const summary = page.locator("#summaryBody");
    // Quantities must appear exactly as typed, markup included, although only their leading
    // numbers went into the total. The address is the typed one, not the saved one from the
    // session record.
    const shown = {
      Name: USER.name,
      Contact: USER.contact_number,
      Email: USER.email,
      Address: typed.address,
      Floor: typed.floor,
      "Total Sq. Feet": typed.sqFeet,
      "No. of Members": typed.headCount,
      "Total Amount": "150.00",
      Timing: `Between ${SLOTS[0]} and ${SLOTS[1]}`,
      Date: typed.orderDate,
    };
    for (const [label, text] of Object.entries(shown)) {
      const row = summary
        .locator("tr")
        .filter({ has: page.getByRole("rowheader", { name: label, exact: true }) });
      // Passing the label as the message makes a failure name the summary row it belongs to.
      await expect(row.locator("td"), label).toHaveText(text);
    }
    await page.locator("#agreement").check();
    await page.getByRole("button", { name: "Confirm" }).click();
    await expect(page.locator("#spanError")).toHaveText(hostile("order status"));
  });

  test("every member of an order row, in the table, the search and the print view", async ({ page }) => {
    // The print dialog would wait for a person; the view it prints stands in the page all the same.
    await page.addInitScript(() => {
      window.print = () => {};
    });
    await answerWithHostileTexts(page);
    await signInHostile(page);
    await openScreen(page, "#/maid-service-orders", "Maid Service Orders");
    const cells = page.locator("#subjectTable tbody tr").first().locator("td");
    // Given an array, `toHaveText` compares cell by cell and also requires the same number of
    // cells, so this fixes the column order to that of the contract's member list.
    await expect(cells).toHaveText(ORDER_MEMBERS.map((member) => hostile(`order ${member}`)));
    // The search term is itself markup and occurs in every member of the row. Taken literally it
    // matches, so the row must stay with all its cells.
    await page.locator("#ordersSearch").fill("<script>");
    await expect(cells).toHaveCount(ORDER_MEMBERS.length);
    await page.getByRole("button", { name: "Print" }).click();
    await expect(page.locator(".orders-print tbody tr").first().locator("td")).toHaveText(
      ORDER_MEMBERS.map((member) => hostile(`order ${member}`)),
    );
  });

  test("the thank-you block's address and contact, the company number and refusals' statuses", async ({
    page,
  }) => {
    await answerWithHostileTexts(page);
    await signInHostile(page);
    // The test presses nothing on these screens: the outcome is expected as soon as each one is
    // open. Doctor and medicine are answered with "Record Saved..." and lead to the thank-you
    // texts, while nursing and computer get another status, which has to appear in `#spanError`.
    await openScreen(page, "#/doctor-service", "Doctor Service");
    await expect(page.locator("#succesDivDisplay")).toBeVisible();
    await expect(page.locator("#prevAdd")).toHaveText(USER.address);
    await expect(page.locator("#contactd")).toHaveText(USER.contact_number);
    await openScreen(page, "#/medicine-service", "Medicine Service");
    await expect(page.locator("#contactNo")).toHaveText(hostile("company contact"));
    await openScreen(page, "#/nursing-service", "Nursing Service");
    await expect(page.locator("#spanError")).toHaveText(hostile("nursing status"));
    await openScreen(page, "#/computer-service", "Computer Service");
    await expect(page.locator("#spanError")).toHaveText(hostile("computer status"));
  });

  test("every term", async ({ page }) => {
    // The answers are set up before `goto`, because the terms screen is the first one opened here
    // and needs no sign-in.
    await answerWithHostileTexts(page);
    await page.goto("/#/terms");
    await expect(page.locator("#summaryBody tr")).toHaveText([hostile("term one"), hostile("term two")]);
  });
});

test.describe("a hostile address stored by the service", () => {
  test("shows as text from the session record to the saved order in the orders list", async ({
    page,
    request,
  }) => {
    // This test lies outside the group with the hooks, so it sets up its own watch and has to call
    // `expectNothingRan` itself at the end.
    const watch = await watchForMarkup(page);
    // The service allows any characters in an address; a name must be letters.
    const customer = await signUpCustomer(request, "hostile", { address: hostile("signed-up address") });
    await signInAs(page, customer);
    await openMaidService(page);
    await expect(page.locator("#prevAdd")).toHaveText(customer.address);
    // Differs from the address given at sign-up, so the list shows whether the order kept its own
    // address or took the one from the profile.
    const orderAddress = hostile("order address");
    await placeMaidOrder(page, orderAddress);
    await openScreen(page, "#/maid-service-orders", "Maid Service Orders");
    // `nth` counts from 0, so this is the fourth column. The customer was created for this test
    // and has placed a single maid order, which makes the first row that order.
    await expect(page.locator("#subjectTable tbody tr").first().locator("td").nth(3)).toHaveText(
      orderAddress,
    );
    await openScreen(page, "#/doctor-service", "Doctor Service");
    // This status comes from the real service, so the save went through with the markup-filled
    // address in the customer's record.
    await expect(page.locator("#spanError")).toHaveText("Record Saved...");
    await expect(page.locator("#prevAdd")).toHaveText(customer.address);
    await expectNothingRan(page, watch);
  });
});
