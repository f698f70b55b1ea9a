// The fields a service takes as absent too, not only empty: an older app, or another client, may
// leave them out. Apart from the endpoint table, which the app's start-up takes: the app always
// sends every field.
import type { EndpointName, FieldsOf } from "./endpoints.js";

export const OPTIONAL_FIELDS = {
  // role, fileName, approve and UserName are fixed texts that tell a service nothing of the
  // customer; pin and district may be left out as well as sent empty.
  userSave: ["pin", "district", "role", "fileName", "approve", "UserName"],
  // An app from before the floor was sent still places orders.
  maidOrderSave: ["floor"],
} as const satisfies { [N in EndpointName]?: readonly FieldsOf<N>[] };

export type OptionalFieldsOf<N extends EndpointName> = N extends keyof typeof OPTIONAL_FIELDS
  ? (typeof OPTIONAL_FIELDS)[N][number]
  : never;

export function optionalFields(name: EndpointName): readonly string[] {
  return name in OPTIONAL_FIELDS ? OPTIONAL_FIELDS[name as keyof typeof OPTIONAL_FIELDS] : [];
}
