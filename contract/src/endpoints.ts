// The wire contract between the app and the service: every endpoint's path, its fields in the order
// the app writes them, and whether the call carries the session. The app builds its requests from
// this table and the service its route schemas, so a path or a field exists in one place only.

export interface Endpoint {
  readonly path: string;
  /** Field names in the order they are written into the body. */
  readonly fields: readonly string[];
  /**
   * Whether cookies go with the call and are kept from its answer. Only the sign-in and the calls
   * that act for the signed-in customer carry the session; the service checks it against the
   * customer that the fields name.
   */
  readonly withSession: boolean;
}

const INSTANT_REQUEST_FIELDS = ["name", "contact", "email", "address"] as const;

export const ENDPOINTS = {
  loginCheck: {
    path: "/admin/process/login/loginCheck.php",
    fields: ["email", "password"],
    withSession: true,
  },
  userSave: {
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
    path: "/admin/process/validate/validate.php",
    fields: ["txt_nam", "txt_typ", "txt_val"],
    withSession: false,
  },
  maidTime: { path: "/admin/process/app-api/maid-time.php", fields: [], withSession: false },
  maidRates: { path: "/admin/process/app-api/maid-sqfeet-head-rate.php", fields: [], withSession: false },
  maidOrderSave: {
    path: "/admin/process/maid-service/save.php",
    // `floor` goes last so that a service reading the first eleven fields by position still works.
    fields: [
      "name",
      "contact",
      "email",
      "address",
      "sqFeet",
      "heads",
      "total",
      "time",
      "orderDate",
      "service",
      "UserName",
      "floor",
    ],
    withSession: true,
  },
  maidOrdersOfClient: {
    path: "/admin/process/orders/getTableDetMaidClient.php",
    fields: ["UserName"],
    withSession: true,
  },
  doctorRequest: {
    path: "/admin/process/doctor-service/save.php",
    fields: INSTANT_REQUEST_FIELDS,
    withSession: true,
  },
  nursingRequest: {
    path: "/admin/process/nursing-service/save.php",
    fields: INSTANT_REQUEST_FIELDS,
    withSession: true,
  },
  medicineRequest: {
    path: "/admin/process/medicine-service/save.php",
    fields: INSTANT_REQUEST_FIELDS,
    withSession: true,
  },
  computerRequest: {
    path: "/admin/process/computer-service/save.php",
    fields: INSTANT_REQUEST_FIELDS,
    withSession: true,
  },
  contactDetails: {
    path: "/admin/process/contact-details/getContactDetails.php",
    fields: [],
    withSession: false,
  },
  terms: { path: "/admin/process/terms-conditions/getTableDet.php", fields: [], withSession: false },
  // Ends the session on the service as well as on the device. A back end without it answers 404,
  // which the Logout screen ignores like any other answer.
  logout: { path: "/admin/process/login/logout.php", fields: [], withSession: true },
} as const satisfies Record<string, Endpoint>;

export type EndpointName = keyof typeof ENDPOINTS;
export type FieldsOf<N extends EndpointName> = (typeof ENDPOINTS)[N]["fields"][number];
