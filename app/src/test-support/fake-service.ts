import { type Client, createClient } from "../api/client";
import { ENDPOINTS, type EndpointName } from "../api/endpoints";

export const TEST_BASE_URL = "http://service.test/api";

export interface RecordedCall {
  readonly endpoint: EndpointName;
  /** The body's fields in the order they were written. */
  readonly fields: [string, string][];
  readonly body: string;
  readonly credentials: RequestCredentials;
  readonly method: string;
  readonly signal: AbortSignal;
}

type Answer = Response | Promise<Response>;
type Handler = (call: RecordedCall) => Answer;

const BY_PATH = new Map(
  (Object.entries(ENDPOINTS) as [EndpointName, { path: string }][]).map(([name, e]) => [e.path, name]),
);

export function json(value: unknown, status = 200): Response {
  return new Response(JSON.stringify(value), { status, headers: { "Content-Type": "application/json" } });
}

export function html(text: string, status = 200): Response {
  return new Response(text, { status, headers: { "Content-Type": "text/html" } });
}

/** An answer the test releases when it chooses, to order answers or to leave a screen mid-request. */
export function deferred() {
  let release!: (response: Response) => void;
  let fail!: (error: unknown) => void;
  const promise = new Promise<Response>((resolve, reject) => {
    release = resolve;
    fail = reject;
  });
  return { promise, release, fail };
}

/**
 * A service behind a fake fetch: answers come from per-endpoint handlers, every call is recorded,
 * and an aborted call rejects the way fetch does. An endpoint with no handler fails like a dropped connection.
 */
export function fakeService() {
  const calls: RecordedCall[] = [];
  const handlers = new Map<EndpointName, Handler>();

  const fetchImpl = async (input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
    const request = input instanceof Request ? input : new Request(input, init);
    const url = new URL(request.url);
    const path = url.href.slice(TEST_BASE_URL.length);
    const endpoint = BY_PATH.get(path);
    if (!url.href.startsWith(TEST_BASE_URL) || !endpoint)
      throw new TypeError(`unexpected address ${url.href}`);
    const body = await request.text();
    const call: RecordedCall = {
      endpoint,
      fields: [...new URLSearchParams(body)],
      body,
      credentials: request.credentials,
      method: request.method,
      signal: request.signal,
    };
    calls.push(call);
    const handler = handlers.get(endpoint);
    if (!handler) throw new TypeError("Failed to fetch");
    return new Promise<Response>((resolve, reject) => {
      const onAbort = () => reject(new DOMException("The operation was aborted.", "AbortError"));
      if (request.signal.aborted) return onAbort();
      request.signal.addEventListener("abort", onAbort, { once: true });
      Promise.resolve(handler(call)).then(resolve, reject);
    });
  };

  const service = {
    calls,
    client: createClient(TEST_BASE_URL, fetchImpl as typeof fetch) as Client,
    fetch: fetchImpl,
    /** Answers every call of the endpoint with the handler's response. */
    on(endpoint: EndpointName, handler: Handler | Response | (() => Answer)) {
      handlers.set(endpoint, typeof handler === "function" ? (handler as Handler) : () => handler.clone());
      return service;
    },
    callsTo(endpoint: EndpointName) {
      return calls.filter((call) => call.endpoint === endpoint);
    },
    fieldsOf(endpoint: EndpointName, index = 0) {
      return Object.fromEntries(service.callsTo(endpoint)[index]?.fields ?? []);
    },
  };
  return service;
}

export type FakeService = ReturnType<typeof fakeService>;
