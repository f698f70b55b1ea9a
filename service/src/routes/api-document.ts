import { openApiText } from "@quorvel/contract";
import type { FastifyInstance } from "fastify";

// The same bytes as contract/openapi.json, made once: the document is the contract's, not the
// running service's, so it says nothing of this instance's settings.
const DOCUMENT = Buffer.from(openApiText());

/** The API in OpenAPI 3.1, for a back-end team to check its service and make clients from. */
export async function apiDocumentRoutes(app: FastifyInstance): Promise<void> {
  app.get("/openapi.json", async (_request, reply) =>
    reply.type("application/json; charset=utf-8").header("cache-control", "no-cache").send(DOCUMENT),
  );
}
