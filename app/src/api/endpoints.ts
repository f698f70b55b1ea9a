// The table itself is shared with the service; this adds what only the app's client needs.
import type { CallName, FieldsOf } from "@quorvel/contract";

export { type CallName, ENDPOINTS, type Endpoint, type EndpointName, type FieldsOf } from "@quorvel/contract";

/** A value as a caller hands it over: texts, and the JSON numbers or booleans a stored record may hold. */
export type FieldValue = string | number | boolean | null | undefined;
export type FieldValues<N extends CallName> = { readonly [F in FieldsOf<N>]: FieldValue };
