/*
 * Fixes the wording of failures in both places they end up: the diagnostic line for the log and
 * the short text for the customer. The expected strings are written out whole, so a change to the
 * ServiceError message or to the prefix of a kind shows up here.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  CANNOT_FETCH,
  diagnosticOf,
  logFetchFailure,
  SERVER_ERROR,
  ServiceError,
  shownFailure,
} from "./failure";

const PATH = "/admin/process/app-api/maid-time.php";

describe("diagnosticOf", () => {
  it.each([
    {
      name: "a dropped connection",
      error: new ServiceError("network", PATH, "Failed to fetch"),
      want: `unreachable: POST ${PATH} failed (network): Failed to fetch`,
    },
    {
      name: "a refused call",
      error: new ServiceError("http", PATH, "status 503"),
      want: `refused: POST ${PATH} failed (http): status 503`,
    },
    {
      name: "an answer that is not JSON",
      error: new ServiceError("bad-answer", PATH, "the answer is not JSON"),
      want: `unreadable answer: POST ${PATH} failed (bad-answer): the answer is not JSON`,
    },
    {
      name: "an answer of the wrong shape",
      error: new Error("the terms answer is not a list"),
      want: "Error: the terms answer is not a list",
    },
    {
      name: "something thrown that is no Error",
      error: { code: 7 },
      want: "[object Object]",
    },
  ])("$name", ({ error, want }) => {
    // Only a ServiceError gets a prefix by kind; anything else goes through String, which is why
    // the plain object ends up as "[object Object]".
    expect(diagnosticOf(error)).toBe(want);
  });
});

describe("logging", () => {
  // Puts console.error back, so calls recorded in one case do not count in the next.
  afterEach(() => vi.restoreAllMocks());

  it("a failed fetch goes to the log as Cannot Fetch Data... with its diagnostic line", () => {
    const log = vi.spyOn(console, "error").mockImplementation(() => {});
    logFetchFailure(new ServiceError("http", PATH, "status 500"));
    // Comparing the whole list of calls proves there was exactly one log entry, with the text and
    // the diagnostic as separate arguments.
    expect(log.mock.calls).toEqual([[CANNOT_FETCH, `refused: POST ${PATH} failed (http): status 500`]]);
  });

  it.each([
    { name: "Server Error... unless told otherwise", text: undefined, want: SERVER_ERROR },
    { name: "the screen's own fixed text", text: CANNOT_FETCH, want: CANNOT_FETCH },
  ])("a shown failure is logged and shows $name, never the exception's text", ({ text, want }) => {
    const log = vi.spyOn(console, "error").mockImplementation(() => {});
    const error = new ServiceError("network", PATH, "getaddrinfo ENOTFOUND service.test");
    // An undefined text triggers the parameter's default, which is how the first case arrives at
    // SERVER_ERROR.
    expect(shownFailure(error, text)).toBe(want);
    expect(log.mock.calls).toEqual([[want, diagnosticOf(error)]]);
  });
});
