// Form bodies arrive as flat objects of texts. A field sent twice parses as a list and fails the
// schema, as does a missing one; lengths here only bound the request, the rules check the rest.
import {
  ENDPOINTS,
  type Endpoint,
  type EndpointName,
  type FieldsOf,
  type OptionalFieldsOf,
  optionalFields,
} from "@quorvel/contract";
import { parse } from "fast-querystring";
import { errorCodes } from "fastify";

export const FIELD_MAX_CHARS = 2000;

/** Far more fields than any endpoint takes (the sign-up's 14 are the most). */
export const FORM_MAX_FIELDS = 100;

/**
 * Reads a form body, refusing one of more than FORM_MAX_FIELDS fields as too large before any of
 * it is parsed: thousands of one-letter fields fit in the body limit and would each cost a key.
 */
export function parseBoundedForm(body: string): Record<string, unknown> {
  let separators = 0;
  for (let at = body.indexOf("&"); at !== -1; at = body.indexOf("&", at + 1)) {
    separators += 1;
    if (separators >= FORM_MAX_FIELDS) throw new errorCodes.FST_ERR_CTP_BODY_TOO_LARGE();
  }
  return parse(body);
}

export interface FormSchema {
  readonly type: "object";
  readonly required: readonly string[];
  readonly properties: Record<string, { readonly type: "string"; readonly maxLength: number }>;
}

/**
 * The body schema of an endpoint, from the fields the app sends it: every one must be present
 * (possibly empty) but those the contract calls optional.
 */
export function formSchema(endpoint: EndpointName): FormSchema {
  const { fields }: Endpoint = ENDPOINTS[endpoint];
  const optional = optionalFields(endpoint);
  const properties: FormSchema["properties"] = {};
  for (const name of fields) properties[name] = { type: "string", maxLength: FIELD_MAX_CHARS };
  return { type: "object", required: fields.filter((name) => !optional.includes(name)), properties };
}

/** Texts of a form body, by field name, as the schema let them through. */
export type Form<Names extends string> = Record<Names, string>;

/** An endpoint's body as its schema lets it through: the optional fields may be absent. */
export type EndpointForm<N extends EndpointName, Optional extends FieldsOf<N> = OptionalFieldsOf<N>> = Form<
  Exclude<FieldsOf<N>, Optional>
> &
  Partial<Form<Optional>>;
