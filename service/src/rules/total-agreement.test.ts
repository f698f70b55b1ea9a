import { describe, expect, it } from "vitest";
import { calTotal } from "../../../app/src/screens/admin/maid-order/order-total.js";
import { checkMaidOrder, type MaidOrderFields } from "./maid-order.js";

// The app shows a total and the service refuses any order whose total is not the one it works out
// itself, so the two must land on the same text for every quantity and rate a customer can meet.

const SLOTS = ["09:00 AM", "11:00 AM"];
const NOW_MS = Date.UTC(2030, 0, 1);
const ORDER_DATE = "05/01/2030";

/** Texts of amounts the field check accepts, from a cent up, spread over the places where halves fall. */
function amounts(count: number, stepCents: number): string[] {
  return Array.from({ length: count }, (_, i) => ((1 + i * stepCents) / 100).toFixed(2));
}

const SQ_FEET = [...amounts(40, 2_537), "0.35", "10.25", "100.25", "128.78", "9999999.99"];
const HEADS = ["1", "2", "3", "4", "7", "12", "99", "999"];
const RATES = [...amounts(12, 411), "0.5", "0.75", "2.5", "35.5", "40"];
const SERVICES = [
  { service: "Utensils Cleaning Brooming And Wipping", broom: true, utensils: true },
  { service: " Brooming And Wipping", broom: true, utensils: false },
  { service: "Utensils Cleaning ", broom: false, utensils: true },
];

describe("the app's total and the service's own", () => {
  it.each(SERVICES)(
    "agree for $service over a grid of quantities and rates",
    ({ service, broom, utensils }) => {
      const refused: string[] = [];
      for (const sqFeet of broom ? SQ_FEET : ["Not Applicable"]) {
        for (const heads of utensils ? HEADS : ["Not Applicable"]) {
          for (const sqfeetRate of broom ? RATES : ["1"]) {
            for (const headRate of utensils ? RATES : ["1"]) {
              const total = calTotal(
                { isTicked: broom, quantity: sqFeet, rate: sqfeetRate },
                { isTicked: utensils, quantity: heads, rate: headRate },
              );
              const fields: MaidOrderFields = {
                name: "Ravi Kumar",
                contact: "9123456780",
                email: "ravi@example.com",
                address: "Flat 4B, 7 Hill Road",
                sqFeet,
                heads,
                total: total ?? "",
                time: `Between ${SLOTS[0]} and ${SLOTS[1]}`,
                orderDate: ORDER_DATE,
                service,
              };
              const check = checkMaidOrder(fields, {
                timeSlots: SLOTS,
                rates: { sqfeet: sqfeetRate, head: headRate },
                now: NOW_MS,
              });
              if (!check.ok)
                refused.push(`${sqFeet} × ${sqfeetRate}, ${heads} × ${headRate}: ${check.status}`);
            }
          }
        }
      }
      expect(refused).toEqual([]);
    },
  );
});
