import type { FastifyInstance } from "fastify";
import type { Deps } from "../http/deps.js";

export const MAID_TIME_PATH = "/admin/process/app-api/maid-time.php";
export const MAID_RATES_PATH = "/admin/process/app-api/maid-sqfeet-head-rate.php";
export const CONTACT_PATH = "/admin/process/contact-details/getContactDetails.php";
export const TERMS_PATH = "/admin/process/terms-conditions/getTableDet.php";

const NOT_SET_UP = "This information has not been set up yet...";

// The reference data that every visitor may read: no session, no fields.
export async function referenceRoutes(app: FastifyInstance, { store }: Deps): Promise<void> {
  app.post(MAID_TIME_PATH, async () => (await store.reference.timeSlots()).map((time) => ({ time })));

  app.post(MAID_RATES_PATH, async (_request, reply) => {
    const rates = await store.reference.rates();
    return rates ?? reply.code(503).send({ status: NOT_SET_UP });
  });

  app.post(CONTACT_PATH, async (_request, reply) => {
    const contact = await store.reference.contact();
    return contact === null ? reply.code(503).send({ status: NOT_SET_UP }) : { contact };
  });

  app.post(TERMS_PATH, async () => (await store.reference.terms()).map((Terms) => ({ Terms })));
}
