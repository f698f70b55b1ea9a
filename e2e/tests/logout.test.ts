/*
 * Checks that logging out ends the session at the service and does not merely drop the browser's
 * cookie. The cookie's value is copied before the log out and sent again from a separate request
 * context, which reads the orders before and is refused after.
 */
import { ACCOUNTS } from "../accounts.js";
import { expect, signInAsCustomer, test } from "../fixtures.js";

const LOGOUT_PATH = "/admin/process/login/logout.php";
const LIST_PATH = "/admin/process/orders/getTableDetMaidClient.php";

test("after Log out the old session cookie reads nothing from the service", async ({
  page,
  context,
  playwright,
  baseURL,
}) => {
  await signInAsCustomer(page);
  const session = (await context.cookies()).find((cookie) => cookie.name === "quorvel_session");
  expect(session).toBeDefined();
  const oldCookie = `quorvel_session=${session?.value}`;

  // A client of its own, holding nothing but the cookie it is given.
  const outsider = await playwright.request.newContext({ baseURL });
  // A function, so that the identical request can be sent twice: the 200 before the log out proves
  // that the 401 afterwards is not due to a bad request.
  const readOrders = () =>
    outsider.post(LIST_PATH, { form: { UserName: ACCOUNTS.customer.email }, headers: { cookie: oldCookie } });
  expect((await readOrders()).status()).toBe(200);

  // The wait begins before the click, or a quick answer could arrive unnoticed.
  const loggedOut = page.waitForResponse((answer) => answer.url().endsWith(LOGOUT_PATH));
  await page.getByRole("link", { name: "Log out" }).click();
  await expect(page).toHaveTitle("Quorvel | Login");
  expect((await loggedOut).status()).toBe(200);

  expect((await context.cookies()).map((cookie) => cookie.name)).not.toContain("quorvel_session");
  const afterwards = await readOrders();
  expect(afterwards.status()).toBe(401);
  expect(await afterwards.json()).toEqual({ status: "Please log in again..." });
  await outsider.dispose();
});
