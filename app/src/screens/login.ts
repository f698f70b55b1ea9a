/** What the Login screen makes of a login check answer. */
export type LoginOutcome =
  | { readonly kind: "refused"; readonly message: string }
  | { readonly kind: "accepted" }
  | { readonly kind: "admin" }
  | { readonly kind: "other-role" }
  | { readonly kind: "unreadable" };

export const BLANK_LOGIN = "User Name and Password cannot be blank..";
export const ADMIN_REFUSED = "SORRY, Admin cannot login to App...";

/** The Username as sent: blanks and tabs at both ends and every line break dropped. */
export function normaliseUsername(text: string): string {
  return text.replace(/[\r\n]/g, "").replace(/^[ \t]+|[ \t]+$/g, "");
}

/**
 * Judges element 0 of a login answer. A non-empty `error` refuses whatever the role; roles are
 * compared exactly. An answer whose element 0 carries no `error` text cannot be trusted either way.
 */
export function judgeLoginAnswer(answer: unknown): LoginOutcome {
  const first: unknown = Array.isArray(answer) ? answer[0] : undefined;
  if (first === null || typeof first !== "object" || Array.isArray(first)) return { kind: "unreadable" };
  const { error, role } = first as { error?: unknown; role?: unknown };
  if (typeof error !== "string") return { kind: "unreadable" };
  if (error !== "") return { kind: "refused", message: error };
  if (role === "User") return { kind: "accepted" };
  if (role === "Admin") return { kind: "admin" };
  return { kind: "other-role" };
}
