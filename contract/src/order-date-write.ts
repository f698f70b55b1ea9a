import type { CalendarDay } from "./order-date.js";

const two = (n: number) => String(n).padStart(2, "0");

/** A calendar day as dd/mm/yyyy, the text that readOrderDate reads back. */
export function writeOrderDate({ year, month, day }: CalendarDay): string {
  return `${two(day)}/${two(month)}/${String(year).padStart(4, "0")}`;
}
