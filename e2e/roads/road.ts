// The customer's road through the app, written once against engine.ts and run in every engine.
import assert from "node:assert/strict";
import { execFileSync } from "node:child_process";
import { existsSync, readdirSync, readFileSync, rmSync, statSync } from "node:fs";
import { join } from "node:path";
import readExcelFile from "read-excel-file/node";
import type { EngineSession, Tab, Target } from "./engine.js";
import { AXE_VIOLATIONS } from "./in-page.js";
import { saveMaidOrders } from "./service.js";

const WAIT_MS = 10_000;
const POLL_MS = 100;
const ROWS_PER_PAGE = 10;
// Addresses of orders saved behind the app's back: a long history, whose whole list is exported.
// One holds Devanagari, which the PDF standard fonts cannot draw: its export is shaped in the PDF worker.
const SHAPED_ADDRESS = "1 Shaped Lane, पुणे";
const SET_UP_ADDRESSES = [
  SHAPED_ADDRESS,
  ...Array.from({ length: 999 }, (_, i) => `${i + 2} Set-up Street, Pune`),
];
/** The set-up orders and the one the road confirms. */
const LISTED_ORDERS = SET_UP_ADDRESSES.length + 1;
// The company's number that the reference service starts with.
const COMPANY_CONTACT = "+91 80000 12345";
const THANK_YOU_ORDER = "Thankyou for showing interest in our services, we would be contacting you soon.";

/**
 * A text that builds an element and runs script if anything reads it as markup; shown as text it is
 * only these characters. The policy would block the handler, which the console check also reports.
 */
function hostile(field: string): string {
  return `<img src="x" onerror="window.__hostileRan=true"><b data-hostile>${field}</b> & "quoted" 'single'`;
}

const js = JSON.stringify;

function pause(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * Waits until `condition` holds in the page. A failed evaluation (the page between two documents)
 * counts as not yet; on time-out the message shows what `seen` gives at that moment.
 */
export async function until(
  tab: Tab,
  condition: string,
  what: string,
  seen?: string,
  waitMs = WAIT_MS,
): Promise<void> {
  const deadline = Date.now() + waitMs;
  for (;;) {
    let failure: unknown = null;
    const isMet = await tab.evaluate<boolean>(condition).catch((error: unknown) => {
      failure = error;
      return false;
    });
    if (isMet) return;
    if (Date.now() > deadline) {
      const last = failure
        ? `failed: ${String(failure)}`
        : seen && (await tab.evaluate<unknown>(seen).catch((error: unknown) => `failed: ${String(error)}`));
      throw new Error(`waited ${waitMs} ms for ${what}${seen ? `; last seen: ${js(last)}` : ""}`);
    }
    await pause(POLL_MS);
  }
}

export function untilTitle(tab: Tab, title: string): Promise<void> {
  return until(tab, `document.title === ${js(title)}`, `the title "${title}"`, "document.title");
}

function untilText(tab: Tab, selector: string, text: string): Promise<void> {
  const shown = `document.querySelector(${js(selector)})?.textContent.trim()`;
  return until(tab, `${shown} === ${js(text)}`, `${selector} to read ${js(text)}`, shown);
}

function untilValue(tab: Tab, selector: string, value: string): Promise<void> {
  const held = `document.querySelector(${js(selector)})?.value`;
  return until(tab, `${held} === ${js(value)}`, `${selector} to hold ${value}`, held);
}

function untilVisible(tab: Tab, selector: string): Promise<void> {
  return until(
    tab,
    `(() => { const e = document.querySelector(${js(selector)}); return !!e && e.getClientRects().length > 0; })()`,
    `${selector} to show`,
  );
}

function rowCount(tab: Tab): Promise<number> {
  return tab.evaluate<number>(`document.querySelectorAll("#subjectTable tbody tr").length`);
}

/** The value cell of the summary row headed `label` on the Confirm Order screen. */
function summaryValue(tab: Tab, label: string): Promise<string | undefined> {
  return tab.evaluate(
    `[...document.querySelectorAll("#summaryBody tr")].find((row) => row.querySelector("th")?.textContent.trim() === ${js(label)})?.querySelector("td")?.textContent`,
  );
}

/** The innermost elements that reach past the right edge, as "tag#id.class right-px", for a failure. */
const WIDE_ELEMENTS = `[...document.querySelectorAll("body *")]
  .filter((e) => e.getBoundingClientRect().right > innerWidth)
  .filter((e) => ![...e.children].some((c) => c.getBoundingClientRect().right > innerWidth))
  .slice(0, 5)
  .map((e) => e.tagName.toLowerCase() + (e.id ? "#" + e.id : "") + (e.classList[0] ? "." + e.classList[0] : "") + " " + Math.round(e.getBoundingClientRect().right))`;

/**
 * What every screen on the road must be, in every engine: no serious axe-core violation, nothing
 * wider than the phone, no hostile text read as markup, and nothing on the console.
 */
export async function checkScreen(tab: Tab, state: string): Promise<void> {
  assert.deepEqual(
    await tab.evaluate(AXE_VIOLATIONS),
    [],
    `${state}: serious or critical axe-core violations`,
  );
  const overflow = await tab.evaluate<number>("document.documentElement.scrollWidth - window.innerWidth");
  if (overflow > 0) {
    const wide = await tab.evaluate<string[]>(WIDE_ELEMENTS);
    assert.fail(
      `${state}: the page is ${overflow} px wider than the phone; past its edge: ${wide.join(", ")}`,
    );
  }
  const markup = await tab.evaluate(
    `({ ran: window.__hostileRan === true, built: document.querySelectorAll('img[src="x"], [data-hostile]').length })`,
  );
  assert.deepEqual(markup, { ran: false, built: 0 }, `${state}: a text was read as markup`);
  assert.deepEqual(await tab.consoleErrors(), [], `${state}: console errors`);
}

/** A file the engine has finished saving into its download folder. */
async function downloaded(dir: string, name: string): Promise<Buffer> {
  const path = join(dir, name);
  const deadline = Date.now() + WAIT_MS;
  // Engines write under a temporary name and rename the finished file.
  while (!existsSync(path) || statSync(path).size === 0) {
    if (Date.now() > deadline)
      throw new Error(`${name} was not saved in ${dir}: ${readdirSync(dir).join(", ")}`);
    await pause(POLL_MS);
  }
  return readFileSync(path);
}

function dayOfNextMonth(day: number): string {
  const now = new Date();
  const next = new Date(now.getFullYear(), now.getMonth() + 1, day);
  return `${String(day).padStart(2, "0")}/${String(next.getMonth() + 1).padStart(2, "0")}/${next.getFullYear()}`;
}

const button = (name: string, more: Partial<Extract<Target, object>> = {}): Target => ({
  role: "button",
  name,
  ...more,
});
const link = (name: string, within?: string): Target => ({
  role: "link",
  name,
  ...(within ? { within } : {}),
});
const SIDE_MENU = "#side-menu";

let customers = 0;

/** One customer's trip through the app in one engine session. */
export interface Road {
  readonly tab: Tab;
  readonly downloadDir: string;
  readonly baseUrl: string;
  readonly customer: { name: string; email: string; password: string; contact: string; address: string };
  readonly orderAddress: string;
  readonly typedDate: string;
}

/** A road for a new customer, whose address and order address are hostile texts all the way. */
export function newRoad(session: EngineSession, baseUrl: string): Road {
  customers += 1;
  return {
    tab: session.tab,
    downloadDir: session.downloadDir,
    baseUrl,
    customer: {
      name: "Ravi Kumar",
      email: `road.${process.pid}.${Date.now()}.${customers}@example.com`,
      password: "Road-pass-1",
      contact: "9812345670",
      address: hostile("signed-up address"),
    },
    orderAddress: hostile("order address"),
    typedDate: dayOfNextMonth(20),
  };
}

/** The calendar's controls and days that lie outside the window, or have no box at all. */
const CALENDAR_OUT_OF_SIGHT = `(() => {
  const steps = [...(document.querySelector("calendar-date")?.shadowRoot?.querySelectorAll("[part~='button']") ?? [])];
  const days = [...document.querySelectorAll("calendar-month")].flatMap((month) => [
    ...(month.shadowRoot?.querySelectorAll("button") ?? []),
  ]);
  if (steps.length < 2 || days.length < 28) return ["the calendar is not drawn"];
  return [...steps, ...days, document.querySelector(".date-today")]
    .filter((control) => {
      const box = control?.getBoundingClientRect();
      return (
        !box || box.width === 0 || box.top < 0 || box.left < 0 ||
        box.bottom > window.innerHeight + 0.5 || box.right > window.innerWidth + 0.5
      );
    })
    .map((control) => control?.textContent?.trim() || "a month step");
})()`;
const CALENDAR_IN_SIGHT = `${CALENDAR_OUT_OF_SIGHT}.length === 0`;

/** The Login screen in full: its address, its title and its form. */
const LOGIN_SHOWN = `location.hash === "#/login" && document.title === "Quorvel | Login" && !!document.querySelector("#username")`;
const SHOWN = `({ hash: location.hash, title: document.title, text: document.body.innerText.trim().slice(0, 40) })`;
const LOG_OUT_BOUND_MS = 1_000;
/** Starts a clock at the next click that stops when the window title first reads "Quorvel | Login". */
const LOG_OUT_CLOCK = `(() => {
  let clicked;
  addEventListener("click", () => { clicked = performance.now(); }, { capture: true, once: true });
  const watch = new MutationObserver(() => {
    if (clicked === undefined || document.title !== "Quorvel | Login") return;
    window.__loggedOutIn = performance.now() - clicked;
    watch.disconnect();
  });
  watch.observe(document.head, { subtree: true, childList: true, characterData: true });
})()`;

/** One step of the road: what the customer does and sees, named for the failure message. */
export interface Step {
  readonly name: string;
  run(road: Road): Promise<void>;
}

/**
 * The whole road of a new customer: sign-up, sign-in, the Dashboard and the side menu, a maid order
 * through the calendar and a typed date, Proceed, Confirm with the terms in their own window, the
 * four instant requests, the orders list searched, sorted, paged and exported, and Log out.
 */
export const CUSTOMER_ROAD: readonly Step[] = [
  {
    name: "the Login screen opens and leads to Sign-up",
    async run({ tab }) {
      await tab.goto("/");
      await untilTitle(tab, "Quorvel | Login");
      await checkScreen(tab, "Login");
      await tab.tap(button("Sign Up"));
      await untilTitle(tab, "Quorvel | Sign-up");
      await checkScreen(tab, "Sign-up");
    },
  },
  {
    name: "a new customer signs up and lands on Login",
    async run({ tab, customer }) {
      const fields = {
        "#name": customer.name,
        "#email": customer.email,
        "#password": customer.password,
        "#contact": customer.contact,
        "#address": customer.address,
        "#state": "Maharashtra",
        "#city": "Pune",
        "#pin": "411001",
      };
      for (const [selector, text] of Object.entries(fields)) await tab.fill(selector, text);
      await tab.tap(button("Sign Up"));
      await untilTitle(tab, "Quorvel | Login");
    },
  },
  {
    name: "the customer signs in with Enter and sees the Dashboard and the side menu",
    async run({ tab, customer }) {
      await tab.fill("#username", customer.email);
      await tab.fill("#password", customer.password);
      await tab.press("Enter");
      await untilTitle(tab, "Quorvel | Dashboard");
      await tab.tap(button("Home Keeping Services"));
      await checkScreen(tab, "Dashboard with a group open");
      await tab.tap(button("Open menu"));
      await untilText(tab, "#localUserName", customer.name);
      await tab.tap("#servicesHeader");
      await checkScreen(tab, "side menu");
      await tab.tap(button("Close"));
      await until(
        tab,
        `document.querySelector("#sidePanel")?.getClientRects().length === 0`,
        "the menu to close",
      );
    },
  },
  {
    name: "the maid order takes a day from the calendar, then a typed date, and works the total out",
    async run({ tab, customer, orderAddress, typedDate }) {
      await tab.tap(link("Maid"));
      await untilTitle(tab, "Quorvel | Maid Service");
      await until(tab, `document.querySelectorAll("#fromTime option").length > 1`, "the time slots");
      await until(tab, `document.querySelector("#utensilRate")?.value !== ""`, "the rates");
      await untilText(tab, "#prevAdd", customer.address);
      await tab.fill("#address", orderAddress);
      await tab.fill("#floor", "3");
      await tab.select("#fromTime", "09:00 AM");
      await tab.select("#toTime", "11:00 AM");

      await tab.tap(button("Choose the date from a calendar"));
      await untilVisible(tab, "#orderDateCalendar");
      await checkScreen(tab, "Maid Service with the calendar open");
      // Turned on its side, the phone still shows the month steps, Today and every day of the month.
      await tab.resize(844, 390);
      await until(
        tab,
        CALENDAR_IN_SIGHT,
        "the open calendar inside a landscape window",
        CALENDAR_OUT_OF_SIGHT,
      );
      await tab.resize(390, 844);
      await tab.tap(button("Next", { match: "start", within: "#orderDateCalendar" }));
      await tab.tap(button("15", { match: "text", within: "calendar-month" }));
      await untilValue(tab, "#orderDate", dayOfNextMonth(15));
      await until(tab, `!document.querySelector("#orderDateCalendar")`, "the calendar to close");
      await tab.fill("#orderDate", typedDate);

      await tab.tap({ role: "checkbox", name: "Brooming And Wipping" });
      await tab.fill("#sqFeet", "128.78");
      await tab.tap({ role: "checkbox", name: "Utensils Cleaning" });
      await tab.fill("#headCount", "4");
      // Leaving the field works the total out.
      await tab.tap("#floor");
      await untilValue(tab, "#totalAmt", "481.95");
      await untilValue(tab, "#orderDate", typedDate);
      await checkScreen(tab, "Maid Service filled in");
    },
  },
  {
    name: "Proceed shows the summary, and the terms open in a window of their own",
    async run({ tab, orderAddress, typedDate }) {
      await tab.tap(button("Proceed"));
      await untilTitle(tab, "Quorvel | Confirm Order");
      assert.equal(await summaryValue(tab, "Address"), orderAddress);
      assert.equal(await summaryValue(tab, "Date"), typedDate);
      assert.equal(await summaryValue(tab, "Timing"), "Between 09:00 AM and 11:00 AM");
      assert.equal(await summaryValue(tab, "Total Amount"), "481.95");
      await checkScreen(tab, "Confirm Order");

      const terms = await tab.windowOpenedBy(() => tab.tap(link("Terms and Conditions")));
      await untilTitle(terms, "Quorvel | Terms & Conditions");
      await until(terms, `document.querySelectorAll("#summaryBody tr").length > 0`, "the terms");
      await checkScreen(terms, "Terms & Conditions");
      await terms.close();
    },
  },
  {
    name: "Confirm with the agreement ticked saves the order",
    async run({ tab }) {
      await tab.tap("#agreement");
      await tab.tap(button("Confirm"));
      // The thank-you view stands in the page from the start, hidden until the save is accepted.
      await untilVisible(tab, "#completeDiv");
      await untilText(tab, "#completeDiv", THANK_YOU_ORDER);
      assert.equal(await tab.evaluate(`localStorage.getItem("preview")`), null);
      await checkScreen(tab, "Confirm Order thank-you view");
    },
  },
  {
    name: "each instant request from the side menu is accepted with the address shown as typed",
    async run({ tab, customer }) {
      for (const service of ["Doctor", "Nursing", "Medicine", "Computer"]) {
        await tab.tap(button("Open menu"));
        await tab.tap("#servicesHeader");
        await tab.tap(link(service, SIDE_MENU));
        await untilTitle(tab, `Quorvel | ${service} Service`);
        await untilVisible(tab, "#succesDivDisplay");
        await untilText(tab, "#prevAdd", customer.address);
        await untilText(tab, "#contactd", customer.contact);
        if (service === "Medicine") await untilText(tab, "#contactNo", COMPANY_CONTACT);
        await checkScreen(tab, `${service} Service`);
      }
    },
  },
  {
    name: "the orders list searches, sorts, pages and saves both exports",
    async run({ tab, customer, orderAddress, typedDate, baseUrl, downloadDir }) {
      await saveMaidOrders(baseUrl, customer, typedDate, SET_UP_ADDRESSES);
      await tab.tap(button("Open menu"));
      await tab.tap("#ordersHeader");
      await tab.tap(link("Maid", SIDE_MENU));
      await untilTitle(tab, "Quorvel | Maid Service Orders");
      await until(
        tab,
        `document.querySelectorAll("#subjectTable tbody tr").length === ${ROWS_PER_PAGE}`,
        "a page of rows",
      );
      await checkScreen(tab, "Maid Service Orders");

      await tab.tap(button("Next page"));
      await until(
        tab,
        `document.querySelector("#ordersInfo")?.textContent.startsWith("Orders 11–20 of")`,
        "the second page",
        `document.querySelector("#ordersInfo")?.textContent`,
      );
      await tab.tap(button("Page 1"));
      assert.equal(await rowCount(tab), ROWS_PER_PAGE);

      await tab.tap(button("Name"));
      await until(
        tab,
        `[...document.querySelectorAll("[role=columnheader]")].find((h) => h.textContent.trim() === "Name")?.getAttribute("aria-sort") === "ascending"`,
        "Name sorted ascending",
      );
      await tab.fill({ role: "searchbox", name: "Search" }, "order address");
      await until(tab, `document.querySelectorAll("#subjectTable tbody tr").length === 1`, "the one match");
      await untilText(tab, "#subjectTable tbody tr td:nth-child(4)", orderAddress);
      await checkScreen(tab, "Maid Service Orders searched and sorted");

      await tab.tap(button("Spreadsheet"));
      const [sheet] = await readExcelFile(await downloaded(downloadDir, "ExampleFile.xlsx"));
      await tab.toFront();
      assert.equal(sheet?.data[0]?.[0], "ExampleFile");
      assert.deepEqual(
        sheet?.data.slice(2).map((row) => row[3]),
        [orderAddress],
        "the spreadsheet holds the rows the search shows",
      );
      await tab.tap(button("PDF"));
      const pdf = await downloaded(downloadDir, "ExampleFile.pdf");
      await tab.toFront();
      assert.equal(pdf.subarray(0, 5).toString("latin1"), "%PDF-");
      const info = execFileSync("pdfinfo", [join(downloadDir, "ExampleFile.pdf")], { encoding: "utf8" });
      assert.match(info, /^Title:\s+ExampleFile$/m, "the PDF carries its title");
      await checkScreen(tab, "Maid Service Orders after both exports");

      // The same name again: the first file goes, so the engine does not number the second.
      rmSync(join(downloadDir, "ExampleFile.pdf"));
      await tab.fill({ role: "searchbox", name: "Search" }, "shaped lane");
      await untilText(tab, "#subjectTable tbody tr td:nth-child(4)", SHAPED_ADDRESS);
      await tab.tap(button("PDF"));
      const shaped = (await downloaded(downloadDir, "ExampleFile.pdf")).toString("latin1");
      await tab.toFront();
      assert.ok(shaped.startsWith("%PDF-"));
      assert.ok(shaped.includes("/BaseFont /NotoSansDevanagari"), "the Devanagari address is shaped");
    },
  },
  {
    name: "the whole list of a thousand orders comes out in both exports",
    async run({ tab, downloadDir }) {
      // Each sheet part over 160 kB was once zipped in a blob: worker, which the policy refuses.
      for (const file of ["ExampleFile.xlsx", "ExampleFile.pdf"]) rmSync(join(downloadDir, file));
      await tab.fill({ role: "searchbox", name: "Search" }, "");
      await until(
        tab,
        `document.querySelector("#ordersInfo")?.textContent === ${js(`Orders 1–10 of ${LISTED_ORDERS.toLocaleString("en-US")}`)}`,
        "the whole list",
        `document.querySelector("#ordersInfo")?.textContent`,
      );
      await tab.tap(button("Spreadsheet"));
      const [sheet] = await readExcelFile(await downloaded(downloadDir, "ExampleFile.xlsx"));
      await tab.toFront();
      assert.equal(sheet?.data.length, LISTED_ORDERS + 2, "the title, the headings and every order");
      assert.ok(sheet?.data.some((row) => row[3] === SHAPED_ADDRESS));
      await tab.tap(button("PDF"));
      const pdf = (await downloaded(downloadDir, "ExampleFile.pdf")).toString("latin1");
      await tab.toFront();
      assert.ok(pdf.startsWith("%PDF-"));
      const text = execFileSync("pdftotext", [join(downloadDir, "ExampleFile.pdf"), "-"], {
        encoding: "utf8",
        maxBuffer: 64 * 1024 * 1024,
      });
      const last = SET_UP_ADDRESSES.at(-1) ?? "";
      assert.ok(text.includes(last), `the PDF holds the last order, "${last}"`);
      await checkScreen(tab, "Maid Service Orders after the whole list's exports");
    },
  },
  {
    name: "Terms and then the Dashboard open by their addresses",
    async run({ tab }) {
      // After the terms' own window has come and gone, Firefox keeps this page in the background:
      // it draws no frame and holds its timers back, which once kept Log out blank for seconds.
      await tab.goto("/#/terms");
      await untilTitle(tab, "Quorvel | Terms & Conditions");
      await until(tab, `document.querySelectorAll("#summaryBody tr").length > 0`, "the terms");
      await tab.goto("/#/dashboard");
      await untilTitle(tab, "Quorvel | Dashboard");
      await checkScreen(tab, "Dashboard opened by its address");
    },
  },
  {
    name: "Log out ends the session on Login at once, and Back shows a signed-out screen with its title",
    async run({ tab }) {
      // Timed in the page, from the click to the Login title, so the driver's own waits (its tap
      // waits for frames that a page in the background does not draw) do not count. Done in tens of
      // milliseconds; the bound is there to catch a screen left blank for seconds.
      await tab.evaluate(LOG_OUT_CLOCK);
      await tab.tap(link("Log out"));
      await until(tab, LOGIN_SHOWN, "Login after Log out", SHOWN);
      const took = await tab.evaluate<number>("window.__loggedOutIn");
      assert.ok(took <= LOG_OUT_BOUND_MS, `Log out took ${Math.round(took)} ms to show Login`);
      assert.equal(await tab.evaluate(`localStorage.getItem("authUser")`), null);
      await checkScreen(tab, "Login after Log out");

      // Back meets the Dashboard, which without a session record opens Login, never the Logout
      // screen again (empty, titled "Logout").
      await tab.evaluate(
        `(() => { window.__wentBack = false; addEventListener("hashchange", () => { window.__wentBack = true; }, { once: true }); history.back(); })()`,
      );
      await until(tab, "window.__wentBack === true", "Back to leave Login");
      await until(tab, LOGIN_SHOWN, "Login after Back", SHOWN);
      await checkScreen(tab, "Login after Back");

      // Opened by its address with no session record, the Logout screen stays: empty, titled "Logout".
      await tab.goto("/#/logout");
      await untilTitle(tab, "Logout");
      assert.deepEqual(
        await tab.evaluate(`({ hash: location.hash, text: document.body.innerText.trim() })`),
        { hash: "#/logout", text: "" },
      );
    },
  },
];
