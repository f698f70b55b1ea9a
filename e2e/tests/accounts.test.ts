/*
 * Drives sign-up, sign-in and log-out through the browser, telling the screens apart by page title
 * and reading messages from `#spanError`. The customer and administrator accounts come ready made
 * from `ACCOUNTS`, while the sign-up test makes an account of its own and then signs in with it.
 * Where it matters, the tests also look at the `authUser` entry in localStorage, which holds the
 * sign-in. The page is new for each test, so no test relies on another having run.
 */
import { ACCOUNTS } from "../accounts.js";
import { expect, signIn, signInAsCustomer, test, uniqueEmail } from "../fixtures.js";

test.describe("accounts", () => {
  test("a new customer signs up, lands on the login screen and signs in to the dashboard", async ({
    page,
  }) => {
    // An address can be registered once, as the next test shows, so this test needs one that no
    // earlier run has used.
    const email = uniqueEmail("signup");
    await page.goto("/");
    await expect(page).toHaveTitle("Quorvel | Login");
    await page.getByRole("button", { name: "Sign Up" }).click();
    await expect(page).toHaveTitle("Quorvel | Sign-up");

    await page.locator("#name").fill("Meera Nair");
    await page.locator("#email").fill(email);
    await page.locator("#password").fill("Meera-pass-1");
    await page.locator("#contact").fill("9812345670");
    await page.locator("#gender").selectOption("Female");
    await page.locator("#address").fill("22 Marine Drive");
    await page.locator("#state").fill("Kerala");
    await page.locator("#city").fill("Kochi");
    await page.locator("#district").fill("Ernakulam");
    await page.locator("#pin").fill("682031");
    await page.getByRole("button", { name: "Sign Up" }).click();

    await expect(page).toHaveTitle("Quorvel | Login");
    // The address just registered is not carried over to the login form, so the test has to sign
    // in with it explicitly.
    await expect(page.locator("#username")).toHaveValue("");
    await signIn(page, email, "Meera-pass-1");
    await expect(page).toHaveTitle("Quorvel | Dashboard");
    await expect(page).toHaveURL(/#\/dashboard$/);
    await page.getByRole("button", { name: "Open menu" }).click();
    await expect(page.locator("#localUserName")).toHaveText("Meera Nair");
    // `toHaveText` also passes on a hidden element, so visibility is checked separately. This is
    // why the menu is opened first.
    await expect(page.locator("#localUserName")).toBeVisible();
  });

  test("a sign-up with an address already taken shows the service's refusal in red", async ({ page }) => {
    // The app always starts on the Login screen, whatever the address asks for.
    await page.goto("/#/signup");
    await expect(page).toHaveTitle("Quorvel | Login");
    await page.getByRole("button", { name: "Sign Up" }).click();
    await page.locator("#name").fill("Asha Verma");
    // The upper-case spelling must count as the same address: the stored account is expected to
    // block it despite the different letters.
    await page.locator("#email").fill(ACCOUNTS.customer.email.toUpperCase());
    await page.locator("#password").fill("Another-pass-1");
    await page.locator("#contact").fill("9812345670");
    await page.locator("#address").fill("22 Marine Drive");
    await page.locator("#state").fill("Kerala");
    await page.locator("#city").fill("Kochi");
    await page.getByRole("button", { name: "Sign Up" }).click();

    const status = page.locator("#spanError");
    await expect(status).toHaveText(
      "This Email is already registered. Please log in or use another Email...",
    );
    await expect(status).toHaveCSS("color", "rgb(255, 0, 0)");
    await expect(page).toHaveTitle("Quorvel | Sign-up");
  });

  test("an administrator is turned away at sign-in", async ({ page }) => {
    await page.goto("/");
    await signIn(page, ACCOUNTS.admin.email, ACCOUNTS.admin.password);
    await expect(page.locator("#spanError")).toHaveText("SORRY, Admin cannot login to App...");
    await expect(page).toHaveTitle("Quorvel | Login");
    // `page.evaluate` reads once and does not retry, so it comes after the refusal message has
    // appeared. A null here means the refused sign-in left no record behind.
    expect(await page.evaluate(() => localStorage.getItem("authUser"))).toBeNull();
  });

  test("a wrong password shows the service's message and stays on the login screen", async ({ page }) => {
    await page.goto("/");
    await signIn(page, ACCOUNTS.customer.email, "not-the-password");
    await expect(page.locator("#spanError")).toHaveText("Invalid Username or Password...");
    await expect(page).toHaveTitle("Quorvel | Login");
  });

  test("logging out forgets the sign-in and returns to the login screen", async ({ page }) => {
    await signInAsCustomer(page);
    // Proves the entry exists before logging out. Without this, the null check at the end would
    // pass even if nothing had ever been stored.
    expect(await page.evaluate(() => localStorage.getItem("authUser"))).not.toBeNull();
    await page.getByRole("link", { name: "Log out" }).click();
    await expect(page).toHaveTitle("Quorvel | Login");
    expect(await page.evaluate(() => localStorage.getItem("authUser"))).toBeNull();
  });
});
