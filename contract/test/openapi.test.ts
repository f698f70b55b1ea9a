import { readFileSync } from "node:fs";
import { Validator } from "@seriousme/openapi-schema-validator";
import { describe, expect, it } from "vitest";
import { ENDPOINTS, type EndpointName } from "../src/endpoints.js";
import { openApiDocument } from "../src/openapi.js";
import { openApiText } from "../src/openapi-text.js";
import { optionalFields } from "../src/optional-fields.js";

const committed = readFileSync(new URL("../openapi.json", import.meta.url), "utf8");

describe("the API document", () => {
  it("is the committed file, byte for byte (npm run openapi -w contract writes it again)", () => {
    expect(committed).toBe(openApiText());
  });

  it("is valid OpenAPI 3.1", async () => {
    const validator = new Validator();
    const result = await validator.validate(JSON.parse(committed));
    expect(result.errors ?? []).toEqual([]);
    expect(result.valid).toBe(true);
    expect(validator.version).toBe("3.1");
  });

  it("has every endpoint of the table, each form's fields in the table's order", () => {
    const paths = openApiDocument().paths as Record<string, Record<string, Record<string, unknown>>>;
    for (const [name, endpoint] of Object.entries(ENDPOINTS)) {
      const entry = Object.entries(paths).find(([path]) => path.startsWith(endpoint.path));
      const operation = entry?.[1][endpoint.method.toLowerCase()];
      expect(operation?.operationId, name).toBe(name);
      const body = operation?.requestBody as
        | { content: Record<string, { schema: { properties: object; required: string[] } }> }
        | undefined;
      const schema = body?.content["application/x-www-form-urlencoded"]?.schema;
      expect(Object.keys(schema?.properties ?? {}), name).toEqual(endpoint.fields);
      const optional = optionalFields(name as EndpointName);
      expect(schema?.required ?? [], name).toEqual(endpoint.fields.filter((f) => !optional.includes(f)));
    }
    expect(Object.keys(paths)).toHaveLength(Object.keys(ENDPOINTS).length);
  });
});
