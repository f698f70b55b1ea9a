// The order date travels as the text the customer sees, dd/mm/yyyy; the calendar speaks ISO yyyy-mm-dd.
// These convert between the two without ever touching what the customer typed.

const two = (n: number) => String(n).padStart(2, "0");

/** A local calendar day as dd/mm/yyyy. */
export function formatOrderDate(date: Date): string {
  return `${two(date.getDate())}/${two(date.getMonth() + 1)}/${String(date.getFullYear()).padStart(4, "0")}`;
}

/** A local calendar day as the calendar's yyyy-mm-dd. */
export function isoDay(date: Date): string {
  return `${String(date.getFullYear()).padStart(4, "0")}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

/** The calendar's yyyy-mm-dd as dd/mm/yyyy; null for anything else. */
export function orderDateFromIso(iso: string): string | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(iso);
  return match ? `${match[3]}/${match[2]}/${match[1]}` : null;
}

/**
 * The day a dd/mm/yyyy text names, as yyyy-mm-dd, so the calendar can open on it; null when the text
 * is not exactly such a date (a typed "next friday", 31/02/2025), and the calendar then opens on today.
 */
export function isoFromOrderDate(text: string): string | null {
  const match = /^(\d{2})\/(\d{2})\/(\d{4})$/.exec(text);
  if (!match) return null;
  const [, day, month, year] = match.map(Number) as [number, number, number, number];
  const date = new Date(year, month - 1, day);
  date.setFullYear(year);
  const isSameDay = date.getFullYear() === year && date.getMonth() === month - 1 && date.getDate() === day;
  return isSameDay ? isoDay(date) : null;
}
