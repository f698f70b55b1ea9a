import { type CheckKind, INVALID } from "@quorvel/contract";
import type { Scope } from "../lifetime/scope";
import { statusOf } from "./answers";
import type { Client } from "./client";
import { logFetchFailure } from "./failure";

export type { CheckKind };

export const INVALID_ENTRY = "Invalid Entry";

/** How a field check reaches the form it judges. */
export interface CheckedField {
  /** Empties the field if it still holds the judged text, as the screen holds it when the verdict arrives. */
  readonly clearIfStill: (judged: string) => void;
  readonly setSlot: (message: string) => void;
}

export type FieldChecker = (fieldId: string, kind: CheckKind, text: string, field: CheckedField) => void;

/**
 * `validate_val` for one screen. Only the verdict on the latest check of a field applies, and
 * "Invalid" empties the field only while it still holds the text that was judged: a slow verdict
 * must never erase what the customer has typed since.
 */
export function createFieldChecker(client: Client, scope: Scope): FieldChecker {
  const latest = new Map<string, number>();
  let counter = 0;

  return (fieldId, kind, text, field) => {
    const ticket = ++counter;
    latest.set(fieldId, ticket);
    client.call("fieldValidate", { txt_nam: fieldId, txt_typ: kind, txt_val: text }, scope).then((answer) => {
      if (latest.get(fieldId) !== ticket) return;
      if (statusOf(answer) === INVALID) {
        field.clearIfStill(text);
        field.setSlot(INVALID_ENTRY);
      } else {
        field.setSlot("");
      }
    }, logFetchFailure);
  };
}
