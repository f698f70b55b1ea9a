// Answers arrive as `unknown`; these readers are the one place that looks at their shape.

/** The one status text that means a save was accepted. */
export const RECORD_SAVED = "Record Saved...";

function asObject(value: unknown): Record<string, unknown> | null {
  return value !== null && typeof value === "object" && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : null;
}

/** The `status` text of an answer, or null when it carries none. */
export function statusOf(answer: unknown): string | null {
  const status = asObject(answer)?.status;
  return typeof status === "string" ? status : null;
}

/** A member of an object answer as text (numbers in plain form), or null when absent or of another type. */
export function textMember(answer: unknown, member: string): string | null {
  const value = asObject(answer)?.[member];
  if (typeof value === "string") return value;
  if (typeof value === "number" && Number.isFinite(value)) return String(value);
  return null;
}

/** The elements of an array answer that are objects; null when the answer is not an array. */
export function objectRows(answer: unknown): Record<string, unknown>[] | null {
  if (!Array.isArray(answer)) return null;
  return answer.map(asObject).filter((row): row is Record<string, unknown> => row !== null);
}
