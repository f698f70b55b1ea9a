/**
 * A maid order's members in the order the confirmation shows them and the save sends them (the save
 * sends the floor last). The pending order on the device holds these same members.
 */
export const MAID_ORDER_MEMBERS = [
  "name",
  "contact",
  "email",
  "address",
  "floor",
  "sqFeet",
  "heads",
  "total",
  "time",
  "orderDate",
  "service",
] as const;

export type MaidOrderMember = (typeof MAID_ORDER_MEMBERS)[number];
