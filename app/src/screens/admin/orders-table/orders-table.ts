// The maid orders answer read into rows, and the columns the table and its exports show them in. Rows of
// texts are kept as they came: for 100,000 orders, copying costs more than reading.

import { ORDER_ROW_MEMBERS, type OrderRowMember } from "@quorvel/contract";
import { textOf } from "../../../shared/text-of";

/** Each member's column heading; the columns stand in the order the service writes the members. */
const HEADINGS: Readonly<Record<OrderRowMember, string>> = {
  Name: "Name",
  Contact: "Contact",
  Email: "Email",
  Address: "Address",
  TotalSqFeet: "Sq. Feet",
  Members: "Members",
  Amount: "Amount",
  Timing: "Timing",
  OrderDate: "Order Date",
  ServiceList: "Service List",
  Status: "Status",
  PaidAmount: "Amount Paid",
};

export const ORDER_COLUMNS: readonly { readonly member: OrderRowMember; readonly heading: string }[] =
  ORDER_ROW_MEMBERS.map((member) => ({ member, heading: HEADINGS[member] }));

export type OrderMember = OrderRowMember;
export type OrderRow = Readonly<Record<OrderMember, string>>;

const MEMBERS: readonly OrderMember[] = ORDER_ROW_MEMBERS;

export type ReadResult =
  | { readonly ok: true; readonly rows: readonly OrderRow[] }
  | { readonly ok: false; readonly problem: string };

/** Whether an element is an object holding all twelve members as texts: named reads, far faster than looping over the names. */
function isTextRow(element: unknown): boolean {
  if (element === null || typeof element !== "object") return false;
  const r = element as Record<string, unknown>;
  return (
    typeof r.Name === "string" &&
    typeof r.Contact === "string" &&
    typeof r.Email === "string" &&
    typeof r.Address === "string" &&
    typeof r.TotalSqFeet === "string" &&
    typeof r.Members === "string" &&
    typeof r.Amount === "string" &&
    typeof r.Timing === "string" &&
    typeof r.OrderDate === "string" &&
    typeof r.ServiceList === "string" &&
    typeof r.Status === "string" &&
    typeof r.PaidAmount === "string"
  );
}

/**
 * The order rows of the maid orders answer, or what is wrong with it: an answer that is not an array,
 * or an element that is not an object or lacks one of the twelve members, is refused whole.
 */
export function readOrderRows(answer: unknown): ReadResult {
  if (!Array.isArray(answer)) return { ok: false, problem: "the answer is not an array" };
  // Rows of texts are kept as they came, and so is an answer of nothing else: copying 100,000 rows,
  // or the list of them, costs more than reading them.
  let i = 0;
  while (i < answer.length && isTextRow(answer[i])) i++;
  if (i === answer.length) return { ok: true, rows: answer as OrderRow[] };
  const rows = answer.slice(0, i) as OrderRow[];
  for (; i < answer.length; i++) {
    const element: unknown = answer[i];
    if (element === null || typeof element !== "object" || Array.isArray(element)) {
      return { ok: false, problem: `order ${i} is not an object` };
    }
    const record = element as Record<string, unknown>;
    if (isTextRow(record)) {
      rows.push(record as OrderRow);
      continue;
    }
    const copy: Partial<Record<OrderMember, string>> = {};
    for (const member of MEMBERS) {
      // A null member is an empty cell; a list or an object refuses the row.
      const value = record[member];
      const text = value === null ? "" : textOf(value);
      if (text === null) return { ok: false, problem: `order ${i} has no text for ${member}` };
      copy[member] = text;
    }
    rows.push(copy as OrderRow);
  }
  return { ok: true, rows };
}
