/*
 * Checks that the service refuses forms posted to it from pages it did not serve. Each group
 * starts a small local web server before every test, holding one page whose form targets the
 * service, and stops it afterwards. The tests sign in first, then visit that page and press its
 * button, so the browser submits the form as a normal navigation. They expect the refusal text,
 * and then compare what the service or the browser holds to show that nothing changed.
 */
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { ACCOUNTS } from "../accounts.js";
import { expect, signInAsCustomer, test } from "../fixtures.js";

const SAVE = "/admin/process/maid-service/save.php";
const LIST = "/admin/process/orders/getTableDetMaidClient.php";
const LOGIN = "/admin/process/login/loginCheck.php";
const REFUSED = "This request came from another site and was refused...";

function dateInDays(days: number): string {
  // Gives the local date as day/month/year with two-digit day and month: 3 days after 30 January
  // begins "02/02/". `getMonth` counts from 0, hence the added 1.
  const date = new Date(Date.now() + days * 86_400_000);
  return `${String(date.getDate()).padStart(2, "0")}/${String(date.getMonth() + 1).padStart(2, "0")}/${date.getFullYear()}`;
}

/**
 * The ampersand has to be replaced first. Otherwise a quote turned into `&quot;` would have its
 * own ampersand replaced again and end up as `&amp;quot;`.
 */
const escapeAttribute = (text: string) =>
  text.replace(/&/g, "&amp;").replace(/"/g, "&quot;").replace(/</g, "&lt;");

/** A page elsewhere: one button that posts the given form to the service. */
function forgeryPage(action: string, fields: Record<string, string>): string {
  // Only the values and the action are escaped. Field names go in as they are, so they must hold
  // no quotes or markup characters.
  const inputs = Object.entries(fields)
    .map(([name, value]) => `<input type="hidden" name="${name}" value="${escapeAttribute(value)}">`)
    .join("");
  return `<!doctype html><title>Win a prize</title><form method="POST" action="${escapeAttribute(action)}">${inputs}<button>Claim your prize</button></form>`;
}

async function servePage(html: string): Promise<Server> {
  const server = createServer((_request, response) => {
    response.writeHead(200, { "content-type": "text/html; charset=utf-8" });
    response.end(html);
  });
  // Port 0 lets the system pick a free port, so parallel workers do not collide. The address can
  // be read only once listening has begun, which is why the promise waits for the callback.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  return server;
}

test.describe("a page of another origin on the same host", () => {
  let server: Server;
  let forgedAddress: string;
  let attackerUrl: string;

  test.beforeEach(async ({ baseURL }) => {
    // The process id and the time make this address differ from those of other workers and earlier
    // runs, so finding it in the orders list could only mean that this form was accepted.
    forgedAddress = `Forged ${process.pid}-${Date.now()} Road`;
    const customer = ACCOUNTS.customer.email;
    const page = forgeryPage(`${baseURL}${SAVE}`, {
      name: ACCOUNTS.customer.name,
      contact: "9123456780",
      email: customer,
      address: forgedAddress,
      sqFeet: "100.25",
      heads: "4",
      total: "410.63",
      time: "Between 09:00 AM and 11:00 AM",
      orderDate: dateInDays(3),
      service: "Utensils Cleaning Brooming And Wipping",
      UserName: customer,
    });
    server = await servePage(page);
    attackerUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  });

  test.afterEach(async () => {
    // `close` reports through a callback. Wrapping it in a promise makes the test wait until the
    // server has really stopped.
    await new Promise((resolve) => server.close(resolve));
  });

  test("cannot order a maid as the signed-in customer", async ({ page, baseURL }) => {
    await signInAsCustomer(page);
    await page.goto(attackerUrl);
    await page.getByRole("button", { name: "Claim your prize" }).click();

    // The browser sent the session cookie along (same site), and the service turned the form away.
    await expect(page).toHaveURL(`${baseURL}${SAVE}`);
    await expect(page.locator("body")).toContainText(REFUSED);

    // `page.request` shares the page's cookies, so the list is asked for as the signed-in
    // customer. The status is checked first, because an error answer would also lack the address.
    const list = await page.request.post(`${baseURL}${LIST}`, {
      form: { UserName: ACCOUNTS.customer.email },
    });
    expect(list.status()).toBe(200);
    expect(await list.text()).not.toContain(forgedAddress);
  });
});

test.describe("a page of another site", () => {
  let server: Server;
  let attackerUrl: string;

  test.beforeEach(async ({ baseURL }) => {
    // The attacker's own account, which the page would sign the visitor's browser in to.
    server = await servePage(
      forgeryPage(`${baseURL}${LOGIN}`, { email: ACCOUNTS.admin.email, password: ACCOUNTS.admin.password }),
    );
    // localhost is another site than the service's 127.0.0.1: the browser sends no Lax cookie.
    attackerUrl = `http://localhost:${(server.address() as AddressInfo).port}/`;
  });

  test.afterEach(async () => {
    await new Promise((resolve) => server.close(resolve));
  });

  test("cannot sign the browser in, nor replace its device cookie", async ({ page, context, baseURL }) => {
    await signInAsCustomer(page);
    const cookies = async () =>
      Object.fromEntries((await context.cookies()).map((cookie) => [cookie.name, cookie.value]));
    const before = await cookies();
    // Without this, a cookie missing both before and after would compare as equal, undefined with
    // undefined, and the test would prove nothing.
    expect(before.quorvel_device).toBeTruthy();

    await page.goto(attackerUrl);
    await page.getByRole("button", { name: "Claim your prize" }).click();
    await expect(page).toHaveURL(`${baseURL}${LOGIN}`);
    await expect(page.locator("body")).toContainText(REFUSED);

    const after = await cookies();
    // The form carried valid administrator credentials, so an accepted sign-in could have replaced
    // the session. Equal values show that the customer's stayed in place.
    expect(after.quorvel_session).toBe(before.quorvel_session);
    expect(after.quorvel_device).toBe(before.quorvel_device);
  });
});
