import { textOf } from "../shared/text-of";
import { type CallName, ENDPOINTS, type FieldValue, type FieldValues } from "./endpoints";

/** The form-encoded body of a call: fields in the endpoint's order, values untrimmed. */
export function encodeBody<N extends CallName>(name: N, values: FieldValues<N>): string {
  const fields: readonly string[] = ENDPOINTS[name].fields;
  const params = new URLSearchParams();
  for (const field of fields) {
    // Absent is written as an empty value: the service reads every field of the table.
    params.append(field, textOf((values as Record<string, FieldValue>)[field]) ?? "");
  }
  return params.toString();
}

export function buildRequest<N extends CallName>(
  baseUrl: string,
  name: N,
  values: FieldValues<N>,
  signal?: AbortSignal,
): Request {
  const endpoint = ENDPOINTS[name];
  return new Request(baseUrl + endpoint.path, {
    method: endpoint.method,
    headers: { "Content-Type": "application/x-www-form-urlencoded;charset=UTF-8" },
    body: encodeBody(name, values),
    credentials: endpoint.withSession ? "include" : "omit",
    cache: "no-store",
    signal,
  });
}
