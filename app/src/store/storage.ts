// The only code that touches localStorage. Each record reads as null when it is missing or unreadable,
// so a damaged value never breaks a screen. The records themselves live one per file beside this one.

export type JsonValue = string | number | boolean | null | JsonValue[] | { [key: string]: JsonValue };

function storage(): Storage | null {
  try {
    return window.localStorage;
  } catch {
    return null;
  }
}

export function readJson(key: string): JsonValue | null {
  const text = storage()?.getItem(key);
  if (text === null || text === undefined) return null;
  try {
    return JSON.parse(text) as JsonValue;
  } catch {
    return null;
  }
}

export function writeJson(key: string, value: JsonValue): void {
  storage()?.setItem(key, JSON.stringify(value));
}

export function remove(key: string): void {
  storage()?.removeItem(key);
}

export function firstObject(
  value: JsonValue | null,
): { readonly [key: string]: JsonValue | undefined } | null {
  if (!Array.isArray(value)) return null;
  const first = value[0];
  return first !== null && typeof first === "object" && !Array.isArray(first) ? first : null;
}

export function isPresent(key: string): boolean {
  return storage()?.getItem(key) != null;
}
