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

/**
 * One segment of the picture's path. A "." or ".." segment would climb out of the uploads folder, and
 * URL parsers treat "%2E" as a dot too, so its dots are encoded twice: the service reads a name made of
 * "%2E", which no picture has.
 */
function pictureSegment(segment: string): string {
  return segment === "." || segment === ".." ? segment.replaceAll(".", "%252E") : encodeURIComponent(segment);
}

/**
 * The address of a profile picture: its text below the uploads folder, folders ("/") kept, the
 * characters a URL path cannot carry percent-encoded.
 */
export function profilePictureUrl(baseUrl: string, profilePicture: FieldValue): string {
  const path = formatFieldValue(profilePicture).split("/").map(pictureSegment).join("/");
  return `${baseUrl}/admin/process/users/uploads/${path}`;
}
