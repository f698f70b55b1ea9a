import { MAID_ORDER_MEMBERS, type MaidOrderMember } from "@quorvel/contract";
import type { FieldValues } from "../../../api/endpoints";
import type { StoredOrder } from "../../../store/pending-order";

export const AGREEMENT_MESSAGE = "Please Check Agreement...";
export const THANK_YOU = "Thankyou for showing interest in our services, we would be contacting you soon.";

const SUMMARY_LABELS: Record<MaidOrderMember, string> = {
  name: "Name",
  contact: "Contact",
  email: "Email",
  address: "Address",
  floor: "Floor",
  sqFeet: "Total Sq. Feet",
  heads: "No. of Members",
  total: "Total Amount",
  time: "Timing",
  orderDate: "Date",
  service: "Service List",
};

export interface SummaryRow {
  readonly label: string;
  readonly value: string;
  /** Shown with its line breaks after "@" and "." only. */
  readonly isEmail: boolean;
}

/** The summary's value rows, one per member of the order in its shared order, each value as stored. */
export function summaryRows(order: StoredOrder): SummaryRow[] {
  return MAID_ORDER_MEMBERS.map((member) => ({
    label: SUMMARY_LABELS[member],
    value: order[member],
    isEmail: member === "email",
  }));
}

/** The maid order save: the stored members unchanged, the customer's e-mail again as `UserName`. */
export function maidOrderSaveFields(order: StoredOrder): FieldValues<"maidOrderSave"> {
  return { ...order, UserName: order.email };
}
