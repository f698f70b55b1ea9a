// The plugin's table on a page of its own, set up as the orders screen asks (ten rows a page, ordered
// by Contact, sorting on Name, Status and Amount Paid only) and driven through its own API, which does
// the same work as its controls without their event handling.
import { ORDER_ROW_MEMBERS as MEMBERS, ORDER_ROW_HEADINGS } from "/vendor/order-rows.js";
import { makeOrders } from "./orders-data.js";

const HEADINGS = MEMBERS.map((member) => ORDER_ROW_HEADINGS[member]);
const SORTABLE = new Set(["Name", "Status", "Amount Paid"]);

const host = document.getElementById("table");
let answer = null;
let table = null;

function settle() {
  return host.getBoundingClientRect().height + document.body.offsetHeight;
}

window.tableBench = {
  prepare(count) {
    answer = makeOrders(count);
  },
  build() {
    const start = performance.now();
    const element = document.createElement("table");
    element.id = "subjectTable";
    host.append(element);
    table = window.jQuery(element).DataTable({
      data: answer,
      columns: MEMBERS.map((member, i) => ({
        data: member,
        title: HEADINGS[i],
        orderable: SORTABLE.has(HEADINGS[i]),
        className: "dt-center",
      })),
      pageLength: 10,
      lengthMenu: [10, 25, 50, 100],
      order: [[1, "asc"]],
    });
    settle();
    return performance.now() - start;
  },
  async search(text) {
    const start = performance.now();
    table.search(text).draw();
    settle();
    return { ms: performance.now() - start, matched: table.rows({ search: "applied" }).count() };
  },
  async sort(heading) {
    const column = HEADINGS.indexOf(heading);
    const [current] = table.order();
    const direction = current && current[0] === column && current[1] === "asc" ? "desc" : "asc";
    const start = performance.now();
    table.order([column, direction]).draw();
    settle();
    return { ms: performance.now() - start, first: host.querySelector("tbody td").textContent };
  },
  async nextPage() {
    const start = performance.now();
    table.page("next").draw("page");
    settle();
    return { ms: performance.now() - start };
  },
};
