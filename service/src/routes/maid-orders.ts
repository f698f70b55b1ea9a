import { ENDPOINTS, RECORD_SAVED } from "@quorvel/contract";
import type { FastifyInstance } from "fastify";
import { replyBusy } from "../auth/hash-queue.js";
import { preferredCoding } from "../http/accept-encoding.js";
import { endpointAnswers } from "../http/answers.js";
import { createClientSlots } from "../http/client-slots.js";
import type { Deps } from "../http/deps.js";
import { type EndpointForm, formSchema } from "../http/form.js";
import { sendPaced } from "../http/paced-answer.js";
import { saveReceipt } from "../http/save-receipt.js";
import { LOG_IN_AGAIN_STATUS, sameEmail, sessionCustomer, sessionTokenHash } from "../http/session-guard.js";
import { checkMaidOrder, type MaidOrderFields, ratesReadable } from "../rules/maid-order.js";
import { createOrdersListCache } from "./orders-list-cache.js";

export const RATES_UNREADABLE =
  "Maid rates cannot be read just now, so no order can be priced. Please try again later...";

const maidOrderBody = formSchema("maidOrderSave");
const ordersOfClientBody = formSchema("maidOrdersOfClient");
// The list is written page by page as the database gives it, never through this schema, which only
// documents it.
const ordersOfClientAnswers = endpointAnswers("maidOrdersOfClient");

// A customer's app asks for one list at a time; a few more allow for a shared address.
const LIST_ANSWERS_PER_ADDRESS = 2;
// Built lists kept in memory, all customers together.
const LIST_CACHE_BYTES = 64 * 1024 * 1024;

export async function maidOrderRoutes(app: FastifyInstance, deps: Deps): Promise<void> {
  const { store } = deps;
  const lists = createOrdersListCache(store, LIST_CACHE_BYTES, deps.metrics?.lists);
  const listSlots = createClientSlots(LIST_ANSWERS_PER_ADDRESS);

  app.post<{ Body: EndpointForm<"maidOrderSave"> }>(
    ENDPOINTS.maidOrderSave.path,
    { schema: { body: maidOrderBody, response: endpointAnswers("maidOrderSave") } },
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
      // Who ordered is the signed-in account. The app sends the account's name and contact as it
      // got them at sign-in, and nobody types them on the order, so the form's copies are not
      // compared (a stale copy is no reason to turn the customer away) but replaced.
      const fields = { ...body, name: customer.name, contact: customer.contact } satisfies MaidOrderFields;
      const check = checkMaidOrder(fields, { timeSlots, rates, now: deps.now() });
      if (!check.ok) return { status: check.status };
      // The account's address as it is stored, not the case or look-alike variant of the form.
      const id = await store.maidOrders.saveOnce(
        { ...check.order, email: customer.email, userId: customer.id, createdAt: deps.now() },
        saveReceipt("maid order", sessionTokenHash(request), ENDPOINTS.maidOrderSave.fields, body),
      );
      // The same order again (a POST the browser resent, a tap after a lost answer): it is stored.
      if (id === null) request.log.info("a repeated maid order answered as the one already stored");
      return { status: RECORD_SAVED };
    },
  );

  app.post<{ Body: EndpointForm<"maidOrdersOfClient"> }>(
    ENDPOINTS.maidOrdersOfClient.path,
    // Compressed once per built list here, not once per answer by the plugin.
    { schema: { body: ordersOfClientBody, response: ordersOfClientAnswers }, compress: false },
    async (request, reply) => {
      const customer = await sessionCustomer(deps, request, request.body.UserName);
      if (!customer) return reply.code(401).send({ status: LOG_IN_AGAIN_STATUS });
      // A list is built once per change of the customer's orders and then served from memory;
      // what one customer at one address may still hold is the sending, so only a few at once
      // (not the address alone: a carrier puts hundreds of customers behind one).
      const address = `${customer.id} ${request.ip}`;
      if (!listSlots.take(address)) return replyBusy(reply);
      let given = false;
      const give = () => {
        if (given) return;
        given = true;
        listSlots.give(address);
      };
      reply.raw.once("close", give);
      try {
        const coding = preferredCoding(request.headers["accept-encoding"]);
        const version = await store.maidOrders.version(customer.id);
        const body = await lists.answer(customer.id, version, coding);
        reply.type("application/json; charset=utf-8").header("vary", "accept-encoding");
        if (coding !== "identity") reply.header("content-encoding", coding);
        return sendPaced(reply, body, deps.config.writeTimeoutMs);
      } catch (error) {
        give();
        throw error;
      }
    },
  );
}
