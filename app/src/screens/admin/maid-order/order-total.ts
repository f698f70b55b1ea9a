// The form's total is the rule the service checks every order against, so it comes from the shared
// contract and is never worked out here.
import { maidOrderTotal } from "@quorvel/contract";

export { formatMoney, readNumber, type ServiceLine } from "@quorvel/contract";

/**
 * `calTotal`: the total payable amount as a two-decimal text, or null when a ticked service's quantity
 * or rate does not read as a number (the total is then left empty, never "NaN").
 */
export const calTotal = maidOrderTotal;
