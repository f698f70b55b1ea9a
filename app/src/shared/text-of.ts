/**
 * A value from outside as the text the app shows and sends: texts unchanged, numbers and booleans as
 * JSON writes them; null for anything else (null, absent, a list, an object), so no caller can ever
 * show or send "[object Object]".
 */
export function textOf(value: unknown): string | null {
  if (typeof value === "string") return value;
  if ((typeof value === "number" && Number.isFinite(value)) || typeof value === "boolean")
    return String(value);
  return null;
}
