// The order date travels as the text the customer sees, dd/mm/yyyy, which the app writes, the service
// checks and the spreadsheet turns into a date cell. Writing it sits in order-date-write.ts, so the
// orders list, which only reads dates, does not take it.

const DAY_MS = 86_400_000;
const DAY_MONTH_YEAR = /^(\d{2})\/(\d{2})\/(\d{4})$/;

/** The date's written form, as a spreadsheet's number format names it too. */
export const ORDER_DATE_FORMAT = "dd/mm/yyyy";

/**
 * Days before the service's today that an order may still name: the customer's today may still be
 * the service's yesterday.
 */
export const ORDER_DATE_GRACE_DAYS = 1;

/** A calendar day; `month` runs from 1. */
export interface CalendarDay {
  readonly year: number;
  readonly month: number;
  readonly day: number;
}

/**
 * The real calendar day that a text written exactly dd/mm/yyyy names; null for anything else
 * (31/02/2025, 7/2/2025, a year before 0100, which a spreadsheet would read as 19xx).
 */
export function readOrderDate(text: string): CalendarDay | null {
  const match = DAY_MONTH_YEAR.exec(text);
  if (!match) return null;
  const [day, month, year] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(Date.UTC(year, month - 1, day));
  // Date.UTC rolls 31/02 over into March and reads years below 100 as 19xx; both are refused.
  const isSameDay =
    date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
  return isSameDay ? { year, month, day } : null;
}

/** Whether an order may still name the day at the service's clock `nowMs`. */
export function isOrderDayOpen({ year, month, day }: CalendarDay, nowMs: number): boolean {
  return Date.UTC(year, month - 1, day) / DAY_MS >= Math.floor(nowMs / DAY_MS) - ORDER_DATE_GRACE_DAYS;
}
