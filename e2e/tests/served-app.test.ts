import { expect, signInAsCustomer, test } from "../fixtures.js";

test.describe("the app as the service serves it", () => {
  test("runs under the service's security policy without a single refused script, style or request", async ({
    page,
  }) => {
    const problems: string[] = [];
    page.on("console", (message) => {
      if (message.type() === "error") problems.push(message.text());
    });
    page.on("pageerror", (error) => problems.push(error.message));
    await signInAsCustomer(page);
    expect(problems).toEqual([]);
  });

  test("shows the customer's profile picture from the service", async ({ page }) => {
    await signInAsCustomer(page);
    const picture = page.locator("#profileImg");
    await expect(picture).toHaveAttribute("src", /\/admin\/process\/users\/uploads\/download\.jpg$/);
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  });
});
