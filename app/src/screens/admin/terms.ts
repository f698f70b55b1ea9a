import { memberOf } from "../../api/answers";
import { textOf } from "../../shared/text-of";

/** The terms' texts in the answer's order, one for each element; null when the answer is not a list. */
export function termsOf(answer: unknown): string[] | null {
  if (!Array.isArray(answer)) return null;
  // An element without a text still takes its row, so the rows keep the answer's order and count.
  return answer.map((element: unknown) => textOf(memberOf(element, "Terms")) ?? "");
}
