import type { FastifyInstance } from "fastify";
import { type Form, formSchema } from "../http/form.js";
import { CHECK_KINDS, isCheckKind, passesCheck } from "../rules/field-rules.js";

export const VALIDATE_PATH = "/admin/process/validate/validate.php";

const validateBody = formSchema(["txt_nam", "txt_typ", "txt_val"]);

export async function validateRoutes(app: FastifyInstance): Promise<void> {
  app.post<{ Body: Form<"txt_nam" | "txt_typ" | "txt_val"> }>(
    VALIDATE_PATH,
    { schema: { body: validateBody } },
    async (request, reply) => {
      const { txt_typ: kind, txt_val: value } = request.body;
      if (!isCheckKind(kind)) {
        return reply.code(400).send({ status: `Unknown check kind; use one of ${CHECK_KINDS.join(", ")}.` });
      }
      return { status: passesCheck(kind, value) ? "Valid" : "Invalid" };
    },
  );
}
