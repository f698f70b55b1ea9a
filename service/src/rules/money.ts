// The app works a maid order's total out with these exact rules, and the service works it out
// again from its own rates to check the order; both must land on the same text to the cent.

// Optional sign, digits with at most one decimal point (at least one digit), optional exponent.
const DECIMAL_START = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?/;

/** The number at the start of a text, after leading blanks, tabs and line breaks; NaN when there is none. */
export function readNumber(text: string): number {
  const match = DECIMAL_START.exec(text.replace(/^[ \t\r\n\f\v]+/, ""));
  return match ? Number(match[0]) : Number.NaN;
}

/** The exact value of a finite double as a fraction numerator / 2^shift. */
function exactParts(value: number): { numerator: bigint; shift: bigint } {
  const view = new DataView(new ArrayBuffer(8));
  view.setFloat64(0, value);
  const bits = view.getBigUint64(0);
  const exponent = Number((bits >> 52n) & 0x7ffn);
  const fraction = bits & ((1n << 52n) - 1n);
  const sign = bits >> 63n === 1n ? -1n : 1n;
  // value = mantissa * 2^(power); subnormals have no hidden bit and the smallest exponent.
  const mantissa = exponent === 0 ? fraction : fraction | (1n << 52n);
  const power = (exponent === 0 ? 1 : exponent) - 1075;
  if (power >= 0) return { numerator: sign * (mantissa << BigInt(power)), shift: 0n };
  return { numerator: sign * mantissa, shift: BigInt(-power) };
}

/**
 * The number rounded to the nearest 0.01 from its exact double value, halves away from zero,
 * written with exactly two decimals ("-0.00" never appears); "NaN" or "Infinity" when not finite.
 */
export function formatTwoDecimals(value: number): string {
  if (!Number.isFinite(value)) return String(value);
  const { numerator, shift } = exactParts(value);
  const negative = numerator < 0n;
  const scaled = (negative ? -numerator : numerator) * 100n;
  const denominator = 1n << shift;
  let cents = scaled / denominator;
  if ((scaled % denominator) * 2n >= denominator) cents += 1n;
  const digits = cents.toString().padStart(3, "0");
  const sign = negative && cents !== 0n ? "-" : "";
  return `${sign}${digits.slice(0, -2)}.${digits.slice(-2)}`;
}

export interface MaidTotalInput {
  readonly broom: boolean;
  readonly sqFeet: string;
  readonly sqFeetRate: string;
  readonly utensils: boolean;
  readonly heads: string;
  readonly headRate: string;
}

/** The total payable, as the two-decimal text the app shows for the same quantities and rates. */
export function maidOrderTotal(input: MaidTotalInput): string {
  const broomAmount = input.broom
    ? readNumber(formatTwoDecimals(readNumber(input.sqFeet) * readNumber(input.sqFeetRate)))
    : 0;
  const utensilsAmount = input.utensils
    ? readNumber(formatTwoDecimals(readNumber(input.heads) * readNumber(input.headRate)))
    : 0;
  return formatTwoDecimals(broomAmount + utensilsAmount);
}
