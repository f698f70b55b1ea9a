import { Readable } from "node:stream";
import { ENDPOINTS, ORDER_ROW_MEMBERS, RECORD_SAVED } from "@quorvel/contract";
import type { FastifyInstance } from "fastify";
import { LOG_IN_AGAIN_STATUS, sameEmail, sessionCustomer } from "../auth/session-guard.js";
import type { OrderRowsPage, Store } from "../db/store.js";
import { answers, rowsAnswer, STATUS_ANSWER } from "../http/answers.js";
import type { Deps } from "../http/deps.js";
import { type EndpointForm, formSchema } from "../http/form.js";
import { checkMaidOrder, type MaidOrderFields, ratesReadable } from "../rules/maid-order.js";

export const RATES_UNREADABLE =
  "Maid rates cannot be read just now, so no order can be priced. Please try again later...";

// An app from before the floor was sent still places orders.
const maidOrderBody = formSchema("maidOrderSave", ["floor"]);
const ordersOfClientBody = formSchema("maidOrdersOfClient");
// The list is written page by page as the database gives it, never through this schema, which only
// documents it.
const ordersOfClientAnswers = answers(rowsAnswer(ORDER_ROW_MEMBERS));

// Pages of this many orders (under a megabyte of JSON) keep any one step of a long list short,
// so that other requests are answered between the pages.
export const ORDER_ROWS_PAGE_SIZE = 500;

/**
 * The rest of the customer's orders list after its first page, as JSON text written page by
 * page as the database gives them: each order's twelve members, in order, and nothing else.
 */
async function* orderRowsJson(store: Store, userId: number, first: OrderRowsPage): AsyncGenerator<string> {
  yield `[${first.json}`;
  let afterId = first.lastId;
  for (;;) {
    const page = await store.maidOrders.orderRowsPage(userId, afterId, ORDER_ROWS_PAGE_SIZE);
    if (!page) break;
    yield `,${page.json}`;
    afterId = page.lastId;
  }
  yield "]";
}

export async function maidOrderRoutes(app: FastifyInstance, deps: Deps): Promise<void> {
  const { store } = deps;

  app.post<{ Body: EndpointForm<"maidOrderSave", "floor"> }>(
    ENDPOINTS.maidOrderSave.path,
    { schema: { body: maidOrderBody, response: answers(STATUS_ANSWER) } },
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

  app.post<{ Body: EndpointForm<"maidOrdersOfClient"> }>(
    ENDPOINTS.maidOrdersOfClient.path,
    { schema: { body: ordersOfClientBody, response: ordersOfClientAnswers } },
    async (request, reply) => {
      const customer = await sessionCustomer(deps, request, request.body.UserName);
      if (!customer) return reply.code(401).send({ status: LOG_IN_AGAIN_STATUS });
      // The first page is read before the answer starts, so that a database that is away still
      // gets its 503. A fault on a later page cuts the connection instead: the app counts the
      // broken answer as a failed call.
      const first = await store.maidOrders.orderRowsPage(customer.id, 0, ORDER_ROWS_PAGE_SIZE);
      reply.type("application/json; charset=utf-8");
      return first ? reply.send(Readable.from(orderRowsJson(store, customer.id, first))) : reply.send("[]");
    },
  );
}
