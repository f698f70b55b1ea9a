// What every endpoint answers: the JSON shape of its success as a JSON Schema (the service writes
// each answer through it, and the API document publishes it), and the fixed texts of its answers.
// A schema writes only the members it lists, in its order, as the texts they are.
import { type EndpointName, INVALID, RECORD_SAVED, VALID } from "./endpoints.js";
import { NOT_APPLICABLE, serviceList, timingText } from "./maid-order-texts.js";
import { writeOrderDate } from "./order-date-write.js";
import { ORDER_ROW_MEMBERS } from "./order-rows.js";

/** The answer of a save, a sign-in that needs the customer again, and every refusal. */
export const STATUS_ANSWER = {
  type: "object",
  required: ["status"],
  properties: { status: { type: "string" } },
} as const;

export interface TextsSchema {
  readonly type: "object";
  readonly properties: Readonly<Record<string, { readonly type: "string" }>>;
}

export interface RowsSchema {
  readonly type: "array";
  readonly items: TextsSchema;
}

/** An object of texts, its members in the order they are written. */
export function textsAnswer(members: readonly string[]): TextsSchema {
  return {
    type: "object",
    properties: Object.fromEntries(members.map((name) => [name, { type: "string" }])),
  };
}

/** A list of objects of texts. */
export function rowsAnswer(members: readonly string[]): RowsSchema {
  return { type: "array", items: textsAnswer(members) };
}

/** The save and list calls of a customer whose session has ended, or who is someone else. */
export const LOG_IN_AGAIN = "Please log in again...";
export const LOGGED_OUT = "Logged out...";

/**
 * A maid order or instant request that arrives again from the same session within this time, every
 * field the same, is the network's (or a lost answer's) repeat of one the service has, not a new one.
 */
export const REPEATED_SAVE_WINDOW_SECONDS = 60;

/** What a sign-in tells of the customer; `error` is empty when it was accepted. */
export const USER_MEMBERS = [
  "error",
  "name",
  "email",
  "role",
  "address",
  "contact_number",
  "profilePicture",
] as const;

export interface Answer {
  /** The shape of the 200 answer. */
  readonly schema: typeof STATUS_ANSWER | TextsSchema | RowsSchema;
  /** Answers as the service writes them, by a short name of the case. */
  readonly examples: Readonly<Record<string, unknown>>;
}

const saveAnswer = (): Answer => ({
  schema: STATUS_ANSWER,
  examples: { saved: { status: RECORD_SAVED }, logInAgain: { status: LOG_IN_AGAIN } },
});

const demoCustomer = {
  name: "Demo Customer",
  email: "customer@quorvel.example",
  address: "12 MG Road, Pune",
  contact_number: "9876543210",
};

/** The answers of the endpoints called with a form; the picture is an image, not JSON. */
export const ANSWERS = {
  loginCheck: {
    schema: rowsAnswer(USER_MEMBERS),
    examples: {
      accepted: [{ error: "", ...demoCustomer, role: "User", profilePicture: "download.jpg" }],
    },
  },
  userSave: { schema: STATUS_ANSWER, examples: { saved: { status: RECORD_SAVED } } },
  fieldValidate: {
    schema: STATUS_ANSWER,
    examples: { valid: { status: VALID }, invalid: { status: INVALID } },
  },
  maidTime: {
    schema: rowsAnswer(["time"]),
    examples: { slots: [{ time: "07:00 AM" }, { time: "09:00 AM" }] },
  },
  maidRates: {
    schema: textsAnswer(["sqfeet", "head"]),
    examples: { rates: { sqfeet: "2.50", head: "40.00" } },
  },
  maidOrderSave: saveAnswer(),
  maidOrdersOfClient: {
    schema: rowsAnswer(ORDER_ROW_MEMBERS),
    examples: {
      orders: [
        {
          Name: demoCustomer.name,
          Contact: demoCustomer.contact_number,
          Email: demoCustomer.email,
          Address: demoCustomer.address,
          TotalSqFeet: "100",
          Members: NOT_APPLICABLE,
          Amount: "250.00",
          Timing: timingText("07:00 AM", "09:00 AM"),
          OrderDate: writeOrderDate({ year: 2026, month: 12, day: 24 }),
          ServiceList: serviceList({ utensils: false, broom: true }),
          Status: "Pending",
          PaidAmount: "0.00",
        },
      ],
    },
  },
  doctorRequest: saveAnswer(),
  nursingRequest: saveAnswer(),
  medicineRequest: saveAnswer(),
  computerRequest: saveAnswer(),
  contactDetails: { schema: textsAnswer(["contact"]), examples: { contact: { contact: "9876543210" } } },
  terms: { schema: rowsAnswer(["Terms"]), examples: { terms: [{ Terms: "Payment is due on completion." }] } },
  logout: { schema: STATUS_ANSWER, examples: { loggedOut: { status: LOGGED_OUT } } },
} as const satisfies Record<Exclude<EndpointName, "profilePicture">, Answer>;

export type AnsweredName = keyof typeof ANSWERS;
