import { ServiceError, type ServiceErrorKind } from "./service-error";

// The one place that reads a failure's kind: screens hand every failed call here and show what it returns.

export const SERVER_ERROR = "Server Error...";
export const CANNOT_FETCH = "Cannot Fetch Data...";

const DIAGNOSTIC_BY_KIND: Record<ServiceErrorKind, string> = {
  network: "the service could not be reached",
  http: "the service refused the call",
  "bad-answer": "the service's answer could not be read",
};

/** The diagnostic line of a failed call: what went wrong by kind, then the call and its detail. */
export function diagnosticOf(error: unknown): string {
  if (error instanceof ServiceError) return `${DIAGNOSTIC_BY_KIND[error.kind]}: ${error.message}`;
  return error instanceof Error ? error.message : `unexpected failure: ${String(error)}`;
}

/** A failed fetch of reference data or a failed field check: logged only, the customer sees nothing. */
export function logFetchFailure(error: unknown): void {
  console.error(CANNOT_FETCH, diagnosticOf(error));
}

/**
 * A failure the customer is told of: logged with its diagnostic line, and the text the status line shows
 * for it (the app's fixed text, never the exception's own).
 */
export function shownFailure(error: unknown, text: string = SERVER_ERROR): string {
  console.error(text, diagnosticOf(error));
  return text;
}
