// The answers' schemas, per status, as the routes declare them. The shapes of the endpoints' answers
// are the contract's, the same ones the API document publishes; Fastify writes each answer from its
// schema, which writes only the members it lists, in its order, as the texts they are.
import { ANSWERS, type AnsweredName, STATUS_ANSWER, textsAnswer } from "@quorvel/contract";

export { STATUS_ANSWER, textsAnswer };

/**
 * Any refusal is a status text, whether the route's own or the error handler's (a malformed body, a
 * database away, a rate limit).
 */
export const REFUSALS = { "4xx": STATUS_ANSWER, "5xx": STATUS_ANSWER } as const;

/** A route's answers: `success` with 200, a status text with any refusal. */
export function answers<Success>(success: Success) {
  return { 200: success, ...REFUSALS } as const;
}

/** The answers of one of the contract's endpoints. */
export function endpointAnswers(name: AnsweredName) {
  return answers(ANSWERS[name].schema);
}
