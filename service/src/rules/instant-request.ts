import { controlCharacterProblem, PERSON_FIELD_MAX_CHARS } from "./field-rules.js";
import { ADDRESS_MAX_CHARS } from "./sign-up.js";

/** An instant request as the app builds it from the customer's session record. */
export type InstantRequestFields = Readonly<Record<"name" | "contact" | "email" | "address", string>>;

const LABELS = { name: "Name", contact: "Contact", address: "Address" } as const;

/** What is missing from or wrong with an instant request, or null when it can be saved. */
export function instantRequestProblem(fields: InstantRequestFields): string | null {
  const controlIssue = controlCharacterProblem([
    ["Name", fields.name],
    ["Contact", fields.contact],
    ["Email", fields.email],
    ["Address", fields.address, true],
  ]);
  if (controlIssue) return controlIssue;
  for (const [field, label] of Object.entries(LABELS) as [keyof typeof LABELS, string][]) {
    const value = fields[field].trim();
    if (value === "") return `The request has no ${label}...`;
    const max = field === "address" ? ADDRESS_MAX_CHARS : PERSON_FIELD_MAX_CHARS;
    if (value.length > max) return `${label} must have at most ${max} characters...`;
  }
  return null;
}
