// The print view of the maid orders: a plain page with a title and a compact table, built beside the
// app in this document rather than in a new window, which phones often block or open as a tab.
import type { ExportTable } from "./orders-export";

/** Set on the root element while the print view stands, so print styles show it alone. */
export const PRINTING_CLASS = "is-printing-orders";
export const PRINT_VIEW_CLASS = "orders-print";

/** Every text goes in as a text node, so a value holding markup prints as the characters it is. */
function cell(tag: "th" | "td", text: string): HTMLTableCellElement {
  const element = document.createElement(tag);
  element.textContent = text;
  return element;
}

export function buildPrintView(title: string, table: ExportTable): HTMLElement {
  const view = document.createElement("section");
  view.className = PRINT_VIEW_CLASS;
  const heading = document.createElement("h1");
  heading.textContent = title;
  const grid = document.createElement("table");
  const headingRow = grid.createTHead().insertRow();
  for (const text of table.headings) {
    const th = cell("th", text);
    th.scope = "col";
    headingRow.append(th);
  }
  const body = grid.createTBody();
  for (const row of table.rows) {
    const tr = body.insertRow();
    for (const text of row) tr.append(cell("td", text));
  }
  view.append(heading, grid);
  return view;
}

/**
 * Shows the print view and opens the browser's print dialog. The view goes away when printing is done
 * or when the returned function is called (the screen was left first); calling it twice is harmless.
 */
export function openPrintView(title: string, table: ExportTable): () => void {
  const view = buildPrintView(title, table);
  const root = document.documentElement;
  let isOpen = true;
  const close = () => {
    if (!isOpen) return;
    isOpen = false;
    window.removeEventListener("afterprint", close);
    root.classList.remove(PRINTING_CLASS);
    view.remove();
  };
  document.body.append(view);
  root.classList.add(PRINTING_CLASS);
  window.addEventListener("afterprint", close);
  window.print();
  return close;
}
