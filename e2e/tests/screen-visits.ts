// Steps that the accessibility and hostile-text tests share: a customer of their own, opening a
// screen the way the app's links do, and a maid order placed through the form.
import type { APIRequestContext, Page } from "@playwright/test";
import { expect, signIn, uniqueEmail } from "../fixtures.js";

export const THANK_YOU_ORDER =
  "Thankyou for showing interest in our services, we would be contacting you soon.";

export interface Customer {
  readonly email: string;
  readonly password: string;
  readonly name: string;
  readonly address: string;
}

/** Signs a new customer up with the service, as the Sign-up screen would, and returns the account. */
export async function signUpCustomer(
  request: APIRequestContext,
  label: string,
  fields: { name?: string; address?: string } = {},
): Promise<Customer> {
  const customer = {
    email: uniqueEmail(label),
    password: "Visit-pass-1",
    name: fields.name ?? "Ravi Kumar",
    address: fields.address ?? "14 Lake Road, Pune",
  };
  const answer = await request.post("/admin/process/users/save.php", {
    form: {
      name: customer.name,
      email: customer.email,
      password: customer.password,
      role: "User",
      contact: "9812345670",
      gender: "Male",
      address: customer.address,
      state: "Maharashtra",
      city: "Pune",
      pin: "411001",
      fileName: "download.jpg",
      approve: "true",
      UserName: "User on his own",
      district: "Pune",
    },
  });
  expect(await answer.json()).toEqual({ status: "Record Saved..." });
  return customer;
}

/** Opens the app on the Login screen and signs the customer in, ending on the Dashboard. */
export async function signInAs(page: Page, customer: Pick<Customer, "email" | "password">): Promise<void> {
  await page.goto("/");
  await signIn(page, customer.email, customer.password);
  await expect(page).toHaveTitle("Quorvel | Dashboard");
}

/** Opens a screen by its route, afresh also when it is the one shown, as the app's links do. */
export async function openScreen(page: Page, hash: string, title: string): Promise<void> {
  await page.evaluate((target) => {
    // Setting the hash it already has changes nothing, so the change is announced by hand.
    if (location.hash === target) window.dispatchEvent(new HashChangeEvent("hashchange"));
    else location.hash = target;
  }, hash);
  await expect(page).toHaveTitle(`Quorvel | ${title}`);
}

/** Opens the Maid Service screen and waits for the time slots and rates from the service. */
export async function openMaidService(page: Page): Promise<void> {
  await openScreen(page, "#/maid-service", "Maid Service");
  await expect(page.locator("#fromTime option")).not.toHaveCount(1);
  await expect(page.locator("#utensilRate")).not.toHaveValue("");
}

/** Fills the maid order form for utensils cleaning of two members and proceeds to the summary. */
export async function proceedToConfirm(page: Page, address: string): Promise<void> {
  await openMaidService(page);
  await page.locator("#address").fill(address);
  await page.locator("#floor").fill("2");
  await page.locator("#fromTime").selectOption({ index: 1 });
  await page.locator("#toTime").selectOption({ index: 2 });
  await page.locator("#utensilCheck").check();
  await page.locator("#headCount").fill("2");
  // Leaving the field works the total out.
  await page.locator("#floor").focus();
  await expect(page.locator("#totalAmt")).not.toHaveValue("0.00");
  await page.getByRole("button", { name: "Proceed" }).click();
  await expect(page).toHaveTitle("Quorvel | Confirm Order");
}

/** Places a maid order through the form and the confirmation, ending on the thank-you view. */
export async function placeMaidOrder(page: Page, address: string): Promise<void> {
  await proceedToConfirm(page, address);
  await page.locator("#agreement").check();
  await page.getByRole("button", { name: "Confirm" }).click();
  await expect(page.locator("#completeDiv")).toHaveText(THANK_YOU_ORDER);
}
