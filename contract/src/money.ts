// Money as the app and the service both write it: one way to read a number from a text, one
// rounding rule, and the maid order total built from both. The app shows the total and the service
// works it out again from its own rates, refusing an order whose total differs by as much as a
// character, so both must run this very code.

/** Blanks, tabs and line breaks that may stand before a number. */
const LEADING_SPACE = /^[ \t\n\r\v\f]*/;
/** Sign, digits with at most one point (one digit at least), then an exponent only if it has digits. */
const DECIMAL_START = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?/;

/**
 * The number that a text begins with, after leading white space: "12,5" reads as 12, "12.5 sq" as 12.5.
 * Null when the text does not begin with a decimal number ("", "abc", "Infinity") or overflows a double.
 */
export function readNumber(text: string): number | null {
  const match = DECIMAL_START.exec(text.replace(LEADING_SPACE, ""));
  if (!match) return null;
  const value = Number(match[0]);
  return Number.isFinite(value) ? value : null;
}

/**
 * The amount as a two-decimal text: the exact double rounded to the nearest 0.01, halves away from
 * zero, "-" below zero, negative zero as "0.00". Null for a value that is not a finite number.
 */
export function formatMoney(value: number): string | null {
  if (!Number.isFinite(value)) return null;
  const cents = roundedCents(Math.abs(value));
  const whole = cents / 100n;
  const fraction = (cents % 100n).toString().padStart(2, "0");
  // The sign is the value's, not the rounded one's: a value below zero that rounds to nothing is
  // "-0.00", as the language's own toFixed writes it; negative zero is not below zero.
  return `${value < 0 ? "-" : ""}${whole}.${fraction}`;
}

/**
 * |value| × 100 rounded half up, worked out on the double's exact binary value. Scaling by 100 in
 * floating point would round first and decide halves wrongly (0.35 × 0.5 must give 0.17, not 0.18).
 */
function roundedCents(magnitude: number): bigint {
  // Doubling is exact here: a double that is not yet an integer is below 2^53, so it cannot overflow.
  let mantissa = magnitude;
  let exponent = 0;
  while (!Number.isInteger(mantissa)) {
    mantissa *= 2;
    exponent += 1;
  }
  const scaled = BigInt(mantissa) * 100n;
  const divisor = 1n << BigInt(exponent);
  const quotient = scaled / divisor;
  const remainder = scaled % divisor;
  return remainder * 2n >= divisor ? quotient + 1n : quotient;
}

export interface ServiceLine {
  readonly isTicked: boolean;
  /** The quantity text as the form holds it. */
  readonly quantity: string;
  /** The rate text as the rates answer gave it; empty until it arrives. */
  readonly rate: string;
}

/** One service's amount: the number 0 when unticked, null when its quantity or rate is not a number. */
function lineAmount(line: ServiceLine): number | null {
  if (!line.isTicked) return 0;
  const quantity = readNumber(line.quantity);
  const rate = readNumber(line.rate);
  if (quantity === null || rate === null) return null;
  // The amount is rounded to cents on its own before the sum, then read back as a number.
  const amount = formatMoney(quantity * rate);
  return amount === null ? null : readNumber(amount);
}

/**
 * A maid order's total payable amount as a two-decimal text, or null when a ticked service's quantity
 * or rate does not read as a number (no total rather than "NaN").
 */
export function maidOrderTotal(broom: ServiceLine, utensils: ServiceLine): string | null {
  const broomAmount = lineAmount(broom);
  const utensilsAmount = lineAmount(utensils);
  if (broomAmount === null || utensilsAmount === null) return null;
  return formatMoney(broomAmount + utensilsAmount);
}
