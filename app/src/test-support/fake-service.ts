import { type Client, createClient } from "../api/client";
import { type CallName, ENDPOINTS } from "../api/endpoints";
import type { Scope } from "../lifetime/scope";

export const TEST_BASE_URL = "http://service.test/api";

export interface RecordedCall {
  readonly endpoint: CallName;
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
  (Object.entries(ENDPOINTS) as [CallName, { path: string }][]).map(([name, e]) => [e.path, name]),
);

export function json(value: unknown, status = 200): Response {
  return new Response(JSON.stringify(value), { status, headers: { "Content-Type": "application/json" } });
}

export function html(text: string, status = 200): Response {
  return new Response(text, { status, headers: { "Content-Type": "text/html" } });
}

/**
 * A service behind a fake fetch: answers come from per-endpoint handlers, every call is recorded,
 * and an aborted call rejects the way fetch does. An endpoint with no handler fails like a dropped connection.
 */
// Taken before any test fakes the timers: `settled` needs a real turn of the event loop.
const realSetImmediate = globalThis.setImmediate;

/** A call made through a fake client, followed so a test can wait for its outcome even when its screen is gone. */
interface Outstanding {
  /** Settles once the call's work has settled, the moment the screen's step for it may run. */
  readonly done: Promise<void>;
  readonly fetch: EnteredFetch;
}

interface EnteredFetch {
  /** What the handler answered; null until the request has reached it. */
  answer: Promise<Response> | null;
}

const outstanding = new Set<Outstanding>();
const heldAnswers = new WeakSet<Promise<Response>>();
// The client enters fetch synchronously inside its call, so the call finds its own fetch here.
let lastFetch: EnteredFetch = { answer: null };

const isHeld = (call: Outstanding) => call.fetch.answer !== null && heldAnswers.has(call.fetch.answer);

/**
 * Resolves once every call made so far, and every call that its outcome started, has been answered or
 * refused and the screen's steps for those outcomes have run. A call whose answer is a `deferred` still
 * held does not count until it is released or failed.
 */
export async function settled(): Promise<void> {
  for (;;) {
    await new Promise((resolve) => realSetImmediate(resolve));
    const waiting = [...outstanding].filter((call) => !isHeld(call));
    if (waiting.length === 0) return;
    // A call may turn out to be held once its request reaches the handler: look again each turn.
    await Promise.race([
      Promise.all(waiting.map((call) => call.done)),
      new Promise((resolve) => realSetImmediate(resolve)),
    ]);
  }
}

/** An answer the test releases when it chooses, to order answers or to leave a screen mid-request. */
export function deferred() {
  let release!: (response: Response) => void;
  let fail!: (error: unknown) => void;
  const promise = new Promise<Response>((resolve, reject) => {
    release = (response) => {
      heldAnswers.delete(promise);
      resolve(response);
    };
    fail = (error) => {
      heldAnswers.delete(promise);
      reject(error);
    };
  });
  heldAnswers.add(promise);
  return { promise, release, fail };
}

export function fakeService() {
  const calls: RecordedCall[] = [];
  const handlers = new Map<CallName, Handler>();

  const fetchImpl = async (input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
    const entered: EnteredFetch = { answer: null };
    lastFetch = entered;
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
      const answer = Promise.resolve(handler(call));
      entered.answer = answer;
      answer.then(resolve, reject);
    });
  };

  const realClient = createClient(TEST_BASE_URL, fetchImpl as typeof fetch);
  const client: Client = {
    pictureUrl: realClient.pictureUrl,
    call(name, values, scope) {
      const tracking: Scope = {
        ...scope,
        guard(work) {
          const call: Outstanding = {
            fetch: lastFetch,
            done: work.then(
              () => {},
              () => {},
            ),
          };
          outstanding.add(call);
          // The screen's step runs a turn after the work settles; `settled` waits a real turn after this.
          void call.done.then(() => outstanding.delete(call));
          return scope.guard(work);
        },
      };
      return realClient.call(name, values, tracking);
    },
  };

  const service = {
    calls,
    client,
    fetch: fetchImpl,
    /** Answers every call of the endpoint with the handler's response. */
    on(endpoint: CallName, handler: Handler | Response | (() => Answer)) {
      handlers.set(endpoint, typeof handler === "function" ? (handler as Handler) : () => handler.clone());
      return service;
    },
    callsTo(endpoint: CallName) {
      return calls.filter((call) => call.endpoint === endpoint);
    },
    fieldsOf(endpoint: CallName, index = 0) {
      return Object.fromEntries(service.callsTo(endpoint)[index]?.fields ?? []);
    },
  };
  return service;
}

export type FakeService = ReturnType<typeof fakeService>;
