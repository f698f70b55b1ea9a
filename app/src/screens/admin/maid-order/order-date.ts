// The order date travels as the text the customer sees, written and read by the shared rule; the
// calendar speaks ISO yyyy-mm-dd. These convert between the two without ever touching what the
// customer typed.
import { readOrderDate, writeOrderDate } from "@quorvel/contract";

const two = (n: number) => String(n).padStart(2, "0");

/** A local calendar day as the order date's text. */
export function formatOrderDate(date: Date): string {
  return writeOrderDate({ year: date.getFullYear(), month: date.getMonth() + 1, day: date.getDate() });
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
 * The day an order date's text names, as yyyy-mm-dd, so the calendar can open on it; null when the
 * text names no real day (a typed "next friday", 31/02/2025), and the calendar then opens on today.
 */
export function isoFromOrderDate(text: string): string | null {
  const day = readOrderDate(text);
  return day === null ? null : `${String(day.year).padStart(4, "0")}-${two(day.month)}-${two(day.day)}`;
}
