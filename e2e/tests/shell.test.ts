import type { Page } from "@playwright/test";
import { expect, test } from "../fixtures.js";
import { type Customer, proceedToConfirm, signInAs, signUpCustomer } from "./screen-visits.js";

/**
 * toHaveCSS compares the computed value, which browsers report in rgb() form, so the keyword green
 * would not match.
 */
const GREEN = "rgb(0, 128, 0)";
// The contact number that signUpCustomer gives every customer it creates.
const CUSTOMER_CONTACT = "9812345670";
// The company's number that the reference service is seeded with.
const COMPANY_CONTACT = "+91 80000 12345";

/** Console errors of the page; none of these screens writes one when the service answers. */
function watchConsole(page: Page): string[] {
  // Returned while still empty and filled later by the two listeners, so callers must keep this
  // very array and read it at the end.
  const errors: string[] = [];
  page.on("console", (message) => {
    if (message.type() === "error") errors.push(message.text());
  });
  page.on("pageerror", (error) => errors.push(error.message));
  return errors;
}

/**
 * Set anew by beforeEach, so no test sees the customer or the errors of the one before.
 */
let customer: Customer;
let consoleErrors: string[];

test.beforeEach(async ({ page, request }) => {
  // Comes before any navigation, since errors written earlier than the listener would be lost.
  consoleErrors = watchConsole(page);
  customer = await signUpCustomer(request, "shell", { address: "7 Hill View, Baner, Pune" });
});

test.afterEach(() => {
  expect(consoleErrors).toEqual([]);
});

test("after sign-in the Dashboard stands in the shell: menu hidden, groups closed, no footer", async ({
  page,
  isMobile,
}) => {
  await signInAs(page, customer);
  await expect(page.locator("#sidePanel")).toBeHidden();
  await expect(page.getByRole("button", { name: "Open menu" })).toHaveAttribute("aria-expanded", "false");
  await expect(page.getByRole("heading", { name: "Welcome to Quorvel", level: 1 })).toBeVisible();
  await expect(page.getByRole("link", { name: "Log out" })).toBeVisible();
  // A phone's top bar keeps only the menu button and Log out.
  if (isMobile) await expect(page.getByText("Welcome to Quorvel.")).toBeHidden();
  else await expect(page.getByText("Welcome to Quorvel.")).toBeVisible();
  const breadcrumb = page.getByRole("navigation", { name: "Breadcrumb" });
  await expect(breadcrumb.getByRole("link")).toHaveText(["Home", "Dashboard"]);
  await expect(page.getByRole("contentinfo")).toHaveCount(0);
  for (const name of ["Home Keeping Services", "Health Services", "Electronics Sales & Services"]) {
    await expect(page.getByRole("button", { name })).toHaveAttribute("aria-expanded", "false");
  }
  // Counts rendered entries only, so a closed group may keep its list in the document.
  await expect(page.locator(".group-items:visible")).toHaveCount(0);
});

test("the side menu lies over the content with the profile and both groups, and closes by cross and Escape", async ({
  page,
}) => {
  await signInAs(page, customer);
  const content = page.getByRole("main");
  // Measured with the menu closed; the same position and size once it is open shows that the menu
  // covers the content instead of pushing it aside.
  const before = await content.boundingBox();
  const menuButton = page.getByRole("button", { name: "Open menu" });
  const panel = page.locator("#sidePanel");

  await menuButton.click();
  await expect(panel).toBeVisible();
  // Waiting for the focus also makes sure that the menu has opened before the content is measured
  // again.
  await expect(panel.getByRole("button", { name: "Close" })).toBeFocused();
  expect(await content.boundingBox()).toEqual(before);
  await expect(page.locator("#localUserName")).toHaveText(customer.name);
  await expect(page.locator("#localRole")).toHaveText("User");
  await expect(page.locator("#profileImg")).toHaveAttribute("alt", "image");

  await page.locator("#servicesHeader").click();
  // Given an array, toHaveText checks the number and the order of the links as well as their
  // texts.
  await expect(page.locator("#servicesEntries").getByRole("link")).toHaveText([
    "Maid",
    "Doctor",
    "Nursing",
    "Medicine",
    "Computer",
  ]);
  await page.locator("#ordersHeader").click();
  await expect(page.locator("#ordersEntries").getByRole("link")).toHaveText(["Maid"]);
  // A second click on a side menu header closes its entries, unlike a Dashboard group, which stays
  // open on a second click of its title.
  await page.locator("#servicesHeader").click();
  await expect(page.locator("#servicesEntries")).toBeHidden();

  await panel.getByRole("button", { name: "Close" }).click();
  await expect(panel).toBeHidden();
  await expect(menuButton).toBeFocused();

  // Opened again because the cross has just closed it; Escape needs an open menu to prove
  // anything.
  await menuButton.click();
  await expect(panel).toBeVisible();
  await page.keyboard.press("Escape");
  await expect(panel).toBeHidden();
  await expect(menuButton).toBeFocused();
});

test("the shown menu dims the page, keeps the focus inside, and closes on a tap on the dimmed part", async ({
  page,
  hasTouch,
}) => {
  await signInAs(page, customer);
  const panel = page.locator("#sidePanel");
  await page.getByRole("button", { name: "Open menu" }).click();
  await expect(panel).toBeVisible();
  // Opens the entries so that the tabbing below runs with their links on show.
  await page.locator("#servicesHeader").click();

  const backdrop = page.locator(".side-backdrop");
  // Asks for a partly transparent colour: rgba(0, 0, 0, 0.5) matches, while an opaque rgb(0, 0, 0)
  // or a fully clear rgba(0, 0, 0, 0) does not.
  await expect(backdrop).toHaveCSS("background-color", /^rgba\(.+, 0\.\d+\)$/);
  // However far the customer tabs, forwards or back, the focus never reaches the page under the menu.
  for (const key of ["Tab", "Shift+Tab"]) {
    for (let step = 0; step < 12; step++) {
      await page.keyboard.press(key);
      // The body counts as inside because it is the active element when nothing in the page has
      // the focus. Should the panel be gone, the optional call gives undefined, and the comparison
      // with true turns that into a failure.
      const isInside = await page.evaluate(
        () =>
          document.activeElement === document.body ||
          document.getElementById("sidePanel")?.contains(document.activeElement) === true,
      );
      // The label names the press that failed, from "Tab ×1" to "Shift+Tab ×12".
      expect(isInside, `${key} ×${step + 1}`).toBe(true);
    }
  }
  // viewportSize() is null when the browser runs without a fixed viewport. With the fallback the
  // point below is x 380, y 422, close to the right edge, so the menu must leave that strip
  // uncovered.
  const size = page.viewportSize() ?? { width: 390, height: 844 };
  const beside = { x: size.width - 10, y: size.height / 2 };
  // Playwright's touchscreen.tap throws in a context without touch, so those projects click with
  // the mouse.
  await (hasTouch ? page.touchscreen.tap(beside.x, beside.y) : page.mouse.click(beside.x, beside.y));
  await expect(panel).toBeHidden();
  await expect(backdrop).toHaveCount(0);
  // An unchanged title shows that the tap only closed the menu and did not also follow something
  // beneath it.
  await expect(page).toHaveTitle("Quorvel | Dashboard");
  await expect(page.getByRole("button", { name: "Open menu" })).toBeFocused();
});

/**
 * What keeps the focused element's ring from being seen whole: no ring at all, or a side of it cut by
 * the window or by a box that clips its content. Null when the focus is on the page itself, as it is
 * for a moment between the last control and the first.
 */
function hiddenRing(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    const element = document.activeElement;
    if (!element || element === document.body) return null;
    const name = `${element.tagName.toLowerCase()}${element.id ? `#${element.id}` : ""} "${element.textContent?.trim().slice(0, 20) ?? ""}"`;
    const look = getComputedStyle(element);
    const width = Number.parseFloat(look.outlineWidth);
    if (look.outlineStyle === "none" || !(width > 0)) return `${name}: no ring`;
    const reach = width + Number.parseFloat(look.outlineOffset);
    const box = element.getBoundingClientRect();
    const ring = {
      left: box.left - reach,
      top: box.top - reach,
      right: box.right + reach,
      bottom: box.bottom + reach,
    };
    const clip = { left: 0, top: 0, right: window.innerWidth, bottom: window.innerHeight };
    for (let box = element.parentElement; box; box = box.parentElement) {
      if (getComputedStyle(box).overflow === "visible") continue;
      const inner = box.getBoundingClientRect();
      clip.left = Math.max(clip.left, inner.left + box.clientLeft);
      clip.top = Math.max(clip.top, inner.top + box.clientTop);
      clip.right = Math.min(clip.right, inner.left + box.clientLeft + box.clientWidth);
      clip.bottom = Math.min(clip.bottom, inner.top + box.clientTop + box.clientHeight);
    }
    const isWhole =
      ring.left >= clip.left - 0.5 &&
      ring.top >= clip.top - 0.5 &&
      ring.right <= clip.right + 0.5 &&
      ring.bottom <= clip.bottom + 0.5;
    return isWhole ? "" : `${name}: ring cut`;
  });
}

test("every Tab stop of the open menu shows its whole focus ring, upright and on its side", async ({
  page,
}) => {
  await signInAs(page, customer);
  for (const size of [
    { width: 390, height: 844 },
    { width: 844, height: 390 },
  ]) {
    await page.setViewportSize(size);
    await page.getByRole("button", { name: "Open menu" }).click();
    await expect(page.locator("#sidePanel")).toBeVisible();
    // Both groups open: the panel is then taller than a phone on its side and scrolls.
    await page.locator("#servicesHeader").click();
    await page.locator("#ordersHeader").click();
    const stops = await page
      .locator("#sidePanel")
      .evaluate((panel) => panel.querySelectorAll("a[href], button").length);
    const rings: string[] = [];
    for (let step = 0; step < stops + 2; step++) {
      await page.keyboard.press("Tab");
      const ring = await hiddenRing(page);
      if (ring) rings.push(ring);
    }
    expect(rings, `${size.width} × ${size.height}`).toEqual([]);
    await page.keyboard.press("Escape");
    await expect(page.locator("#sidePanel")).toBeHidden();
  }
});

test("each Dashboard group opens under its title, stays open on a second tap and closes by its minus sign", async ({
  page,
}) => {
  await signInAs(page, customer);
  const groups = [
    { title: "Home Keeping Services", first: "Maid", last: "Catering" },
    { title: "Health Services", first: "Medicine", last: "Yoga" },
    { title: "Electronics Sales & Services", first: "Computers, Security Camera", last: "Mobiles" },
  ];
  for (const { title, first, last } of groups) {
    // The name must match exactly: an open group also shows a button called "Collapse Home Keeping
    // Services", which contains the title, and a locator that finds two buttons cannot be clicked.
    const titleButton = page.getByRole("button", { name: title, exact: true });
    // Narrows the later lookups to the one group that holds this title button, so first and last
    // count within it.
    const panel = page.locator(".service-group", { has: titleButton });
    await titleButton.click();
    await expect(panel.getByRole("listitem").first()).toHaveText(first);
    await expect(panel.getByRole("listitem").last()).toHaveText(last);
    await titleButton.click();
    await expect(panel.getByRole("listitem").last()).toBeVisible();
    await panel.getByRole("button", { name: `Collapse ${title}` }).click();
    await expect(panel.getByRole("listitem").first()).toBeHidden();
    await expect(panel.getByRole("button", { name: `Collapse ${title}` })).toBeHidden();
  }
});

test("a doctor request from the Dashboard shows the thank-you block with the customer's address and contact", async ({
  page,
}) => {
  await signInAs(page, customer);
  await page.getByRole("button", { name: "Health Services" }).click();
  await page.getByRole("link", { name: "Doctor", exact: true }).click();
  await expect(page).toHaveTitle("Quorvel | Doctor Service");
  const block = page.locator("#succesDivDisplay");
  await expect(block).toBeVisible();
  await expect(block).toContainText("Thankyou for choosing Us, Your Service Request has been Sent.");
  await expect(page.locator("#prevAdd")).toHaveText(customer.address);
  await expect(page.locator("#contactd")).toHaveText(CUSTOMER_CONTACT);
  // Message and colour are checked before anything else on this line, because its text is expected
  // to change while the thank-you block stays.
  await expect(page.locator("#spanError")).toHaveText("Record Saved...");
  await expect(page.locator("#spanError")).toHaveCSS("color", GREEN);
  await expect(page.locator("#spanError")).toHaveText("");
  await expect(block).toBeVisible();
  await expect(page.getByRole("contentinfo")).toBeVisible();
});

test("the Medicine Service screen from the side menu gives the company's number for the prescription", async ({
  page,
}) => {
  await signInAs(page, customer);
  await page.getByRole("button", { name: "Open menu" }).click();
  await page.locator("#servicesHeader").click();
  await page.locator("#servicesEntries").getByRole("link", { name: "Medicine" }).click();
  await expect(page).toHaveTitle("Quorvel | Medicine Service");
  await expect(page.locator("#sidePanel")).toBeHidden();
  await expect(page.locator("#succesDivDisplay")).toBeVisible();
  await expect(page.locator("#contactNo")).toHaveText(COMPANY_CONTACT);
  // getByText finds the element by part of its text; toHaveText then compares the whole, so the
  // number must follow the sentence with nothing after it.
  await expect(page.getByText("Please Watsapp a Copy of prescription on")).toHaveText(
    `Please Watsapp a Copy of prescription on ${COMPANY_CONTACT}`,
  );
});

test("the breadcrumb's Home returns to the Dashboard with every group closed again", async ({ page }) => {
  await signInAs(page, customer);
  // Opened on purpose before leaving, so that the closed state at the end shows that the group's
  // state is not carried over.
  await page.getByRole("button", { name: "Electronics Sales & Services" }).click();
  await page.getByRole("link", { name: "Computers, Security Camera" }).click();
  await expect(page).toHaveTitle("Quorvel | Computer Service");
  await expect(page.locator("#succesDivDisplay")).toBeVisible();
  await page.getByRole("navigation", { name: "Breadcrumb" }).getByRole("link", { name: "Home" }).click();
  await expect(page).toHaveTitle("Quorvel | Dashboard");
  await expect(page.getByRole("button", { name: "Electronics Sales & Services" })).toHaveAttribute(
    "aria-expanded",
    "false",
  );
});

test("after Log out, Back meets the Dashboard, which opens the Login screen", async ({ page }) => {
  await signInAs(page, customer);
  await page.getByRole("link", { name: "Log out" }).click();
  await expect(page).toHaveTitle("Quorvel | Login");
  // Login took the Logout screen's place in the history: one Back is where the Dashboard stood.
  await page.goBack();
  await expect(page).not.toHaveURL(/#\/logout$/);
  await expect(page.getByRole("button", { name: "Login" })).toBeVisible();
  await expect(page).toHaveTitle("Quorvel | Login");
  await expect(page.getByRole("heading", { name: "Welcome to Quorvel" })).toHaveCount(0);
});

test("Terms & Conditions opens in a page of its own from the order confirmation and lists the terms", async ({
  page,
  context,
}) => {
  await signInAs(page, customer);
  await proceedToConfirm(page, customer.address);
  // The wait for the new page starts before the click, or the page could open before anyone
  // listens for it.
  const [terms] = await Promise.all([
    context.waitForEvent("page"),
    page.getByRole("link", { name: "Terms and Conditions" }).click(),
  ]);
  // The watch from beforeEach hears only the first page, so the new one needs a list of its own,
  // checked at the end of this test.
  const termsErrors = watchConsole(terms);
  await expect(terms).toHaveTitle("Quorvel | Terms & Conditions");
  await expect(terms.locator("#summaryBody tr")).toHaveCount(5);
  await expect(terms.locator("#summaryBody tr").first()).toHaveText(
    "Orders can be cancelled free of charge up to 4 hours before the chosen time window.",
  );
  await expect(terms.getByRole("contentinfo")).toBeVisible();
  await expect(terms.getByRole("banner")).toHaveCount(0);
  await expect(terms.getByRole("button", { name: "Open menu" })).toHaveCount(0);
  // The order stays where it was in the first page while the terms are read.
  await expect(page).toHaveTitle("Quorvel | Confirm Order");
  expect(termsErrors).toEqual([]);
});
