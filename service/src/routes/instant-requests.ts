import { ENDPOINTS, type EndpointName, RECORD_SAVED } from "@quorvel/contract";
import type { FastifyInstance } from "fastify";
import type { InstantKind } from "../db/store.js";
import { endpointAnswers } from "../http/answers.js";
import type { Deps } from "../http/deps.js";
import { type EndpointForm, formSchema } from "../http/form.js";
import { saveReceipt } from "../http/save-receipt.js";
import { LOG_IN_AGAIN_STATUS, sessionCustomer, sessionTokenHash } from "../http/session-guard.js";
import { instantRequestProblem } from "../rules/instant-request.js";

// Each kind of instant request has an endpoint of its own; the four take the same fields.
const INSTANT_ENDPOINTS = {
  doctor: "doctorRequest",
  nursing: "nursingRequest",
  medicine: "medicineRequest",
  computer: "computerRequest",
} as const satisfies Record<InstantKind, EndpointName>;

type InstantRequestForm = EndpointForm<"doctorRequest">;

export async function instantRequestRoutes(app: FastifyInstance, deps: Deps): Promise<void> {
  for (const [kind, endpoint] of Object.entries(INSTANT_ENDPOINTS) as [
    InstantKind,
    (typeof INSTANT_ENDPOINTS)[InstantKind],
  ][]) {
    app.post<{ Body: InstantRequestForm }>(
      ENDPOINTS[endpoint].path,
      { schema: { body: formSchema(endpoint), response: endpointAnswers(endpoint) } },
      async (request) => {
        const { body } = request;
        const customer = await sessionCustomer(deps, request, body.email);
        if (!customer) return { status: LOG_IN_AGAIN_STATUS };
        const problem = instantRequestProblem(body);
        if (problem) return { status: problem };
        const id = await deps.store.instantRequests.saveOnce(
          {
            userId: customer.id,
            kind,
            name: body.name.trim(),
            contact: body.contact.trim(),
            email: customer.email,
            address: body.address.trim(),
            createdAt: deps.now(),
          },
          saveReceipt(kind, sessionTokenHash(request), ENDPOINTS[endpoint].fields, body),
        );
        if (id === null) request.log.info("a repeated instant request answered as the one already stored");
        return { status: RECORD_SAVED };
      },
    );
  }
}
