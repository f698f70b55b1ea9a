import { ORDER_ROW_HEADINGS, ORDER_ROW_MEMBERS } from "@quorvel/contract";
import { fireEvent, screen, within } from "@testing-library/preact";
import userEvent from "@testing-library/user-event";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { deferred, fakeService, html, json, settled } from "../../../test-support/fake-service";
import { renderScreen, SIGNED_IN_USER, signIn } from "../../../test-support/render-screen";
import { MaidServiceOrdersScreen } from "./maid-service-orders-screen";
import * as orderExports from "./orders-export";
import * as pdfExport from "./orders-pdf";
import type { OrderRow } from "./orders-table";

const HEADINGS = ORDER_ROW_MEMBERS.map((member) => ORDER_ROW_HEADINGS[member]);

/**
 * Derives a row from `n` alone, so a test can rebuild any row it expects. For `n` = 3 the name
 * ends in character 65 + 33 % 26 = 72, "H", the contact is 9800000003, the status Done and the
 * amount paid 111 % 100, "11.00". For `n` from 1 to 25 the names and the paid amounts are all
 * different, so sorting by them meets no ties.
 */
function orderRow(n: number, fields: Partial<OrderRow> = {}): OrderRow {
  return {
    Name: `Customer ${String.fromCharCode(65 + ((n * 11) % 26))}`,
    Contact: `98000000${String(n).padStart(2, "0")}`,
    Email: "asha@example.com",
    Address: `${n} Lake Road, Pune`,
    TotalSqFeet: String(100 * n),
    Members: String(n % 6),
    Amount: `${n * 10}.00`,
    Timing: "09:00 AM - 11:00 AM",
    OrderDate: `2025-01-${String(n).padStart(2, "0")}`,
    ServiceList: n % 2 ? "Brooming and Wiping" : "Utensils Cleaning",
    Status: n % 3 ? "Pending" : "Done",
    PaidAmount: `${(n * 37) % 100}.00`,
    ...fields,
  };
}

/** Twenty-five orders, answered out of Contact order (7 is prime to 25, so every order comes once). */
const ANSWER = Array.from({ length: 25 }, (_, i) => orderRow(((i * 7) % 25) + 1));

const table = () => document.getElementById("subjectTable") as HTMLTableElement;
const headingTexts = () => [...table().querySelectorAll("thead th")].map((th) => th.textContent);
const bodyRows = () => [...table().querySelectorAll("tbody tr")];
const column = (heading: string) => {
  const at = HEADINGS.indexOf(heading);
  return bodyRows().map((tr) => tr.children[at]?.textContent);
};
const info = () => document.getElementById("ordersInfo")?.textContent;
const pageButton = (name: string) =>
  within(screen.getByRole("navigation", { name: "Pages" })).getByRole("button", { name });

/**
 * A function as the answer can hand back a promise that is still open; `settled` then returns with
 * the screen still waiting, and the test decides when the orders come.
 */
async function openWith(answer: Response | (() => Promise<Response>)) {
  const service = fakeService().on("maidOrdersOfClient", answer);
  const view = renderScreen(<MaidServiceOrdersScreen />, service);
  await settled();
  return view;
}

/**
 * Serves both waiting and failure, which look alike here. The `tbody` has to be missing, not just
 * empty: an empty list of orders does have one, holding its message.
 */
function expectHeadingRowAlone() {
  expect(headingTexts()).toEqual(HEADINGS);
  expect(table().querySelector("tbody")).toBeNull();
  expect(screen.queryByRole("searchbox")).toBeNull();
  expect(screen.queryByRole("combobox")).toBeNull();
  expect(screen.queryByRole("navigation", { name: "Pages" })).toBeNull();
  expect(screen.queryByRole("button", { name: /spreadsheet|pdf|print/i })).toBeNull();
  expect(table().querySelectorAll("button")).toHaveLength(0);
}

describe("MaidServiceOrdersScreen", () => {
  beforeEach(() => {
    // Must run before rendering: without a session record the screen sends no request and waits
    // for nothing.
    signIn();
    window.location.hash = "#/maid-service-orders";
  });

  it("asks for the signed-in customer's orders once and shows the heading row alone until they come", async () => {
    const answer = deferred();
    const { service } = await openWith(() => answer.promise);
    expect(document.title).toBe("Quorvel | Maid Service Orders");
    expect(service.callsTo("maidOrdersOfClient")).toHaveLength(1);
    expect(service.fieldsOf("maidOrdersOfClient")).toEqual({ UserName: SIGNED_IN_USER.email });
    expectHeadingRowAlone();

    answer.release(json(ANSWER));
    await settled();
    expect(bodyRows()).toHaveLength(10);
    expect(service.calls).toHaveLength(1);
  });

  it("an e-mail stored as an object is sent as an empty UserName, never as [object Object]", async () => {
    // The screen passes `user.email` on as the session reader gives it, so the object has to have
    // become an empty text by the time the fields are sent.
    signIn({ ...SIGNED_IN_USER, email: { address: SIGNED_IN_USER.email } });
    const { service } = await openWith(json([]));
    expect(service.fieldsOf("maidOrdersOfClient")).toEqual({ UserName: "" });
  });

  it("pages 25 orders as 10, 10 and 5, ordered by Contact ascending", async () => {
    await openWith(json(ANSWER));
    const contacts = Array.from({ length: 25 }, (_, i) => orderRow(i + 1).Contact);

    expect(column("Contact")).toEqual(contacts.slice(0, 10));
    expect(info()).toBe("Orders 1–10 of 25");
    expect(pageButton("Page 1").getAttribute("aria-current")).toBe("page");
    expect(pageButton("Previous page")).toHaveProperty("disabled", true);

    fireEvent.click(pageButton("Next page"));
    expect(column("Contact")).toEqual(contacts.slice(10, 20));
    expect(info()).toBe("Orders 11–20 of 25");

    fireEvent.click(pageButton("Page 3"));
    expect(column("Contact")).toEqual(contacts.slice(20));
    expect(info()).toBe("Orders 21–25 of 25");
    expect(pageButton("Next page")).toHaveProperty("disabled", true);
  });

  it("shows each member in its own column, in column order", async () => {
    await openWith(json([orderRow(1)]));
    const cells = [...table().querySelectorAll("tbody td")].map((td) => td.textContent);
    // `Object.values` follows the order in which `orderRow` writes its members, so that literal
    // has to keep the column order.
    expect(cells).toEqual(Object.values(orderRow(1)));
  });

  it("a larger page keeps the first row of the page in view", async () => {
    await openWith(json(ANSWER));
    // Page 3 begins with the 21st order. At 25 a page that order falls on page 1, so the range
    // becomes 1–25 and the table is not left on a page past the end.
    fireEvent.click(pageButton("Page 3"));
    fireEvent.change(screen.getByLabelText("Rows per page"), { target: { value: "25" } });
    expect(bodyRows()).toHaveLength(25);
    expect(info()).toBe("Orders 1–25 of 25");
  });

  describe("sorting", () => {
    it("offers sorting on Name, Status and Amount Paid only; the Contact order shows as the current one", async () => {
      await openWith(json(ANSWER));
      const sortButtons = [...table().querySelectorAll("thead button")].map((b) => b.textContent);
      expect(sortButtons).toEqual(["Name", "Status", "Amount Paid"]);
      const th = (heading: string) => [...table().querySelectorAll("thead th")][HEADINGS.indexOf(heading)];
      // Three cases are told apart: the current order carries its direction, a heading that could
      // sort carries "none", and one that cannot has no attribute. Contact goes from the first
      // case to the last as soon as another column sorts.
      expect(th("Contact")?.getAttribute("aria-sort")).toBe("ascending");
      expect(th("Name")?.getAttribute("aria-sort")).toBe("none");
      expect(th("Email")?.hasAttribute("aria-sort")).toBe(false);

      fireEvent.click(screen.getByRole("button", { name: "Amount Paid" }));
      expect(th("Amount Paid")?.getAttribute("aria-sort")).toBe("ascending");
      expect(th("Contact")?.hasAttribute("aria-sort")).toBe(false);
    });

    it("sorts Amount Paid by value, turns round on a second press, and goes back to page 1", async () => {
      await openWith(json(ANSWER));
      // Compared as values, 3.00 and 7.00 come before 11.00; as texts, 11.00 would come first.
      const paidValues = ANSWER.map((row) => Number(row.PaidAmount));
      fireEvent.click(pageButton("Page 2"));

      fireEvent.click(screen.getByRole("button", { name: "Amount Paid" }));
      expect(column("Amount Paid").map(Number)).toEqual([...paidValues].sort((a, b) => a - b).slice(0, 10));
      expect(info()).toBe("Orders 1–10 of 25");

      fireEvent.click(screen.getByRole("button", { name: "Amount Paid" }));
      expect(column("Amount Paid").map(Number)).toEqual([...paidValues].sort((a, b) => b - a).slice(0, 10));
    });

    it("pressing a heading that does not sort changes nothing", async () => {
      await openWith(json(ANSWER));
      const before = column("Contact");
      // The clicks land on the header cells themselves, as these two hold no button. Contact is
      // the current order, yet pressing it must not turn it round.
      fireEvent.click(screen.getByRole("columnheader", { name: "Email" }));
      fireEvent.click(screen.getByRole("columnheader", { name: "Contact" }));
      expect(column("Contact")).toEqual(before);
    });
  });

  it("searches every column, from page 1, says how many it found, and offers no pages when none", async () => {
    const rows = [...ANSWER, orderRow(40, { Name: "Meera", Status: "On <b>hold</b>", Address: "Hill & Co" })];
    await openWith(json(rows));
    const user = userEvent.setup();
    fireEvent.click(pageButton("Page 2"));
    const search = screen.getByRole("searchbox", { name: "Search" });

    await user.type(search, "done");
    expect(column("Status").every((status) => status === "Done")).toBe(true);
    expect(info()).toBe("Orders 1–8 of 8 found, 26 in all");

    await user.clear(search);
    await user.type(search, "<b>HOLD");
    expect(column("Name")).toEqual(["Meera"]);

    await user.clear(search);
    await user.type(search, "2025-01-07");
    expect(column("Contact")).toEqual(["9800000007"]);

    await user.clear(search);
    await user.type(search, "nobody");
    expect(bodyRows().map((tr) => tr.textContent)).toEqual(["No orders match the search."]);
    expect(info()).toBe("No orders match the search.");
    expect(screen.queryByRole("navigation", { name: "Pages" })).toBeNull();

    await user.clear(search);
    expect(within(screen.getByRole("navigation", { name: "Pages" })).getAllByRole("button")).toHaveLength(5);
  });

  it("shows texts with markup characters as they are", async () => {
    // Holds both live markup and a ready-made entity. Were the text parsed as HTML, the tags would
    // become elements and the entity would shrink to a bare ampersand; the cell's text must equal
    // the input exactly.
    const name = '<img src="x" onerror="alert(1)"><b>Asha</b> &amp;';
    await openWith(json([orderRow(1, { Name: name })]));
    expect(column("Name")).toEqual([name]);
    expect(table().querySelector("tbody img, tbody b")).toBeNull();
  });

  it("sets up an empty table for an empty answer", async () => {
    await openWith(json([]));
    expect(bodyRows().map((tr) => tr.textContent)).toEqual(["You have no maid orders yet."]);
    expect(info()).toBe("You have no maid orders yet.");
    screen.getByRole("searchbox", { name: "Search" });
    screen.getByRole("button", { name: "Spreadsheet" });
    expect(screen.queryByRole("navigation", { name: "Pages" })).toBeNull();
  });

  describe("when the orders cannot be had", () => {
    // Each answer is a function, so the rejected promise is made only when the request asks for
    // it. The 500 carries a valid row in its body, which shows that the status alone is enough to
    // refuse it.
    it.each([
      { name: "the connection fails", answer: () => Promise.reject(new TypeError("Failed to fetch")) },
      { name: "the service answers 500", answer: () => Promise.resolve(json([orderRow(1)], 500)) },
      { name: "the answer is an error page", answer: () => Promise.resolve(html("<h1>Error</h1>")) },
      {
        name: "the answer is an object",
        answer: () => Promise.resolve(json({ status: "Please log in again..." })),
      },
      {
        name: "a row lacks a member",
        // One incomplete row refuses the whole list; the good row before it is not shown either.
        answer: () => Promise.resolve(json([orderRow(1), { Name: "Half a row" }])),
      },
    ])("$name: logs it and leaves the heading row alone", async ({ answer }) => {
      const log = vi.spyOn(console, "error").mockImplementation(() => {});
      await openWith(answer);
      expect(log).toHaveBeenCalledTimes(1);
      expect(log.mock.calls[0]?.[0]).toBe("Cannot Fetch Data...");
      expectHeadingRowAlone();
    });
  });

  it("drops the answer of a screen that was left", async () => {
    const answer = deferred();
    const log = vi.spyOn(console, "error").mockImplementation(() => {});
    const { service, unmount } = await openWith(() => answer.promise);
    // Leaving aborts the request's signal. The answer is released only afterwards, and neither it
    // nor the abort may reach the log.
    unmount();
    expect(service.calls[0]?.signal.aborted).toBe(true);
    answer.release(json(ANSWER));
    await settled();
    expect(log).not.toHaveBeenCalled();
  });

  describe("exports", () => {
    it.each([
      { button: "Spreadsheet", save: "saveSpreadsheet" },
      { button: "PDF", save: "savePdf" },
    ] as const)(
      "$button carries every row the search leaves, in the order shown",
      async ({ button, save }) => {
        const module = (save === "savePdf" ? pdfExport : orderExports) as typeof orderExports &
          typeof pdfExport;
        // The save function is replaced, so no file is made; the table it was handed is read back
        // from its first argument.
        const saved = vi.spyOn(module, save).mockResolvedValue();
        await openWith(json(ANSWER));
        await userEvent.setup().type(screen.getByRole("searchbox"), "pending");
        fireEvent.click(screen.getByRole("button", { name: "Name" }));
        fireEvent.click(screen.getByRole("button", { name: button }));
        await settled();

        // Seventeen of the 25 orders are pending, more than one page of ten, so a table of only
        // the visible page would fail. The names differ in a single capital letter, so a plain
        // `sort` gives the same order as the Name heading.
        const pending = ANSWER.filter((row) => row.Status === "Pending");
        const names = pending.map((row) => row.Name).sort();
        const table = saved.mock.calls[0]?.[0];
        expect(table?.headings).toEqual(HEADINGS);
        expect(table?.rows.map((row) => row[0])).toEqual(names);
        expect(table?.rows).toHaveLength(pending.length);
      },
    );

    it("says so when the file cannot be made, and the button can be pressed again", async () => {
      vi.spyOn(pdfExport, "savePdf").mockRejectedValue(
        new TypeError("Failed to fetch dynamically imported module"),
      );
      await openWith(json(ANSWER));
      const pdf = screen.getByRole("button", { name: "PDF" });
      fireEvent.click(pdf);
      await settled();
      expect(screen.getByRole("alert").textContent).toBe("The file could not be made. Please try again.");
      expect(pdf).toHaveProperty("disabled", false);
    });

    it("prints a plain view of the rows shown, markup as text, and removes it after printing", async () => {
      // The mock returns at once and fires no event, so the print view stays in the document to be
      // looked at until the test sends `afterprint` itself.
      const print = vi.spyOn(window, "print").mockImplementation(() => {});
      // Given as 2 then 1, the rows print as 1 then 2: the view follows the Contact order shown,
      // not the answer's. Cell 3, read below, is the Address.
      await openWith(json([orderRow(2), orderRow(1, { Address: "<script>alert(1)</script>" })]));
      fireEvent.click(screen.getByRole("button", { name: "Print" }));

      const view = document.querySelector(".orders-print") as HTMLElement;
      expect(print).toHaveBeenCalledTimes(1);
      expect(document.documentElement.classList.contains("is-printing-orders")).toBe(true);
      expect(view.querySelector("h1")?.textContent).toBe("Quorvel | Maid Service Orders");
      expect([...view.querySelectorAll("th")].map((th) => th.textContent)).toEqual(HEADINGS);
      expect([...view.querySelectorAll("tbody tr")].map((tr) => tr.children[3]?.textContent)).toEqual([
        "<script>alert(1)</script>",
        "2 Lake Road, Pune",
      ]);
      expect(view.querySelector("script")).toBeNull();

      window.dispatchEvent(new Event("afterprint"));
      expect(document.querySelector(".orders-print")).toBeNull();
      expect(document.documentElement.classList.contains("is-printing-orders")).toBe(false);
    });
  });
});
