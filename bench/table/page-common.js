// What the app's page and the floor's page share: the columns, the sortable ones, and the wait for layout.
import { ORDER_ROW_MEMBERS } from "@quorvel/contract";

export const MEMBERS = ORDER_ROW_MEMBERS;
/** The sortable columns, by the heading a customer presses. */
export const SORT_MEMBERS = { Name: "Name", Status: "Status", "Amount Paid": "PaidAmount" };

/** Reading a size makes the browser finish style and layout, so each figure includes them. */
export function settle(host) {
  return host.getBoundingClientRect().height + document.body.offsetHeight;
}
