// The wire contract between the app and the service: every endpoint's method and path, its fields in
// the order the app writes them, and whether the call carries the session. The app builds its requests
// from this table and the service its routes, so a path or a field exists in one place only.
import { MAID_ORDER_MEMBERS } from "./maid-order.js";

export interface Endpoint {
  /** Every call is a form POST; the one GET is the profile picture, fetched by the image itself. */
  readonly method: "POST" | "GET";
  readonly path: string;
  /** Field names in the order they are written into the body. */
  readonly fields: readonly string[];
  /** Whether cookies go with the call and are kept: the sign-in and the calls that act for its customer. */
  readonly withSession: boolean;
}

const INSTANT_REQUEST_FIELDS = ["name", "contact", "email", "address"] as const;

export const ENDPOINTS = {
  loginCheck: {
    method: "POST",
    path: "/admin/process/login/loginCheck.php",
    fields: ["email", "password"],
    withSession: true,
  },
  userSave: {
    method: "POST",
    path: "/admin/process/users/save.php",
    fields: [
      "name",
      "email",
      "password",
      "role",
      "contact",
      "gender",
      "address",
      "state",
      "city",
      "pin",
      "fileName",
      "approve",
      "UserName",
      "district",
    ],
    withSession: false,
  },
  fieldValidate: {
    method: "POST",
    path: "/admin/process/validate/validate.php",
    fields: ["txt_nam", "txt_typ", "txt_val"],
    withSession: false,
  },
  maidTime: { method: "POST", path: "/admin/process/app-api/maid-time.php", fields: [], withSession: false },
  maidRates: {
    method: "POST",
    path: "/admin/process/app-api/maid-sqfeet-head-rate.php",
    fields: [],
    withSession: false,
  },
  maidOrderSave: {
    method: "POST",
    path: "/admin/process/maid-service/save.php",
    // `floor` goes last so that a service reading the first eleven fields by position still works.
    fields: [...MAID_ORDER_MEMBERS.filter((member) => member !== "floor"), "UserName", "floor"],
    withSession: true,
  },
  maidOrdersOfClient: {
    method: "POST",
    path: "/admin/process/orders/getTableDetMaidClient.php",
    fields: ["UserName"],
    withSession: true,
  },
  doctorRequest: {
    method: "POST",
    path: "/admin/process/doctor-service/save.php",
    fields: INSTANT_REQUEST_FIELDS,
    withSession: true,
  },
  nursingRequest: {
    method: "POST",
    path: "/admin/process/nursing-service/save.php",
    fields: INSTANT_REQUEST_FIELDS,
    withSession: true,
  },
  medicineRequest: {
    method: "POST",
    path: "/admin/process/medicine-service/save.php",
    fields: INSTANT_REQUEST_FIELDS,
    withSession: true,
  },
  computerRequest: {
    method: "POST",
    path: "/admin/process/computer-service/save.php",
    fields: INSTANT_REQUEST_FIELDS,
    withSession: true,
  },
  contactDetails: {
    method: "POST",
    path: "/admin/process/contact-details/getContactDetails.php",
    fields: [],
    withSession: false,
  },
  terms: {
    method: "POST",
    path: "/admin/process/terms-conditions/getTableDet.php",
    fields: [],
    withSession: false,
  },
  // Ends the session on the service as well as on the device. A back end without it answers 404,
  // which the Logout screen ignores like any other answer.
  logout: { method: "POST", path: "/admin/process/login/logout.php", fields: [], withSession: true },
  // The picture's own text below this path is the rest of its address.
  profilePicture: { method: "GET", path: "/admin/process/users/uploads/", fields: [], withSession: false },
} as const satisfies Record<string, Endpoint>;

export type EndpointName = keyof typeof ENDPOINTS;
/** The endpoints that are called with a form, as opposed to fetched by address. */
export type CallName = {
  [N in EndpointName]: (typeof ENDPOINTS)[N]["method"] extends "POST" ? N : never;
}[EndpointName];
export type FieldsOf<N extends EndpointName> = (typeof ENDPOINTS)[N]["fields"][number];

// The texts of answers that the app judges, as the service writes them. Beside the table, so that
// the screens that judge them load no module of the contract beyond the one the Login screen has.

/** The cookie that carries a sign-in; the calls `withSession` send it back. */
export const SESSION_COOKIE = "quorvel_session";

/** The one save status that means the save was accepted; any other text is a refusal to show as it is. */
export const RECORD_SAVED = "Record Saved...";

/** The kinds of field check, by the names the app sends as `txt_typ`. */
export const CHECK_KINDS = ["text", "email", "mobno", "pin", "curr", "no"] as const;
export type CheckKind = (typeof CHECK_KINDS)[number];

/** The field check's verdicts: only exactly "Invalid" refuses a value. */
export const VALID = "Valid";
export const INVALID = "Invalid";
