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

/**
 * Each member's column heading in the orders table and its exports. Here beside the members so that
 * the tests and benches that read the table name the columns from this one table.
 */
export const ORDER_ROW_HEADINGS: Readonly<Record<OrderRowMember, string>> = {
  Name: "Name",
  Contact: "Contact",
  Email: "Email",
  Address: "Address",
  TotalSqFeet: "Sq. Feet",
  Members: "Members",
  Amount: "Amount",
  Timing: "Timing",
  OrderDate: "Order Date",
  ServiceList: "Service List",
  Status: "Status",
  PaidAmount: "Amount Paid",
};
