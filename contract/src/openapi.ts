// The API as an OpenAPI 3.1 document, written from the endpoint table and the answers beside it,
// so that a back end can be checked against, and clients made from, what the app really sends and
// reads. `npm run openapi -w contract` writes it to contract/openapi.json.
import {
  ANSWERS,
  type AnsweredName,
  LOG_IN_AGAIN,
  REPEATED_SAVE_WINDOW_SECONDS,
  STATUS_ANSWER,
} from "./answers.js";
import { ENDPOINTS, type Endpoint, INVALID, RECORD_SAVED, SESSION_COOKIE } from "./endpoints.js";
import { optionalFields } from "./optional-fields.js";

const FORM = "application/x-www-form-urlencoded";
const STATUS_REF = { $ref: "#/components/schemas/Status" } as const;

const SUMMARIES: Record<AnsweredName, string> = {
  loginCheck: "Sign in",
  userSave: "Sign up",
  fieldValidate: "Check one form field",
  maidTime: "The maid time slots",
  maidRates: "The maid rates",
  maidOrderSave: "Save a maid order",
  maidOrdersOfClient: "The customer's maid orders",
  doctorRequest: "Ask for a doctor",
  nursingRequest: "Ask for a nurse",
  medicineRequest: "Ask for medicine",
  computerRequest: "Ask for computer service",
  contactDetails: "The company's contact number",
  terms: "The terms and conditions",
  logout: "Log out",
};

const SAVES = new Set<AnsweredName>([
  "userSave",
  "maidOrderSave",
  "doctorRequest",
  "nursingRequest",
  "medicineRequest",
  "computerRequest",
]);
const REPEATS_STORED_ONCE = new Set<AnsweredName>([
  "maidOrderSave",
  "doctorRequest",
  "nursingRequest",
  "medicineRequest",
  "computerRequest",
]);

const API_DESCRIPTION = `The service API of the Quorvel customer app. Every path is appended to the
installation's service base address (scheme, host and an optional path prefix, no trailing slash).

**Requests.** Every endpoint but the profile picture is a POST with a form-encoded body
(\`${FORM}\`, UTF-8), its fields written in the order each request body lists them
(\`x-field-order\`). An endpoint without fields takes an empty body. Every value is a text; the one
boolean, the sign-up's \`approve\`, is written \`true\`. A field sent twice is a malformed request.

**Answers.** Every answer is JSON. A save succeeded exactly when its \`status\` is
"${RECORD_SAVED}"; any other \`status\` is a refusal that the app shows to the customer as it is.
Refusals by status code (4xx, 5xx) carry a \`status\` text too, and the app treats every non-2xx
answer as a failed call, whatever its body.

**Cookies.** An accepted sign-in sets the session cookie \`${SESSION_COOKIE}\` (HttpOnly, path
/admin/process) and may set cookies of its own path /admin/process/login that the next sign-ins
carry back. The app sends cookies with the sign-in and with the calls marked with the session; the
other calls go without. A call that needs the session answers "${LOG_IN_AGAIN}"
when the cookie is missing, has ended, or belongs to another customer than the fields name.
Logging out ends the session on the service.

**Forged requests.** A POST that carries the session cookie, and every sign-in, is refused with
403 unless its \`Origin\` is the service's own origin or an app origin the service allows; without an
\`Origin\` (or with \`Origin: null\`) its \`Sec-Fetch-Site\` must say \`same-origin\` or \`none\`; a request
with neither header was not sent by a web page and passes. The service's CORS answers name only the
allowed origins, with credentials.`;

function formBody(name: AnsweredName, endpoint: Endpoint) {
  const optional = optionalFields(name);
  return {
    required: true,
    description: endpoint.fields.length
      ? `Fields, in this order: ${endpoint.fields.join(", ")}.`
      : "An empty body.",
    content: {
      [FORM]: {
        schema: {
          type: "object",
          required: endpoint.fields.filter((field) => !optional.includes(field)),
          properties: Object.fromEntries(endpoint.fields.map((field) => [field, { type: "string" }])),
          additionalProperties: false,
          "x-field-order": [...endpoint.fields],
        },
      },
    },
  };
}

// What the app reads of each answer that is not a save's status.
const READS: Partial<Record<AnsweredName, string>> = {
  loginCheck:
    'Element 0 describes the account. `error` is empty when the sign-in is accepted and otherwise the text to show; `role` is "User" for a customer and "Admin" for an administrator, whom the app turns away.',
  fieldValidate: `\`status\` is exactly "${INVALID}" when the value is refused; any other answer accepts it.`,
  maidTime: "The time slots, in the order they are offered.",
  maidRates:
    "The price of one square foot of brooming and wiping, and of utensils cleaning per family member.",
  maidOrdersOfClient: "The customer's maid orders, oldest first, each with its twelve members in this order.",
  contactDetails: "The company's contact number.",
  terms: "The terms, one element each, in the order shown.",
  logout: "The session has ended on the service, whether or not there was one.",
};

function answerDescription(name: AnsweredName): string {
  if (!SAVES.has(name)) return READS[name] ?? "The answer.";
  const once = REPEATS_STORED_ONCE.has(name)
    ? ` The same save from the same session, every field the same, arriving again within ` +
      `${REPEATED_SAVE_WINDOW_SECONDS} s (a request the network sent twice, a tap repeated after an ` +
      `answer was lost) is answered "${RECORD_SAVED}" and stored once.`
    : "";
  return `"${RECORD_SAVED}" once the save is stored; any other status is a refusal to show as it is.${once}`;
}

// The sign-in makes the session rather than needs it, and logging out without one is no fault.
function securityOf(name: AnsweredName) {
  if (name === "loginCheck" || !ENDPOINTS[name].withSession) return [];
  return name === "logout" ? [{}, { session: [] }] : [{ session: [] }];
}

type Schema = (typeof ANSWERS)[AnsweredName]["schema"];

/**
 * The answer's schema as a promise to a client: every member listed is there, and nothing else.
 * The service writes each answer through the schema itself, which writes exactly those members.
 */
function everyMember(schema: Schema): unknown {
  if (schema.type === "array") return { ...schema, items: everyMember(schema.items) };
  return { ...schema, required: Object.keys(schema.properties), additionalProperties: false };
}

function operation(name: AnsweredName) {
  const endpoint: Endpoint = ENDPOINTS[name];
  const { schema, examples } = ANSWERS[name];
  return {
    operationId: name,
    summary: SUMMARIES[name],
    ...(endpoint.fields.length ? { requestBody: formBody(name, endpoint) } : {}),
    security: securityOf(name),
    responses: {
      "200": {
        description: answerDescription(name),
        content: {
          "application/json": {
            schema: everyMember(schema),
            examples: Object.fromEntries(Object.entries(examples).map(([key, value]) => [key, { value }])),
          },
        },
      },
      "4XX": {
        description: "A refusal: malformed or too large a body, another site, a limit.",
        content: statusContent(),
      },
      "5XX": {
        description: "The service cannot answer now (database away, busy), or a fault.",
        content: statusContent(),
      },
    },
  };
}

function statusContent() {
  return { "application/json": { schema: STATUS_REF } };
}

/** The whole document, as `contract/openapi.json` holds it. */
export function openApiDocument() {
  const names = Object.keys(ANSWERS) as AnsweredName[];
  const paths: Record<string, unknown> = Object.fromEntries(
    names.map((name) => [ENDPOINTS[name].path, { post: operation(name) }]),
  );
  paths[`${ENDPOINTS.profilePicture.path}{picture}`] = {
    get: {
      operationId: "profilePicture",
      summary: "A profile picture",
      description:
        "The picture at the rest of the address, which may hold up to four folders " +
        "(the sign-in's `profilePicture`, percent-encoded where a path needs it). Fetched by the " +
        "image itself, without the session.",
      parameters: [{ name: "picture", in: "path", required: true, schema: { type: "string" } }],
      responses: {
        "200": {
          description: "The image.",
          content: { "image/*": { schema: { type: "string", contentMediaType: "image/*" } } },
        },
        "404": { description: "No such picture." },
      },
    },
  };
  return {
    openapi: "3.1.0",
    info: { title: "Quorvel service API", version: "1", description: API_DESCRIPTION },
    servers: [
      {
        url: "{serviceBaseUrl}",
        variables: {
          serviceBaseUrl: { default: "http://127.0.0.1:8080", description: "The service base address." },
        },
      },
    ],
    paths,
    components: {
      schemas: { Status: STATUS_ANSWER },
      securitySchemes: {
        session: {
          type: "apiKey",
          in: "cookie",
          name: SESSION_COOKIE,
          description: "Set by an accepted sign-in.",
        },
      },
    },
  };
}
