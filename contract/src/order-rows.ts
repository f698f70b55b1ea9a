// Kept apart from the endpoint table, which the app loads at start-up: only the orders screen needs these.

/**
 * The members of one row of the maid orders of client answer, in the order the service writes them
 * and the orders table shows them.
 */
export const ORDER_ROW_MEMBERS = [
  "Name",
  "Contact",
  "Email",
  "Address",
  "TotalSqFeet",
  "Members",
  "Amount",
  "Timing",
  "OrderDate",
  "ServiceList",
  "Status",
  "PaidAmount",
] as const;

export type OrderRowMember = (typeof ORDER_ROW_MEMBERS)[number];
