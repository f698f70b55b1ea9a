// Form bodies arrive as flat objects of texts. A field sent twice parses as a list and fails the
// schema, as does a missing one; lengths here only bound the request, the rules check the rest.
import { ENDPOINTS, type EndpointName, type FieldsOf } from "@quorvel/contract";

export const FIELD_MAX_CHARS = 2000;

export interface FormSchema {
  readonly type: "object";
  readonly required: readonly string[];
  readonly properties: Record<string, { readonly type: "string"; readonly maxLength: number }>;
}

/**
 * The body schema of an endpoint, from the fields the app sends it: every one must be present
 * (possibly empty) but those named `optional`, which an older app or another client may leave out.
 */
export function formSchema<N extends EndpointName>(
  endpoint: N,
  optional: readonly FieldsOf<N>[] = [],
): FormSchema {
  const fields: readonly FieldsOf<N>[] = ENDPOINTS[endpoint].fields;
  const properties: FormSchema["properties"] = {};
  for (const name of fields) properties[name] = { type: "string", maxLength: FIELD_MAX_CHARS };
  return { type: "object", required: fields.filter((name) => !optional.includes(name)), properties };
}

/** Texts of a form body, by field name, as the schema let them through. */
export type Form<Names extends string> = Record<Names, string>;

/** An endpoint's body as its schema lets it through: the optional fields may be absent. */
export type EndpointForm<N extends EndpointName, Optional extends FieldsOf<N> = never> = Form<
  Exclude<FieldsOf<N>, Optional>
> &
  Partial<Form<Optional>>;
