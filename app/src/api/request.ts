import { ENDPOINTS, type EndpointName, type FieldValue, type FieldValues } from "./endpoints";

/** Writes a value as the service expects it: texts unchanged, numbers in plain decimal form, absent as "". */
export function formatFieldValue(value: FieldValue): string {
  if (value === null || value === undefined) return "";
  return String(value);
}

/** The form-encoded body of a call: fields in the endpoint's order, values untrimmed. */
export function encodeBody<N extends EndpointName>(name: N, values: FieldValues<N>): string {
  const fields: readonly string[] = ENDPOINTS[name].fields;
  const params = new URLSearchParams();
  for (const field of fields) {
    params.append(field, formatFieldValue((values as Record<string, FieldValue>)[field]));
  }
  return params.toString();
}

export function buildRequest<N extends EndpointName>(
  baseUrl: string,
  name: N,
  values: FieldValues<N>,
  signal?: AbortSignal,
): Request {
  const endpoint = ENDPOINTS[name];
  return new Request(baseUrl + endpoint.path, {
    method: "POST",
    headers: { "Content-Type": "application/x-www-form-urlencoded;charset=UTF-8" },
    body: encodeBody(name, values),
    credentials: endpoint.withSession ? "include" : "omit",
    cache: "no-store",
    signal,
  });
}

/** The address of a profile picture; characters a URL path cannot carry are percent-encoded. */
export function profilePictureUrl(baseUrl: string, profilePicture: FieldValue): string {
  return `${baseUrl}/admin/process/users/uploads/${encodeURIComponent(formatFieldValue(profilePicture))}`;
}
