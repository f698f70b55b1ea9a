import { ENDPOINTS } from "@quorvel/contract";
import type { FastifyInstance } from "fastify";
import { endpointAnswers } from "../http/answers.js";
import type { Deps } from "../http/deps.js";

export const NOT_SET_UP = "This information has not been set up yet...";

const timeSlotsAnswers = endpointAnswers("maidTime");
const ratesAnswers = endpointAnswers("maidRates");
const contactAnswers = endpointAnswers("contactDetails");
const termsAnswers = endpointAnswers("terms");

// The reference data that every visitor may read: no session, no fields.
export async function referenceRoutes(app: FastifyInstance, { store }: Deps): Promise<void> {
  app.post(ENDPOINTS.maidTime.path, { schema: { response: timeSlotsAnswers } }, async () =>
    (await store.reference.timeSlots()).map((time) => ({ time })),
  );

  app.post(ENDPOINTS.maidRates.path, { schema: { response: ratesAnswers } }, async (_request, reply) => {
    const rates = await store.reference.rates();
    return rates ?? reply.code(503).send({ status: NOT_SET_UP });
  });

  app.post(
    ENDPOINTS.contactDetails.path,
    { schema: { response: contactAnswers } },
    async (_request, reply) => {
      const contact = await store.reference.contact();
      // Only null counts as not set up, so an empty contact text would still be sent as it is.
      return contact === null ? reply.code(503).send({ status: NOT_SET_UP }) : { contact };
    },
  );

  app.post(ENDPOINTS.terms.path, { schema: { response: termsAnswers } }, async () =>
    (await store.reference.terms()).map((Terms) => ({ Terms })),
  );
}
