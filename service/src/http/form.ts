// Form bodies arrive as flat objects of texts. A field sent twice parses as a list and fails the
// schema, as does a missing one; lengths here only bound the request, the rules check the rest.

export const FIELD_MAX_CHARS = 2000;

export interface FormSchema {
  readonly type: "object";
  readonly required: readonly string[];
  readonly properties: Record<string, { readonly type: "string"; readonly maxLength: number }>;
}

/** A body schema of text fields: `required` must be present (possibly empty), `optional` may be. */
export function formSchema(required: readonly string[], optional: readonly string[] = []): FormSchema {
  const properties: FormSchema["properties"] = {};
  for (const name of [...required, ...optional])
    properties[name] = { type: "string", maxLength: FIELD_MAX_CHARS };
  return { type: "object", required, properties };
}

/** Texts of a form body, by field name, as the schema let them through. */
export type Form<Names extends string> = Record<Names, string>;
