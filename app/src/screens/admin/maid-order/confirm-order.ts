import type { FieldValues } from "../../../api/endpoints";
import type { StoredOrder } from "../../../store/pending-order";

export const AGREEMENT_MESSAGE = "Please Check Agreement...";
export const THANK_YOU = "Thankyou for showing interest in our services, we would be contacting you soon.";

export interface SummaryRow {
  readonly label: string;
  readonly value: string;
  /** Shown with its line breaks after "@" and "." only. */
  readonly isEmail?: boolean;
}

/** The summary's value rows in order, each value as stored; the floor follows the address. */
export function summaryRows(order: StoredOrder): SummaryRow[] {
  return [
    { label: "Name", value: order.name },
    { label: "Contact", value: order.contact },
    { label: "Email", value: order.email, isEmail: true },
    { label: "Address", value: order.address },
    { label: "Floor", value: order.floor },
    { label: "Total Sq. Feet", value: order.sqFeet },
    { label: "No. of Members", value: order.heads },
    { label: "Total Amount", value: order.total },
    { label: "Timing", value: order.time },
    { label: "Date", value: order.orderDate },
    { label: "Service List", value: order.service },
  ];
}

/** The maid order save: the stored members unchanged, the customer's e-mail again as `UserName`, the floor last. */
export function maidOrderSaveFields(order: StoredOrder): FieldValues<"maidOrderSave"> {
  return {
    name: order.name,
    contact: order.contact,
    email: order.email,
    address: order.address,
    sqFeet: order.sqFeet,
    heads: order.heads,
    total: order.total,
    time: order.time,
    orderDate: order.orderDate,
    service: order.service,
    UserName: order.email,
    floor: order.floor,
  };
}
