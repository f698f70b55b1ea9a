// The maid orders answer read into rows, and the columns the table and its exports show them in. Rows of
// texts are kept as they came: for 100,000 orders, copying costs more than reading.

import { ORDER_ROW_HEADINGS, ORDER_ROW_MEMBERS, type OrderRowMember } from "@quorvel/contract";
import { textOf } from "../../../shared/text-of";

export const ORDER_COLUMNS: readonly { readonly member: OrderRowMember; readonly heading: string }[] =
  ORDER_ROW_MEMBERS.map((member) => ({ member, heading: ORDER_ROW_HEADINGS[member] }));

export type OrderMember = OrderRowMember;
export type OrderRow = Readonly<Record<OrderMember, string>>;

const MEMBERS: readonly OrderMember[] = ORDER_ROW_MEMBERS;

export type ReadResult =
  | { readonly ok: true; readonly rows: readonly OrderRow[] }
  | { readonly ok: false; readonly problem: string };

type Twelve<T> = readonly [T, T, T, T, T, T, T, T, T, T, T, T];
// One constant per member: reads of twelve fixed names are three times as fast as a loop over the list
// on 100,000 rows. The type holds the constants to the list, so a member added there stops the build.
const [M0, M1, M2, M3, M4, M5, M6, M7, M8, M9, M10, M11]: Twelve<OrderMember> = ORDER_ROW_MEMBERS;

/** Whether an element is an object holding every member as a text. */
function isTextRow(element: unknown): boolean {
  if (element === null || typeof element !== "object") return false;
  const r = element as Record<OrderMember, unknown>;
  return (
    typeof r[M0] === "string" &&
    typeof r[M1] === "string" &&
    typeof r[M2] === "string" &&
    typeof r[M3] === "string" &&
    typeof r[M4] === "string" &&
    typeof r[M5] === "string" &&
    typeof r[M6] === "string" &&
    typeof r[M7] === "string" &&
    typeof r[M8] === "string" &&
    typeof r[M9] === "string" &&
    typeof r[M10] === "string" &&
    typeof r[M11] === "string"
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
