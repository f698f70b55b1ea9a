import type { FieldValues } from "../../api/endpoints";
import { formatFieldValue } from "../../api/request";
import type { JsonValue, PendingOrder } from "../../store/store";

export const AGREEMENT_MESSAGE = "Please Check Agreement...";
export const SERVER_ERROR = "Server Error...";
export const THANK_YOU = "Thankyou for showing interest in our services, we would be contacting you soon.";

export interface SummaryRow {
  readonly label: string;
  readonly value: string;
  /** Shown with its line breaks after "@" and "." only. */
  readonly isEmail?: boolean;
}

/** A stored member as the text it is shown and sent as; the three copied from the sign-in may be numbers. */
function textOf(value: JsonValue | undefined): string {
  return typeof value === "string" || typeof value === "number" ? formatFieldValue(value) : "";
}

/** The summary's value rows in order, each value exactly as stored; the floor follows the address. */
export function summaryRows(order: PendingOrder): SummaryRow[] {
  return [
    { label: "Name", value: textOf(order.name) },
    { label: "Contact", value: textOf(order.contact) },
    { label: "Email", value: textOf(order.email), isEmail: true },
    { label: "Address", value: textOf(order.address) },
    { label: "Floor", value: textOf(order.floor) },
    { label: "Total Sq. Feet", value: textOf(order.sqFeet) },
    { label: "No. of Members", value: textOf(order.heads) },
    { label: "Total Amount", value: textOf(order.total) },
    { label: "Timing", value: textOf(order.time) },
    { label: "Date", value: textOf(order.orderDate) },
    { label: "Service List", value: textOf(order.service) },
  ];
}

/** The maid order save: the stored members unchanged, the customer's e-mail again as `UserName`, the floor last. */
export function maidOrderSaveFields(order: PendingOrder): FieldValues<"maidOrderSave"> {
  return {
    name: textOf(order.name),
    contact: textOf(order.contact),
    email: textOf(order.email),
    address: textOf(order.address),
    sqFeet: textOf(order.sqFeet),
    heads: textOf(order.heads),
    total: textOf(order.total),
    time: textOf(order.time),
    orderDate: textOf(order.orderDate),
    service: textOf(order.service),
    UserName: textOf(order.email),
    floor: textOf(order.floor),
  };
}
