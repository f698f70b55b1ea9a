const DAY_MS = 86_400_000;

/** A date as the app's picker writes it, `days` after today (UTC). */
export function dateText(days: number): string {
  const date = new Date(Date.now() + days * DAY_MS);
  const pad = (n: number) => String(n).padStart(2, "0");
  return `${pad(date.getUTCDate())}/${pad(date.getUTCMonth() + 1)}/${date.getUTCFullYear()}`;
}

/** The fields the app sends for an order, in its order; the rates are the seeded 2.50 and 40.00. */
export function orderFields(
  email: string,
  overrides: Record<string, string | undefined> = {},
): [string, string][] {
  const fields: [string, string | undefined][] = [
    ["name", "Ravi Kumar"],
    ["contact", "9123456780"],
    ["email", email],
    ["address", "Flat 4B, 7 Hill Road"],
    ["sqFeet", "100.25"],
    ["heads", "4"],
    ["total", "410.63"],
    ["time", "Between 09:00 AM and 11:00 AM"],
    ["orderDate", dateText(2)],
    ["service", "Utensils Cleaning Brooming And Wipping"],
    ["UserName", email],
    ["floor", "4"],
  ];
  return fields
    .map(([name, value]): [string, string | undefined] => [name, name in overrides ? overrides[name] : value])
    .filter((entry): entry is [string, string] => entry[1] !== undefined);
}
