// Failures in one place: the client raises a ServiceError, and this module alone reads its kind, for the
// diagnostic line and the text a screen shows.

export type ServiceErrorKind = "network" | "http" | "bad-answer";

/** A call to the service API that produced no usable answer. Aborts are not ServiceErrors. */
export class ServiceError extends Error {
  // Declared only and set in the constructor: field initialisers, lowered for the build's target,
  // would bring their helpers into the Login screen's start-up bytes.
  declare readonly kind: ServiceErrorKind;

  constructor(kind: ServiceErrorKind, path: string, detail: string) {
    super(`POST ${path} failed (${kind}): ${detail}`);
    this.name = "ServiceError";
    this.kind = kind;
  }
}

export const SERVER_ERROR = "Server Error...";
export const CANNOT_FETCH = "Cannot Fetch Data...";

const DIAGNOSTIC_BY_KIND: Record<ServiceErrorKind, string> = {
  network: "unreachable",
  http: "refused",
  "bad-answer": "unreadable answer",
};

/** The diagnostic line of a failed call: what went wrong by kind, then the call and its detail. */
export function diagnosticOf(error: unknown): string {
  if (error instanceof ServiceError) return `${DIAGNOSTIC_BY_KIND[error.kind]}: ${error.message}`;
  return String(error);
}

/**
 * A failure the customer is told of: logged with its diagnostic line under the text the status line
 * shows for it (the app's fixed text, never the exception's own), and that text.
 */
export function shownFailure(error: unknown, text: string = SERVER_ERROR): string {
  console.error(text, diagnosticOf(error));
  return text;
}

/** A failed fetch of reference data or a failed field check: logged only, the customer sees nothing. */
export function logFetchFailure(error: unknown): void {
  shownFailure(error, CANNOT_FETCH);
}
