// Checks answers against the committed API document, by the schemas the document itself holds
// (references and all), with Ajv's JSON Schema 2020-12, the dialect of OpenAPI 3.1.
import { readFileSync } from "node:fs";
import { Ajv2020 } from "ajv/dist/2020.js";

const DOCUMENT_ID = "quorvel-api";
export const API_DOCUMENT_TEXT = readFileSync(
  new URL("../../contract/openapi.json", import.meta.url),
  "utf8",
);

// Not strict: the document's own members (openapi, paths, examples) are no schema keywords.
const ajv = new Ajv2020({ strict: false, allErrors: true });
ajv.addSchema({ $id: DOCUMENT_ID, ...JSON.parse(API_DOCUMENT_TEXT) });

const pointer = (parts: readonly string[]) =>
  parts.map((part) => `/${part.replaceAll("~", "~0").replaceAll("/", "~1")}`).join("");

/**
 * The errors of a JSON answer against what the document says `method path` answers with `status`
 * ("200", or "4XX" and "5XX" for the refusals); throws when the document has no such answer.
 */
export function answerErrors(method: "post" | "get", path: string, status: number, body: unknown): string[] {
  const code = status === 200 ? "200" : `${String(status)[0]}XX`;
  const at = pointer(["paths", path, method, "responses", code, "content", "application/json", "schema"]);
  const validate = ajv.getSchema(`${DOCUMENT_ID}#${at}`);
  if (!validate) throw new Error(`the document has no JSON answer ${code} of ${method} ${path}`);
  return validate(body) ? [] : (validate.errors ?? []).map((e) => `${e.instancePath} ${e.message}`);
}
