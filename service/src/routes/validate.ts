import { CHECK_KINDS, ENDPOINTS, INVALID, VALID } from "@quorvel/contract";
import type { FastifyInstance } from "fastify";
import { endpointAnswers } from "../http/answers.js";
import { type EndpointForm, formSchema } from "../http/form.js";
import { isCheckKind, passesCheck } from "../rules/field-rules.js";

const validateBody = formSchema("fieldValidate");

export async function validateRoutes(app: FastifyInstance): Promise<void> {
  app.post<{ Body: EndpointForm<"fieldValidate"> }>(
    ENDPOINTS.fieldValidate.path,
    { schema: { body: validateBody, response: endpointAnswers("fieldValidate") } },
    async (request, reply) => {
      const { txt_typ: kind, txt_val: value } = request.body;
      if (!isCheckKind(kind)) {
        return reply.code(400).send({ status: `Unknown check kind; use one of ${CHECK_KINDS.join(", ")}.` });
      }
      return { status: passesCheck(kind, value) ? VALID : INVALID };
    },
  );
}
