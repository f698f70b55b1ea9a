import { expect, test } from "../fixtures.js";
import { signInAs, signUpCustomer } from "./screen-visits.js";

const NOTICE = "This screen could not be loaded. Check the connection and try again.";

// With the worker in control the code would come from its cache; this is the first start.
test.use({ serviceWorkers: "block" });

test("a signed-in screen whose code cannot be fetched keeps its frame and names itself in the title", async ({
  page,
  request,
}) => {
  await signInAs(page, await signUpCustomer(request, "frame-stays"));
  const chunk = "**/assets/maid-service-screen-*.js";
  await page.route(chunk, (route) => route.abort("internetdisconnected"));
  await page.evaluate(() => {
    location.hash = "#/maid-service";
  });
  await expect(page.getByRole("alert")).toHaveText(NOTICE);
  await expect(page).toHaveTitle("Quorvel | Maid Service");
  const breadcrumb = page.getByRole("navigation", { name: "Breadcrumb" });
  await expect(breadcrumb.getByRole("link")).toHaveText(["Home", "Maid Service"]);
  await expect(page.getByRole("button", { name: "Open menu" })).toBeVisible();
  await expect(page.getByRole("contentinfo")).toBeVisible();

  // The frame works as on any screen: the menu leads elsewhere, and Try again brings the screen.
  await page.getByRole("button", { name: "Open menu" }).click();
  await expect(page.locator("#sidePanel")).toBeVisible();
  await page.getByRole("button", { name: "Close" }).click();
  await page.unroute(chunk);
  await page.getByRole("button", { name: "Try again" }).click();
  await expect(page.locator("#fromTime")).toBeVisible();

  // Log out from the frame of a failed screen signs out as from any other.
  await page.route("**/assets/instant-request-screen-*.js", (route) => route.abort("internetdisconnected"));
  await page.evaluate(() => {
    location.hash = "#/doctor-service";
  });
  await expect(page).toHaveTitle("Quorvel | Doctor Service");
  await expect(page.getByRole("alert")).toHaveText(NOTICE);
  await page.getByRole("link", { name: "Log out" }).click();
  await expect(page).toHaveTitle("Quorvel | Login");
  expect(await page.evaluate(() => localStorage.getItem("authUser"))).toBeNull();
});

test("a signed-in screen opened first, whose code cannot be fetched, fetches its frame around the notice", async ({
  page,
  request,
}) => {
  await signInAs(page, await signUpCustomer(request, "frame-fetched"));
  await page.route("**/assets/maid-service-orders-screen-*.js", (route) =>
    route.abort("internetdisconnected"),
  );
  // A fresh start on the screen: the frame's code has not run in this page yet.
  await page.goto("/#/maid-service-orders");
  await expect(page.getByRole("alert")).toHaveText(NOTICE);
  await expect(page).toHaveTitle("Quorvel | Maid Service Orders");
  const breadcrumb = page.getByRole("navigation", { name: "Breadcrumb" });
  await expect(breadcrumb.getByRole("link")).toHaveText(["Home", "Maid Service Order"]);
});

/** The chunks of the frame's code that the page has fetched whole, by name. */
const FRAME_CHUNKS_FETCHED = () =>
  performance
    .getEntriesByType("resource")
    .map((entry) => ({ name: entry.name, done: (entry as PerformanceResourceTiming).responseEnd > 0 }))
    .flatMap(({ name, done }) =>
      done ? (name.match(/\/assets\/(footer|load-frame|shell)-[^/]+\.js$/)?.[1] ?? []) : [],
    )
    .sort();

test("the frame is fetched while the customer signs in, so a Dashboard that cannot be fetched then stands in it, and Log out works", async ({
  page,
  request,
}) => {
  const customer = await signUpCustomer(request, "frame-ahead", { name: "Meera Iyer" });
  const frameRequests: string[] = [];
  page.on("request", (asked) => {
    if (/\/assets\/load-frame-[^/]+\.js/.test(asked.url())) frameRequests.push(asked.url());
  });
  await page.goto("/");
  await page.waitForLoadState("load");
  // A visit that only looks at Login asks for nothing more.
  await page.evaluate(() => new Promise((resolve) => requestIdleCallback(resolve)));
  expect(frameRequests).toEqual([]);

  await page.locator("#username").fill(customer.email);
  // The frame's code has come once its chunks have: the frame's own and the two it imports.
  await expect
    .poll(() => page.evaluate(FRAME_CHUNKS_FETCHED), { timeout: 10_000 })
    .toEqual(["footer", "load-frame", "shell"]);
  await page.locator("#password").fill(customer.password);

  // The connection drops as the customer signs in: neither the Dashboard's code nor any other comes.
  await page.route("**/assets/**", (route) => route.abort("internetdisconnected"));
  await page.getByRole("button", { name: "Login" }).click();
  await expect(page.getByRole("alert")).toHaveText(NOTICE);
  await expect(page).toHaveTitle("Quorvel | Dashboard");
  const breadcrumb = page.getByRole("navigation", { name: "Breadcrumb" });
  await expect(breadcrumb.getByRole("link")).toHaveText(["Home", "Dashboard"]);
  // The Dashboard's frame has no footer, failed or not.
  await expect(page.getByRole("contentinfo")).toHaveCount(0);
  await page.getByRole("button", { name: "Open menu" }).click();
  await expect(page.locator("#localUserName")).toHaveText("Meera Iyer");
  await page.getByRole("button", { name: "Close" }).click();

  await page.getByRole("link", { name: "Log out" }).click();
  await expect(page).toHaveTitle("Quorvel | Login");
  expect(await page.evaluate(() => localStorage.getItem("authUser"))).toBeNull();
});

test("a screen outside the frame whose code cannot be fetched names itself in the title", async ({
  page,
}) => {
  await page.route("**/assets/signup-screen-*.js", (route) => route.abort("internetdisconnected"));
  await page.goto("/");
  await page.locator("#signup").click();
  await expect(page.getByRole("alert")).toHaveText(NOTICE);
  await expect(page).toHaveTitle("Quorvel | Sign-up");
  await expect(page.getByRole("navigation", { name: "Breadcrumb" })).toHaveCount(0);
});
