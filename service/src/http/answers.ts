// The answers' schemas, per status, as the routes declare them: the wire is documented where it is
// served, and Fastify writes each answer from its schema. Such a schema writes only the members it
// lists, in its order, and coerces them to its types, so each lists every member, as the texts they are.

/** `{"status": "..."}`: the outcome of a save, and every refusal. */
export const STATUS_ANSWER = {
  type: "object",
  required: ["status"],
  properties: { status: { type: "string" } },
} as const;

interface TextsSchema {
  readonly type: "object";
  readonly properties: Readonly<Record<string, { readonly type: "string" }>>;
}

/** An object of texts, its members in the order they are written. */
export function textsAnswer(members: readonly string[]): TextsSchema {
  return {
    type: "object",
    properties: Object.fromEntries(members.map((name) => [name, { type: "string" }])),
  };
}

/** A list of objects of texts. */
export function rowsAnswer(members: readonly string[]): {
  readonly type: "array";
  readonly items: TextsSchema;
} {
  return { type: "array", items: textsAnswer(members) };
}

/**
 * Any refusal is a status text, whether the route's own or the error handler's (a malformed body, a
 * database away, a rate limit).
 */
export const REFUSALS = { "4xx": STATUS_ANSWER, "5xx": STATUS_ANSWER } as const;

/** A route's answers: `success` with 200, a status text with any refusal. */
export function answers<Success>(success: Success) {
  return { 200: success, ...REFUSALS } as const;
}
