import { execFileSync } from "node:child_process";
import { readFile } from "node:fs/promises";
import type { Download, Page } from "@playwright/test";
import { ORDER_ROW_HEADINGS, ORDER_ROW_MEMBERS } from "@quorvel/contract";
import readExcelFile from "read-excel-file/node";
import { expect, test } from "../fixtures.js";
import { type Customer, openScreen, placeMaidOrder, signInAs, signUpCustomer } from "./screen-visits.js";
import { linesNotEndingWith, linesOf } from "./text-lines.js";

const HEADINGS = ORDER_ROW_MEMBERS.map((member) => ORDER_ROW_HEADINGS[member]);
const PALM = "12 Palm Grove, Pune";
/**
 * One word of Malayalam letters that the app's font draws at about 20 px each and a stand-in at 5–9:
 * the table holds it at 1280 px drawn in the stand-in, and not in the app's own font.
 */
const MALAYALAM_WORD = "ഞണഘഝ".repeat(3);
const HILL = "7 Hill Street, Nashik";

const rows = (page: Page) => page.locator("#subjectTable tbody tr");
/**
 * Column 4 is Address, the one value that differs reliably between the two orders, so it serves to
 * tell the rows apart and to check their order.
 */
const addresses = (page: Page) => rows(page).locator("td:nth-child(4)");

/** A customer of the test's own with two maid orders, placed through the form, on the orders list. */
async function openListWithTwoOrders(page: Page, customer: Customer): Promise<void> {
  await signInAs(page, customer);
  await placeMaidOrder(page, PALM);
  // Placed second on purpose: the tests expect the list to show PALM before HILL.
  await placeMaidOrder(page, HILL);
  await openScreen(page, "#/maid-service-orders", "Maid Service Orders");
  await expect(rows(page)).toHaveCount(2);
}

/** The text poppler reads out of a downloaded PDF. */
async function pdfText(download: Download): Promise<string> {
  // The "-" sends the text to standard output, which becomes the return value. The pdftotext
  // program has to be installed, as execFileSync throws when it cannot be started or ends with an
  // error. No shell is involved, so the path needs no quoting.
  return execFileSync("pdftotext", ["-raw", "-enc", "UTF-8", await download.path(), "-"], {
    encoding: "utf8",
  });
}

async function saved(page: Page, button: string): Promise<{ download: Download; bytes: Buffer }> {
  // The wait is set up before the click, so a download that starts at once is not missed.
  const [download] = await Promise.all([
    page.waitForEvent("download"),
    page.getByRole("button", { name: button }).click(),
  ]);
  // Resolves when the download has finished, so the file is read whole.
  const path = await download.path();
  return { download, bytes: await readFile(path) };
}

/** What a card's cell shows: its heading (drawn before the value) and where the value's text lies. */
interface CardCell {
  readonly label: string;
  readonly top: number;
  readonly left: number;
  readonly valueLeft: number;
  readonly valueTop: number;
  readonly right: number;
}

/** The cells of the list's first order, in the order they are read: column by column, top to bottom. */
function firstCardCells(page: Page): Promise<CardCell[]> {
  return rows(page)
    .first()
    .locator("td")
    .evaluateAll((cells) =>
      cells
        .map((cell) => {
          const box = cell.getBoundingClientRect();
          const range = document.createRange();
          range.selectNodeContents(cell);
          const value = range.getClientRects()[0] ?? box;
          return {
            label: cell.getAttribute("data-label") ?? "",
            top: Math.round(box.top),
            left: Math.round(box.left),
            valueLeft: Math.round(value.left),
            valueTop: Math.round(value.top),
            right: Math.round(box.right),
          };
        })
        .sort((a, b) => a.left - b.left || a.top - b.top),
    );
}

/**
 * The orders as cards that read at a glance: nothing wider than the page, what a customer looks for
 * first leads, every value on its heading's line right beside it (the values of a column start at one
 * edge, so no heading pairs with its neighbour's value), e-mails broken only after "@" or ".", and the
 * sort controls all drawn alike.
 */
async function expectCards(page: Page): Promise<void> {
  const frame = await page.locator(".orders-scroll").evaluate((element) => ({
    content: element.scrollWidth,
    frame: element.clientWidth,
    page: document.documentElement.scrollWidth - window.innerWidth,
  }));
  expect(fitOf(frame)).toEqual({ tableFits: true, pageFits: true });

  const cells = await firstCardCells(page);
  expect(cells.slice(0, 5).map((cell) => cell.label)).toEqual([
    "Order Date",
    "Timing",
    "Status",
    "Amount",
    "Amount Paid",
  ]);
  const card = await rows(page)
    .first()
    .evaluate((row) => row.getBoundingClientRect().right);
  const valueOffsets = new Set<number>();
  for (const cell of cells) {
    expect(cell.right, `${cell.label} inside its card`).toBeLessThanOrEqual(Math.ceil(card));
    expect(Math.abs(cell.valueTop - cell.top), `${cell.label}'s value on its heading's line`).toBeLessThan(8);
    valueOffsets.add(cell.valueLeft - cell.left);
  }
  expect([...valueOffsets], "every value starts beside its heading, at the same place").toHaveLength(1);

  for (const cell of await rows(page).locator("td:nth-child(3)").all()) {
    const lines = await linesOf(cell);
    expect(linesNotEndingWith(lines, "@."), lines.join(" / ")).toEqual([]);
    expect(lines.length, lines.join(" / ")).toBeLessThanOrEqual(2);
  }

  const controls = await page.locator("#subjectTable thead th").evaluateAll((headings) =>
    headings
      .filter((heading) => heading.getBoundingClientRect().width > 1)
      .map((heading) => {
        const control = heading.querySelector("button") ?? heading;
        const look = getComputedStyle(control);
        return [
          look.borderTopWidth,
          look.borderTopStyle,
          look.backgroundColor,
          look.fontSize,
          look.fontWeight,
          Math.round(control.getBoundingClientRect().height),
        ].join(" ");
      }),
  );
  expect(controls.length).toBeGreaterThan(1);
  expect(new Set(controls).size, controls.join(" | ")).toBe(1);
}

function fitOf(frame: { content: number; frame: number; page: number }) {
  return { tableFits: frame.content <= frame.frame, pageFits: frame.page <= 0 };
}

test.describe("maid service orders", () => {
  test("a customer lists, searches and sorts their orders and downloads them as a spreadsheet and a PDF", async ({
    page,
    request,
  }) => {
    test.setTimeout(90_000);
    const customer = await signUpCustomer(request, "orders");
    await openListWithTwoOrders(page, customer);

    await expect(page.locator("#subjectTable thead th")).toHaveText(HEADINGS);
    await expect(addresses(page)).toHaveText([PALM, HILL]);
    await expect(rows(page).first().locator("td")).toHaveText([
      customer.name,
      "9812345670",
      customer.email,
      PALM,
      "Not Applicable",
      "2",
      "80.00",
      /^Between .+ and .+$/,
      /^\d{2}\/\d{2}\/\d{4}$/,
      "Utensils Cleaning ",
      "Pending",
      "0.00",
    ]);
    await expect(page.locator("#ordersInfo")).toHaveText("Orders 1–2 of 2");

    await page.getByRole("searchbox", { name: "Search" }).fill("NASHIK");
    await expect(addresses(page)).toHaveText([HILL]);
    await expect(page.locator("#ordersInfo")).toHaveText("Order 1 of 1 found, 2 in all");
    await page.getByRole("searchbox", { name: "Search" }).fill("");
    await expect(rows(page)).toHaveCount(2);

    // Both orders have the same name, status and amount paid: each sort keeps them in their order.
    const name = page.getByRole("columnheader", { name: "Name" });
    await page.getByRole("button", { name: "Name" }).click();
    await expect(name).toHaveAttribute("aria-sort", "ascending");
    await page.getByRole("button", { name: "Name" }).click();
    await expect(name).toHaveAttribute("aria-sort", "descending");
    await page.getByRole("button", { name: "Amount Paid" }).click();
    await expect(page.getByRole("columnheader", { name: "Amount Paid" })).toHaveAttribute(
      "aria-sort",
      "ascending",
    );
    await expect(page.getByRole("columnheader", { name: "Contact" })).not.toHaveAttribute("aria-sort", /.+/);
    await expect(addresses(page)).toHaveText([PALM, HILL]);

    const sheet = await saved(page, "Spreadsheet");
    expect(sheet.download.suggestedFilename()).toBe("ExampleFile.xlsx");
    const [book] = await readExcelFile(sheet.bytes);
    expect(book?.sheet).toBe("ExampleFile");
    expect(book?.data[0]?.[0]).toBe("ExampleFile");
    expect(book?.data[1]).toEqual(HEADINGS);
    expect(book?.data.slice(2).map((row) => row[3])).toEqual([PALM, HILL]);
    // Quantities and money read back as numbers a customer can add up; the rest as the texts shown.
    expect(book?.data[2]?.slice(1, 7)).toEqual(["9812345670", customer.email, PALM, "Not Applicable", 2, 80]);
    // The order's date is a date cell, the day the list shows.
    const shownDate = (await rows(page).first().locator("td").nth(8).textContent()) ?? "";
    const [day, month, year] = shownDate.split("/").map(Number) as [number, number, number];
    expect(book?.data[2]?.[8]).toEqual(new Date(Date.UTC(year, month - 1, day)));
    expect(book?.data[2]?.slice(10)).toEqual(["Pending", 0]);

    const pdf = await saved(page, "PDF");
    expect(pdf.download.suggestedFilename()).toBe("ExampleFile.pdf");
    expect(pdf.bytes.subarray(0, 5).toString("latin1")).toBe("%PDF-");
    const text = await pdfText(pdf.download);
    expect(text).toContain("ExampleFile");
    expect(text).toContain("Palm Grove");
    expect(text).toContain("Hill Street");
  });

  test("the print view stands alone on a white page in 10 px type, and the screen fits its width", async ({
    page,
    request,
  }) => {
    test.setTimeout(60_000);
    await page.addInitScript(() => {
      // The print dialog would wait for a person; the view it prints stands in the page all the same.
      window.print = () => {};
    });
    await signInAs(page, await signUpCustomer(request, "print"));
    await placeMaidOrder(page, PALM);
    await openScreen(page, "#/maid-service-orders", "Maid Service Orders");
    await expect(rows(page)).toHaveCount(1);
    const overflow = await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
    expect(overflow).toBeLessThanOrEqual(0);

    await page.getByRole("button", { name: "Print" }).click();
    const view = page.locator(".orders-print");
    await expect(view.locator("h1")).toHaveText("Quorvel | Maid Service Orders");
    await expect(view.locator("tbody td:nth-child(4)")).toHaveText([PALM]);
    await expect(view).toBeHidden();

    await page.emulateMedia({ media: "print" });
    await expect(view).toBeVisible();
    await expect(page.locator("#app")).toBeHidden();
    const looks = await view.evaluate((element) => {
      const cell = element.querySelector("td") as HTMLElement;
      return {
        background: getComputedStyle(document.body).backgroundColor,
        viewSize: getComputedStyle(element).fontSize,
        cellSize: getComputedStyle(cell).fontSize,
        cellPadding: getComputedStyle(cell).paddingTop,
      };
    });
    expect(looks).toEqual({
      background: "rgb(255, 255, 255)",
      viewSize: "10px",
      cellSize: "10px",
      cellPadding: "1px",
    });
  });

  test.describe("the table fits the screen", () => {
    // One customer's orders as a real service holds them: long names, addresses and e-mails.
    const ROW = {
      Name: "Priyadarshini Venkataraman",
      Contact: "09812345670",
      Email: "priyadarshini.venkataraman@examplemail.co.in",
      Address: "Flat 1204, Sai Krupa Apartments, Near Lake Road, Baner, Pune 411045",
      TotalSqFeet: "1280.75",
      Members: "12",
      Amount: "3681.88",
      Timing: "Between 09:00 AM and 11:00 AM",
      OrderDate: "24/12/2026",
      ServiceList: "Utensils Cleaning Brooming And Wipping",
      Status: "Pending",
      PaidAmount: "3681.88",
    };

    test.beforeEach(async ({ page, request }) => {
      await page.route("**/admin/process/orders/getTableDetMaidClient.php", (route) =>
        route.fulfill({
          json: [ROW, { ...ROW, Email: "asha.phone@example.com", Timing: "Between 7 and 9" }],
        }),
      );
      await signInAs(page, await signUpCustomer(request, "fit"));
    });

    test("at 1280 × 800 every column shows without sideways scrolling, e-mails break after @ or . and Timing takes two lines at most", async ({
      page,
      isMobile,
    }) => {
      test.skip(isMobile, "the phone shows cards, not columns");
      await page.setViewportSize({ width: 1280, height: 800 });
      await openScreen(page, "#/maid-service-orders", "Maid Service Orders");
      await expect(rows(page)).toHaveCount(2);
      const frame = page.locator(".orders-scroll");
      const fit = await frame.evaluate((element) => ({
        content: element.scrollWidth,
        frame: element.clientWidth,
      }));
      expect(fit.content).toBeLessThanOrEqual(fit.frame);
      await expect(page.getByRole("columnheader", { name: "Amount Paid" })).toBeInViewport({ ratio: 1 });
      // A table, not cards: every value of an order stands in one row, under its heading.
      const tops = await rows(page)
        .first()
        .locator("td")
        .evaluateAll(
          (cells) => new Set(cells.map((cell) => Math.round(cell.getBoundingClientRect().top))).size,
        );
      expect(tops).toBe(1);
      for (const cell of await rows(page).locator("td:nth-child(3)").all()) {
        expect(linesNotEndingWith(await linesOf(cell), "@.")).toEqual([]);
      }
      for (const cell of await rows(page).locator("td:nth-child(8)").all()) {
        expect((await linesOf(cell)).length).toBeLessThanOrEqual(2);
      }
    });

    test("a search that matches nothing shows one message and no pages", async ({ page }) => {
      await openScreen(page, "#/maid-service-orders", "Maid Service Orders");
      await expect(rows(page)).toHaveCount(2);
      await page.getByRole("searchbox", { name: "Search" }).fill("nobody at all");
      await expect(rows(page)).toHaveText(["No orders match the search."]);
      const messages = await page.evaluate(() =>
        Array.from(document.querySelectorAll("main *"))
          .filter((element) => element.children.length === 0 && /^No orders/.test(element.textContent ?? ""))
          .filter((element) => {
            const box = element.getBoundingClientRect();
            return box.width > 1 && box.height > 1;
          })
          .map((element) => element.textContent),
      );
      expect(messages).toEqual(["No orders match the search."]);
      await expect(page.getByRole("navigation", { name: "Pages" })).toHaveCount(0);
      await page.getByRole("searchbox", { name: "Search" }).fill("");
      await expect(page.getByRole("navigation", { name: "Pages" })).toBeVisible();
    });

    test("at 1280 × 800 an address typed as one long word turns the list into cards, never a wider page", async ({
      page,
      isMobile,
    }) => {
      test.skip(isMobile, "the phone shows cards whatever the rows hold");
      // The route set last answers: this one replaces the two orders of every test here.
      await page.route("**/admin/process/orders/getTableDetMaidClient.php", (route) =>
        route.fulfill({ json: [{ ...ROW, Address: "Lane".repeat(60) }, ROW] }),
      );
      await page.setViewportSize({ width: 1280, height: 800 });
      await openScreen(page, "#/maid-service-orders", "Maid Service Orders");
      await expect(rows(page)).toHaveCount(2);
      await expectCards(page);
    });

    test.describe(() => {
      // The page's own fetch of the font, where the route holds it back, not the worker's.
      test.use({ serviceWorkers: "block" });

      test("at 1280 × 800 a Malayalam address laid out before its font arrives turns into cards when the font draws it wider", async ({
        page,
        isMobile,
      }) => {
        test.skip(isMobile, "the phone shows cards whatever the rows hold");
        let sendFont = () => {};
        const fontSent = new Promise<void>((resolve) => {
          sendFont = resolve;
        });
        let isFontAsked = false;
        await page.route(/noto-sans-malayalam-[^/]*\.woff2?$/, async (route) => {
          isFontAsked = true;
          await fontSent;
          await route.continue();
        });
        // One word, no break inside it: narrow enough in the stand-in font, too wide in the app's own.
        await page.route("**/admin/process/orders/getTableDetMaidClient.php", (route) =>
          route.fulfill({ json: [{ ...ROW, Address: MALAYALAM_WORD }, ROW] }),
        );
        await page.setViewportSize({ width: 1280, height: 800 });
        await openScreen(page, "#/maid-service-orders", "Maid Service Orders");
        await expect(rows(page)).toHaveCount(2);
        await expect.poll(() => isFontAsked).toBe(true);
        // What the customer first sees: the word in the stand-in font, which the table holds.
        await expect(page.locator(".orders")).toHaveAttribute("data-layout", "table");

        sendFont();
        await page.evaluate(() => document.fonts.ready.then(() => undefined));
        await expect(page.locator(".orders")).toHaveAttribute("data-layout", "cards");
        await expectCards(page);
        await expect(page.getByRole("button", { name: /Amount Paid/ })).toBeInViewport({ ratio: 1 });
      });
    });

    test("at 900 px the cards give way to the table when the text is made smaller, and come back when it grows", async ({
      page,
      isMobile,
    }) => {
      test.skip(isMobile, "a window's text size; the phone's cards have their own test");
      await page.setViewportSize({ width: 900, height: 800 });
      await openScreen(page, "#/maid-service-orders", "Maid Service Orders");
      await expect(rows(page)).toHaveCount(2);
      const layout = page.locator(".orders");
      await expect(layout).toHaveAttribute("data-layout", "cards");
      // The window's width stays; only the text's size changes, as a reader's setting would.
      await page.evaluate(() => {
        document.documentElement.style.fontSize = "9px";
      });
      await expect(layout).toHaveAttribute("data-layout", "table");
      const fit = await page
        .locator(".orders-scroll")
        .evaluate((element) => element.scrollWidth <= element.clientWidth);
      expect(fit).toBe(true);
      await page.evaluate(() => {
        document.documentElement.style.fontSize = "";
      });
      await expect(layout).toHaveAttribute("data-layout", "cards");
    });

    test("a page turned from the pager under the rows shows the new page from its top", async ({ page }) => {
      const orders = Array.from({ length: 25 }, (_, i) => ({
        ...ROW,
        Contact: `09800000${String(i).padStart(3, "0")}`,
      }));
      await page.route("**/admin/process/orders/getTableDetMaidClient.php", (route) =>
        route.fulfill({ json: orders }),
      );
      await openScreen(page, "#/maid-service-orders", "Maid Service Orders");
      await expect(rows(page)).toHaveCount(10);
      const next = page.getByRole("button", { name: "Next page" });
      for (const want of ["09800000010", "09800000020"]) {
        await next.scrollIntoViewIfNeeded();
        // The rows of the page just read are above the window now, as a customer leaves them.
        await expect(rows(page).first()).not.toBeInViewport();
        await next.click();
        await expect(rows(page).first().locator("td:nth-child(2)")).toHaveText(want);
        await expect(page.locator(".orders-scroll")).toBeInViewport();
        await expect(rows(page).first()).toBeInViewport();
        const top = await page
          .locator(".orders-scroll")
          .evaluate((frame) => frame.getBoundingClientRect().top);
        expect(top).toBeGreaterThanOrEqual(0);
      }
    });

    test("two-column cards read down each column without gaps, whichever side holds a long value", async ({
      page,
      isMobile,
    }) => {
      test.skip(isMobile, "a phone's cards are one column");
      const long = "Flat 1204, Sai Krupa Apartments, Near Lake Road, Baner, Pune 411045. ".repeat(3);
      await page.route("**/admin/process/orders/getTableDetMaidClient.php", (route) =>
        route.fulfill({
          json: [
            { ...ROW, Address: long },
            { ...ROW, ServiceList: long },
          ],
        }),
      );
      await page.setViewportSize({ width: 900, height: 800 });
      await openScreen(page, "#/maid-service-orders", "Maid Service Orders");
      await expect(rows(page)).toHaveCount(2);
      await expect(page.locator(".orders")).toHaveAttribute("data-layout", "cards");
      for (const row of await rows(page).all()) {
        // Where each value's text lies: a cell stretched to a shared row would hide the gap in its box.
        const columns = await row.locator("td").evaluateAll((cells) => {
          const byLeft = new Map<number, { label: string; top: number; bottom: number }[]>();
          for (const cell of cells) {
            const range = document.createRange();
            range.selectNodeContents(cell);
            const lines = [...range.getClientRects()];
            const left = Math.round(cell.getBoundingClientRect().left);
            byLeft.set(left, [
              ...(byLeft.get(left) ?? []),
              {
                label: cell.getAttribute("data-label") ?? "",
                top: Math.min(...lines.map((line) => line.top)),
                bottom: Math.max(...lines.map((line) => line.bottom)),
              },
            ]);
          }
          return [...byLeft.values()].map((column) => column.sort((a, b) => a.top - b.top));
        });
        expect(columns.map((column) => column.length)).toEqual([6, 6]);
        // Between two values of a column, no more than the cells' own padding: less than a line.
        for (const column of columns) {
          for (let k = 1; k < column.length; k++) {
            const [above, below] = [column[k - 1], column[k]];
            const gap = (below?.top ?? 0) - (above?.bottom ?? 0);
            expect(gap, `${above?.label} to ${below?.label}`).toBeLessThan(12);
          }
        }
      }
    });

    test("on a phone held either way and at 900 px, where the table would scroll, the orders are cards", async ({
      page,
    }) => {
      for (const size of [
        { width: 390, height: 844 },
        { width: 844, height: 390 },
        { width: 900, height: 800 },
      ]) {
        await page.setViewportSize(size);
        await openScreen(page, "#/maid-service-orders", "Maid Service Orders");
        await expect(rows(page)).toHaveCount(2);
        await expectCards(page);
      }
    });
  });
});
