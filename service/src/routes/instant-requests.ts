import type { FastifyInstance } from "fastify";
import { LOG_IN_AGAIN_STATUS, sessionCustomer } from "../auth/session-guard.js";
import type { InstantKind } from "../db/store.js";
import type { Deps } from "../http/deps.js";
import { type Form, formSchema } from "../http/form.js";
import { controlCharacterProblem } from "../rules/field-rules.js";
import { ADDRESS_MAX_CHARS } from "../rules/sign-up.js";
import { RECORD_SAVED } from "./statuses.js";

export const INSTANT_REQUEST_PATHS: Record<InstantKind, string> = {
  doctor: "/admin/process/doctor-service/save.php",
  nursing: "/admin/process/nursing-service/save.php",
  medicine: "/admin/process/medicine-service/save.php",
  computer: "/admin/process/computer-service/save.php",
};

const PERSON_FIELD_MAX_CHARS = 254;

const instantRequestBody = formSchema(["name", "contact", "email", "address"]);

type InstantRequestForm = Form<"name" | "contact" | "email" | "address">;

/** What is missing from a request built from the customer's session record, or null. */
function requestProblem(body: InstantRequestForm): string | null {
  const controlIssue = controlCharacterProblem([
    ["Name", body.name],
    ["Contact", body.contact],
    ["Email", body.email],
    ["Address", body.address, true],
  ]);
  if (controlIssue) return controlIssue;
  const labels = { name: "Name", contact: "Contact", address: "Address" } as const;
  for (const [field, label] of Object.entries(labels) as [keyof typeof labels, string][]) {
    const value = body[field].trim();
    if (value === "") return `The request has no ${label}...`;
    const max = field === "address" ? ADDRESS_MAX_CHARS : PERSON_FIELD_MAX_CHARS;
    if (value.length > max) return `${label} must have at most ${max} characters...`;
  }
  return null;
}

export async function instantRequestRoutes(app: FastifyInstance, deps: Deps): Promise<void> {
  for (const [kind, path] of Object.entries(INSTANT_REQUEST_PATHS) as [InstantKind, string][]) {
    app.post<{ Body: InstantRequestForm }>(
      path,
      { schema: { body: instantRequestBody } },
      async (request) => {
        const { body } = request;
        const customer = await sessionCustomer(deps, request, body.email);
        if (!customer) return { status: LOG_IN_AGAIN_STATUS };
        const problem = requestProblem(body);
        if (problem) return { status: problem };
        await deps.store.instantRequests.save({
          userId: customer.id,
          kind,
          name: body.name.trim(),
          contact: body.contact.trim(),
          email: customer.email,
          address: body.address.trim(),
          createdAt: deps.now(),
        });
        return { status: RECORD_SAVED };
      },
    );
  }
}
