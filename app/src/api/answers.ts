// Answers arrive as `unknown`; these readers are the one place that looks at their shape.

function isRecord(value: unknown): value is Readonly<Record<string, unknown>> {
  return value !== null && typeof value === "object" && !Array.isArray(value);
}

/** A member of an object answer as it came, or undefined when the answer is no object; `textOf` reads it. */
export function memberOf(answer: unknown, member: string): unknown {
  return isRecord(answer) ? answer[member] : undefined;
}

/** The `status` text of an answer, or null when it carries none. */
export function statusOf(answer: unknown): string | null {
  const status = memberOf(answer, "status");
  return typeof status === "string" ? status : null;
}

/** The elements of an array answer that are objects; null when the answer is not an array. */
export function objectRows(answer: unknown): Readonly<Record<string, unknown>>[] | null {
  if (!Array.isArray(answer)) return null;
  return answer.filter(isRecord);
}
