// The floor of each table operation: the least work that puts the same markup on the screen, with the
// same styles, on the same rows, and no model or framework. Whatever can be worked out before the
// operation is (the markup that never changes, the lowered texts, each sortable column's keys), so the
// timed part is only what no table can skip: finding the rows and writing them into the page.
import "../../app/src/screens/admin/orders-table/orders.css";
import { informationLine, pageButtons, pageOf } from "../../app/src/screens/admin/orders-table/orders-paging";
import { makeOrders } from "./orders-data.js";
import { MEMBERS, SORT_MEMBERS, settle } from "./page-common.js";

const PAGE_SIZE = 10;
const host = document.getElementById("table");
let answer = null;
/** The app's first page, its heading rows for each sort, and what its pager buttons hold. */
let markup = null;
/** Each sortable column's key of every row, as ranks: equal values share one. */
let keys = null;
/** For each sort, the heading cells it shows, made from the app's markup ahead of the presses. */
let headingCells = null;
/** Every row's cells lowered and joined, in the order the keystrokes are typed in. */
let loweredShown = null;
let state = null;

const ESCAPES = { "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;" };
const escapeText = (text) => text.replace(/[&<>"]/g, (c) => ESCAPES[c]);
/** Accents on Latin and Greek letters and Arabic's vowel signs: the only marks a search looks past. */
const foldMarks = (decomposed) =>
  decomposed.replace(/([\p{sc=Latin}\p{sc=Greek}])\p{M}+/gu, "$1").replace(/[\u064b-\u0652]/g, "");
/** A row's cells joined and lowered, decomposed with the accents left out only where there may be any. */
function lowerRow(r) {
  const lowered =
    `${r.Name}\n${r.Contact}\n${r.Email}\n${r.Address}\n${r.TotalSqFeet}\n${r.Members}\n${r.Amount}\n${r.Timing}\n${r.OrderDate}\n${r.ServiceList}\n${r.Status}\n${r.PaidAmount}`.toLowerCase();
  return /[^\0-\x7f]/.test(lowered) ? foldMarks(lowered.normalize("NFD")) : lowered;
}
const fold = (text) => foldMarks(text.toLowerCase().normalize("NFD"));

function emailHtml(text) {
  const pieces = text.match(/[^@.]*[@.]+|[^@.]+$/g) ?? [text];
  return `<span>${pieces.map(escapeText).join("<wbr>")}</span>`;
}

function rowsHtml(rows) {
  if (rows.length === 0) {
    return `<tr class="orders-empty" role="row"><td colspan="${MEMBERS.length}" role="cell">No orders match the search.</td></tr>`;
  }
  let html = "";
  for (const row of rows) {
    html += '<tr role="row">';
    for (let c = 0; c < MEMBERS.length; c++) {
      const text = row[MEMBERS[c]];
      html += `${markup.cellOpen[c]}${c === 2 ? emailHtml(text) : escapeText(text)}</td>`;
    }
    html += "</tr>";
  }
  return html;
}

const withDisabled = (button, isDisabled) =>
  isDisabled ? button.replace(/^(<button[^>]*?)>/, '$1 disabled="">') : button;

function pagerHtml(view) {
  let html = withDisabled(markup.previous, view.page === 0);
  for (const button of pageButtons(view.page, view.pageCount)) {
    if ("gap" in button) {
      html += '<span class="orders-gap" aria-hidden="true">…</span>';
      continue;
    }
    const current = button.page === view.page ? ' aria-current="page"' : "";
    html += `<button type="button" class="orders-page" aria-label="Page ${button.page + 1}"${current}>${button.page + 1}</button>`;
  }
  return html + withDisabled(markup.next, view.page >= view.pageCount - 1);
}

/** Only the heading cells whose sort mark or state changes are put in place of those shown. */
function relabelHeadings(cells) {
  const shown = host.querySelector("thead tr").children;
  for (let c = 0; c < cells.length; c++) {
    const cell = shown[c];
    const wanted = cells[c];
    if (
      cell.getAttribute("aria-sort") === wanted.getAttribute("aria-sort") &&
      cell.className === wanted.className
    )
      continue;
    cell.replaceWith(wanted.cloneNode(true));
  }
}

/** The page buttons already there relabelled, as long as there are as many; otherwise written anew. */
function relabelPager(view) {
  const nav = host.querySelector("nav");
  const buttons = pageButtons(view.page, view.pageCount);
  const numbered = nav.children;
  if (numbered.length !== buttons.length + 2) {
    nav.innerHTML = pagerHtml(view);
    return;
  }
  numbered[0].disabled = view.page === 0;
  numbered[numbered.length - 1].disabled = view.page >= view.pageCount - 1;
  for (let b = 0; b < buttons.length; b++) {
    const button = buttons[b];
    const element = numbered[b + 1];
    if ("gap" in button !== (element.tagName === "SPAN")) {
      nav.innerHTML = pagerHtml(view);
      return;
    }
    if ("gap" in button) continue;
    const label = String(button.page + 1);
    if (element.textContent !== label) {
      element.textContent = label;
      element.setAttribute("aria-label", `Page ${label}`);
    }
    if (button.page === view.page) element.setAttribute("aria-current", "page");
    else element.removeAttribute("aria-current");
  }
}

/** An address cell's pieces given new texts in place, or written anew when their number differs. */
function setEmail(cell, text) {
  const pieces = text.match(/[^@.]*[@.]+|[^@.]+$/g) ?? [text];
  const nodes = cell.firstChild.childNodes;
  if (nodes.length !== pieces.length * 2 - 1) {
    cell.innerHTML = emailHtml(text);
    return;
  }
  for (let p = 0; p < pieces.length; p++) nodes[p * 2].data = pieces[p];
}

/**
 * Writes the rows `order` holds from `start` to `end`: the texts of the rows already there are
 * swapped, as long as there are as many; otherwise the rows are written anew.
 */
function writeRows(order, start, end) {
  const body = host.querySelector("tbody");
  const isSameCount = body.rows.length === end - start && !body.rows[0]?.classList.contains("orders-empty");
  if (!isSameCount) {
    const rows = [];
    for (let k = start; k < end; k++) rows.push(answer[order[k]]);
    body.innerHTML = rowsHtml(rows);
    return;
  }
  for (let k = start, r = 0; k < end; k++, r++) {
    const row = answer[order[k]];
    const cells = body.rows[r].cells;
    for (let m = 0; m < MEMBERS.length; m++) {
      if (m === 2) setEmail(cells[m], row.Email);
      else if (cells[m].firstChild) cells[m].firstChild.data = row[MEMBERS[m]];
      else cells[m].textContent = row[MEMBERS[m]];
    }
  }
}

/** Writes the page of `order` that `page` shows: rows, information line and page buttons. */
function show(order, count, page) {
  const view = pageOf(count, page, PAGE_SIZE);
  writeRows(order, view.start, view.end);
  const info = host.querySelector("#ordersInfo");
  info.textContent = informationLine(view, count, answer.length);
  info.className = count === 0 ? "orders-info visually-hidden" : "orders-info";
  relabelPager(view);
  return view;
}

/** The ten smallest contacts in order, by one pass that keeps the best ten found so far. */
function firstByContact(count) {
  const best = [];
  for (let i = 0; i < answer.length; i++) {
    const contact = answer[i].Contact;
    if (best.length === count && contact >= answer[best[count - 1]].Contact) continue;
    let at = best.length === count ? count - 1 : best.length;
    while (at > 0 && answer[best[at - 1]].Contact > contact) {
      best[at] = best[at - 1];
      at--;
    }
    best[at] = i;
  }
  return best;
}

/** Ranks of each row's folded value, worked out once, as a table that keeps its sort keys would. */
function ranksOf(member) {
  const values = answer.map((row) => (member === "PaidAmount" ? Number(row.PaidAmount) : fold(row[member])));
  const distinct = [...new Set(values)].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  const rank = new Map(distinct.map((value, i) => [value, i]));
  return { ofRow: Uint32Array.from(values, (value) => rank.get(value)), count: distinct.length };
}

window.tableBench = {
  prepare(count, captured) {
    answer = makeOrders(count);
    markup = captured;
    headingCells = {};
    for (const [sort, html] of Object.entries(captured.headings)) {
      const row = document.createElement("tr");
      row.innerHTML = html.replace(/^<tr[^>]*>|<\/tr>$/g, "");
      headingCells[sort] = [...row.children];
    }
    keys = Object.fromEntries(Object.values(SORT_MEMBERS).map((member) => [member, ranksOf(member)]));
    const contactOrder = answer
      .map((_, i) => i)
      .sort((a, b) => (answer[a].Contact < answer[b].Contact ? -1 : 1));
    loweredShown = contactOrder.map((i) => fold(MEMBERS.map((member) => answer[i][member]).join("\n")));
    state = { order: Uint32Array.from(contactOrder), shownOrder: Uint32Array.from(contactOrder), sort: null };
  },
  html() {
    return host.innerHTML;
  },
  build() {
    const start = performance.now();
    const first = firstByContact(PAGE_SIZE);
    host.innerHTML = markup.page;
    const rows = first.map((i) => answer[i]);
    host.querySelector("tbody").innerHTML = rowsHtml(rows);
    const view = pageOf(answer.length, 0, PAGE_SIZE);
    host.querySelector("#ordersInfo").textContent = informationLine(view, answer.length, answer.length);
    host.querySelector("nav").innerHTML = pagerHtml(view);
    settle(host);
    const ms = performance.now() - start;
    state.page = 0;
    state.count = answer.length;
    state.matched = state.order;
    return ms;
  },
  /**
   * With `isEarly`, the keystroke comes before any text was lowered: the first page is found by
   * lowering rows in the shown order until it is full and written with no line and one page button
   * (`ms`), then every row is lowered to count the matches (`countedMs`).
   */
  search(text, isEarly = false) {
    if (state.sort !== null) throw new Error("the floor's texts are lowered in the opening order only");
    const words = fold(text).trim().split(/\s+/).filter(Boolean);
    const start = performance.now();
    let matched = state.order;
    let ms = null;
    if (isEarly && words.length > 0) {
      const first = [];
      for (let k = 0; k < state.shownOrder.length && first.length < PAGE_SIZE; k++) {
        const lowered = lowerRow(answer[state.shownOrder[k]]);
        if (words.every((word) => lowered.includes(word))) first.push(state.shownOrder[k]);
      }
      writeRows(first, 0, first.length);
      host.querySelector("#ordersInfo").textContent = "";
      relabelPager(pageOf(first.length, 0, PAGE_SIZE));
      settle(host);
      ms = performance.now() - start;
    }
    if (words.length > 0) {
      const found = new Uint32Array(loweredShown.length);
      let count = 0;
      for (let k = 0; k < loweredShown.length; k++) {
        const lowered = isEarly ? lowerRow(answer[state.shownOrder[k]]) : loweredShown[k];
        let hasAll = true;
        for (const word of words) {
          if (!lowered.includes(word)) {
            hasAll = false;
            break;
          }
        }
        if (hasAll) found[count++] = state.shownOrder[k];
      }
      matched = found.subarray(0, count);
    }
    show(matched, matched.length, 0);
    settle(host);
    const countedMs = performance.now() - start;
    state.matched = matched;
    state.page = 0;
    return { ms: ms ?? countedMs, countedMs, matched: matched.length };
  },
  sort(heading) {
    const member = SORT_MEMBERS[heading];
    const direction =
      state.sort?.member === member && state.sort.direction === "ascending" ? "descending" : "ascending";
    const { ofRow, count } = keys[member];
    const start = performance.now();
    // A counting sort of the rows by key: equal keys keep the answer's order, either way round.
    const starts = new Uint32Array(count + 1);
    const bucketOf = direction === "ascending" ? (k) => k : (k) => count - 1 - k;
    for (let i = 0; i < ofRow.length; i++) starts[bucketOf(ofRow[i]) + 1]++;
    for (let k = 0; k < count; k++) starts[k + 1] += starts[k];
    const order = new Uint32Array(ofRow.length);
    for (let i = 0; i < ofRow.length; i++) order[starts[bucketOf(ofRow[i])]++] = i;
    relabelHeadings(headingCells[`${member} ${direction}`]);
    show(order, order.length, 0);
    settle(host);
    const ms = performance.now() - start;
    state = { ...state, order, matched: order, sort: { member, direction }, page: 0 };
    return { ms };
  },
  nextPage() {
    const start = performance.now();
    show(state.matched, state.matched.length, state.page + 1);
    settle(host);
    const ms = performance.now() - start;
    state.page++;
    return { ms };
  },
};
