// The app's own table (model and view, with its styles) on a page of its own, driven the way a
// customer drives it: input events on the search box, presses on the heading and page buttons.
import { h, render } from "preact";
import { readOrderRows } from "../../app/src/screens/admin/orders-table/orders-table";
import { OrdersTable } from "../../app/src/screens/admin/orders-table/orders-table-view";
import { makeOrders } from "./orders-data.js";
import { SORT_MEMBERS, settle } from "./page-common.js";

const host = document.getElementById("table");
let answer = null;

/** Preact renders a state change in a microtask queued by the event; this resumes after it. */
async function rendered() {
  await Promise.resolve();
  await Promise.resolve();
}

const info = () => document.getElementById("ordersInfo").textContent;
/** The number of matched orders, read back from the information line ("… of 8,123 found, …"). */
function matchedCount() {
  const line = info();
  const found = /of ([\d,]+) found/.exec(line) ?? /of ([\d,]+)$/.exec(line);
  return found ? Number(found[1].replaceAll(",", "")) : 0;
}

window.tableBench = {
  prepare(count) {
    answer = makeOrders(count);
  },
  build() {
    const start = performance.now();
    const read = readOrderRows(answer);
    if (!read.ok) throw new Error(read.problem);
    render(h(OrdersTable, { rows: read.rows }), host);
    settle(host);
    return performance.now() - start;
  },
  /** What the floor's page needs to write the same markup: the page without its rows, line and pages. */
  markup() {
    const page = host.cloneNode(true);
    const firstRow = page.querySelector("tbody tr");
    const cellOpen = [...firstRow.children].map((cell) =>
      cell.outerHTML.slice(0, cell.outerHTML.indexOf(">") + 1),
    );
    const nav = page.querySelector("nav");
    const [previous, next] = [nav.firstElementChild, nav.lastElementChild].map((button) => {
      button.removeAttribute("disabled");
      return button.outerHTML;
    });
    page.querySelector("tbody").replaceChildren();
    page.querySelector("#ordersInfo").replaceChildren();
    nav.replaceChildren();
    return { page: page.innerHTML, cellOpen, previous, next, headings: {} };
  },
  html() {
    return host.innerHTML;
  },
  /**
   * `ms` runs until the first page of results is painted; `countedMs` until the information line
   * holds their count too, which a keystroke before the search texts are made gives a little later.
   */
  async search(text) {
    const box = document.getElementById("ordersSearch");
    const start = performance.now();
    box.value = text;
    box.dispatchEvent(new Event("input", { bubbles: true }));
    await rendered();
    settle(host);
    const ms = performance.now() - start;
    while (text !== "" && info() === "") await new Promise((resolve) => setTimeout(resolve, 0));
    settle(host);
    const countedMs = performance.now() - start;
    // Whether the redraw happened shows in the counts, which the bench checks against the plugin's.
    return { ms, countedMs, matched: matchedCount() };
  },
  async sort(heading) {
    const button = [...document.querySelectorAll("#subjectTable thead button")].find(
      (b) => b.textContent === heading,
    );
    const th = button.closest("th");
    const before = th.getAttribute("aria-sort");
    const start = performance.now();
    button.click();
    await rendered();
    settle(host);
    const ms = performance.now() - start;
    const direction = th.getAttribute("aria-sort");
    if (direction === before) throw new Error(`the sort by ${heading} did not redraw`);
    const headings = { [`${SORT_MEMBERS[heading]} ${direction}`]: host.querySelector("thead").innerHTML };
    return { ms, headings };
  },
  async nextPage() {
    const next = document.querySelector('button[aria-label="Next page"]');
    const before = info();
    const start = performance.now();
    next.click();
    await rendered();
    settle(host);
    const ms = performance.now() - start;
    if (info() === before) throw new Error("the page change did not redraw");
    return { ms };
  },
};
