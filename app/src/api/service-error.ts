export type ServiceErrorKind = "network" | "http" | "bad-answer";

/** A call to the service API that produced no usable answer. Aborts are not ServiceErrors. */
export class ServiceError extends Error {
  override readonly name = "ServiceError";
  readonly kind: ServiceErrorKind;
  readonly status: number | undefined;

  constructor(kind: ServiceErrorKind, path: string, detail: string, status?: number) {
    super(`POST ${path} failed (${kind}): ${detail}`);
    this.kind = kind;
    this.status = status;
  }
}

export function isAbort(error: unknown): boolean {
  return error instanceof DOMException && error.name === "AbortError";
}
