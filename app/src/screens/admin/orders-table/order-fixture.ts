import type { OrderRow } from "./orders-table";

/** An order row of plausible texts, with `fields` in place of the defaults. */
export function order(fields: Partial<OrderRow>): OrderRow {
  return {
    Name: "Asha Verma",
    Contact: "9876543210",
    Email: "asha@example.com",
    Address: "12 Lake Road, Pune",
    TotalSqFeet: "1200",
    Members: "4",
    Amount: "1560.00",
    Timing: "09:00 AM - 11:00 AM",
    OrderDate: "2025-03-14",
    ServiceList: "Brooming and Wiping",
    Status: "Pending",
    PaidAmount: "0.00",
    ...fields,
  };
}
