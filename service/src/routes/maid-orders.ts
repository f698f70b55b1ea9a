import type { FastifyInstance } from "fastify";
import { LOG_IN_AGAIN_STATUS, sameEmail, sessionCustomer } from "../auth/session-guard.js";
import type { MaidOrder } from "../db/store.js";
import type { Deps } from "../http/deps.js";
import { type Form, formSchema } from "../http/form.js";
import { checkMaidOrder, type MaidOrderFields, ratesReadable } from "../rules/maid-order.js";
import { RECORD_SAVED } from "./statuses.js";

export const MAID_ORDER_SAVE_PATH = "/admin/process/maid-service/save.php";
export const RATES_UNREADABLE =
  "Maid rates cannot be read just now, so no order can be priced. Please try again later...";
export const MAID_ORDERS_OF_CLIENT_PATH = "/admin/process/orders/getTableDetMaidClient.php";

const ORDER_FIELDS = [
  "name",
  "contact",
  "email",
  "address",
  "sqFeet",
  "heads",
  "total",
  "time",
  "orderDate",
  "service",
  "UserName",
] as const;

const maidOrderBody = formSchema(ORDER_FIELDS, ["floor"]);
const ordersOfClientBody = formSchema(["UserName"]);

const ORDER_ROW_MEMBERS = [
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

// Writes exactly the twelve members, in this order, and nothing else of the stored order.
const ordersOfClientAnswer = {
  type: "array",
  items: {
    type: "object",
    properties: Object.fromEntries(ORDER_ROW_MEMBERS.map((name) => [name, { type: "string" }])),
  },
} as const;

function toOrderRow(order: MaidOrder): Record<(typeof ORDER_ROW_MEMBERS)[number], string> {
  return {
    Name: order.name,
    Contact: order.contact,
    Email: order.email,
    Address: order.address,
    TotalSqFeet: order.sqFeet,
    Members: order.heads,
    Amount: order.amount,
    Timing: order.timing,
    OrderDate: order.orderDate,
    ServiceList: order.serviceList,
    Status: order.status,
    PaidAmount: order.paidAmount,
  };
}

export async function maidOrderRoutes(app: FastifyInstance, deps: Deps): Promise<void> {
  const { store } = deps;

  app.post<{ Body: Form<(typeof ORDER_FIELDS)[number]> & { floor?: string } }>(
    MAID_ORDER_SAVE_PATH,
    { schema: { body: maidOrderBody } },
    async (request) => {
      const { body } = request;
      const customer = await sessionCustomer(deps, request, body.UserName);
      if (!customer) return { status: LOG_IN_AGAIN_STATUS };
      if (!sameEmail(body.email, customer.email)) {
        return { status: "The order's Email is not the signed-in customer's. Please log in again..." };
      }
      const [timeSlots, rates] = await Promise.all([store.reference.timeSlots(), store.reference.rates()]);
      if (!rates) return { status: "Maid rates have not been set up yet..." };
      if (!ratesReadable(rates)) {
        request.log.error({ rates }, "the stored maid rates do not read as amounts; set them again");
        return { status: RATES_UNREADABLE };
      }
      const check = checkMaidOrder(body satisfies MaidOrderFields, { timeSlots, rates, now: deps.now() });
      if (!check.ok) return { status: check.status };
      // The account's address as it is stored, not the case or look-alike variant of the form.
      await store.maidOrders.save({
        ...check.order,
        email: customer.email,
        userId: customer.id,
        createdAt: deps.now(),
      });
      return { status: RECORD_SAVED };
    },
  );

  app.post<{ Body: Form<"UserName"> }>(
    MAID_ORDERS_OF_CLIENT_PATH,
    { schema: { body: ordersOfClientBody, response: { 200: ordersOfClientAnswer } } },
    async (request, reply) => {
      const customer = await sessionCustomer(deps, request, request.body.UserName);
      if (!customer) return reply.code(401).send({ status: LOG_IN_AGAIN_STATUS });
      return (await store.maidOrders.listOfUser(customer.id)).map(toOrderRow);
    },
  );
}
