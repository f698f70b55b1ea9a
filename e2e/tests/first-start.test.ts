/*
 * Checks what a visitor sees and can do while the app's script is still on its way. Both tests
 * hold the script back before opening the page, inspect the prerendered HTML, then call `release`
 * and check what the running app makes of it. The `data-prerendered` attribute on `#app` marks the
 * state before the script has taken over.
 */
import { expect, holdAppScript, test } from "../fixtures.js";

const LOGIN_CHECK = "/admin/process/login/loginCheck.php";

test.describe("the first start, before and after the app's script has run", () => {
  test("Login can be typed into before its script has run, and the text is what signs in", async ({
    page,
  }) => {
    const release = await holdAppScript(page);
    // The listener is set before the page opens, so that no login request can slip by unrecorded.
    const sent: string[] = [];
    page.on("request", (request) => {
      if (new URL(request.url()).pathname.endsWith(LOGIN_CHECK)) sent.push(request.postData() ?? "");
    });
    // The load event waits for the script, so the test goes on as soon as the page begins to arrive.
    await page.goto("/", { waitUntil: "commit" });
    await expect(page.locator("#app")).toHaveAttribute("data-prerendered", "login");
    await expect(page.getByRole("button", { name: "Login" })).toBeVisible();
    await page.locator("#username").pressSequentially("nobody.here@example.com");
    await page.locator("#password").pressSequentially("not a password");

    release();
    await expect(page.locator("#app")).not.toHaveAttribute("data-prerendered");
    await expect(page.locator("#username")).toHaveValue("nobody.here@example.com");
    // Focus has to survive the script taking over, or somebody in the middle of typing would lose
    // their place.
    await expect(page.locator("#password")).toBeFocused();
    await page.locator("#password").press("Enter");

    await expect(page.locator("#spanError")).not.toHaveText("");
    await expect(page.locator("#spanError")).not.toHaveText("User Name and Password cannot be blank..");
    // One entry means one request. Its body is form-encoded, so `@` becomes `%40` and each space a
    // `+`, and the password typed before the script ran arrives complete.
    expect(sent).toEqual(["email=nobody.here%40example.com&password=not+a+password"]);
    await expect(page).toHaveTitle("Quorvel | Login");
  });

  test("a first start on #/terms never shows the Login screen, not even while its script loads", async ({
    page,
  }) => {
    const release = await holdAppScript(page);
    await page.goto("/#/terms", { waitUntil: "commit" });
    // The prerendered HTML is the login screen whatever the hash says, so for `#/terms` it must be
    // present but hidden.
    await expect(page.locator("#app")).toHaveAttribute("data-prerendered", "login");
    await expect(page.locator(".account-page")).toBeHidden();
    await expect(page.getByRole("button", { name: "Login" })).toBeHidden();

    release();
    await expect(page.getByRole("columnheader", { name: "Terms And Conditions" })).toBeVisible();
    await expect(page.locator("#username")).toHaveCount(0);
    await expect(page).toHaveURL(/#\/terms$/);
  });
});
