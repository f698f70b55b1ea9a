// The page's side of the export writers that run in module workers of the app's own: the shaped PDF
// writer and the spreadsheet writer. A worker is served from the app's origin, which the page's
// policy (worker-src 'self') allows, and it keeps the writing of a long list off the page.
import type { Scope } from "../../../lifetime/scope";

/** What a writer's worker answers to the request numbered `id`: the file's bytes, or why there are none. */
export type ExportAnswer =
  | { readonly id: number; readonly bytes: Uint8Array<ArrayBuffer> }
  | { readonly id: number; readonly error: string };

export interface ExportWorker<Request> {
  /** Sends the request, numbered, and settles with the worker's answer to it. */
  write(request: Request): Promise<Uint8Array<ArrayBuffer>>;
  /** Sends a message that is not answered. */
  post(message: unknown): void;
}

const openWorkers = new WeakMap<Scope, Map<string, ExportWorker<never>>>();

/**
 * The screen's worker named `name`, started by `start` on first use: one worker for all the exports
 * of an opened screen, so what it loaded is loaded once. It ends when the screen closes, and with
 * any failure, which fails every export it owed; the next export then starts a new one, since a
 * worker that failed once is not trusted with another.
 */
export function exportWorkerOf<Request extends object>(
  scope: Scope,
  name: string,
  start: () => Worker,
): ExportWorker<Request> {
  let ofScope = openWorkers.get(scope);
  if (!ofScope) {
    ofScope = new Map();
    openWorkers.set(scope, ofScope);
  }
  let opened = ofScope.get(name) as ExportWorker<Request> | undefined;
  if (!opened) {
    const named = ofScope;
    opened = startExportWorker<Request>(scope, start, () => named.delete(name));
    named.set(name, opened);
  }
  return opened;
}

function startExportWorker<Request extends object>(
  scope: Scope,
  start: () => Worker,
  forget: () => void,
): ExportWorker<Request> {
  const owed = new Map<
    number,
    { resolve: (bytes: Uint8Array<ArrayBuffer>) => void; reject: (error: Error) => void }
  >();
  let lastId = 0;
  let failure: Error | null = null;
  let worker: Worker | null = null;
  const end = (error: Error) => {
    failure ??= error;
    worker?.terminate();
    forget();
    scope.signal.removeEventListener("abort", close);
    for (const { reject } of owed.values()) reject(error);
    owed.clear();
  };
  const close = () => end(new Error("The screen was left"));
  scope.signal.addEventListener("abort", close, { once: true });
  try {
    worker = start();
  } catch (error) {
    // A worker the engine refuses at once, as some refuse one the page's policy does not allow.
    end(error instanceof Error ? error : new Error(String(error)));
  }
  if (worker) {
    worker.onmessage = ({ data }: MessageEvent<ExportAnswer>) => {
      const answered = owed.get(data.id);
      owed.delete(data.id);
      if ("bytes" in data) {
        answered?.resolve(data.bytes);
        return;
      }
      const error = new Error(data.error);
      answered?.reject(error);
      end(error);
    };
    // The worker's script could not be fetched, was refused or threw while it loaded.
    worker.onerror = (event) => {
      event.preventDefault();
      end(new Error(event.message || "The export's worker did not start"));
    };
    worker.onmessageerror = () => end(new Error("The export's worker answered what could not be read"));
  }
  return {
    write(request) {
      if (failure) return Promise.reject(failure);
      lastId++;
      const id = lastId;
      const written = new Promise<Uint8Array<ArrayBuffer>>((resolve, reject) =>
        owed.set(id, { resolve, reject }),
      );
      worker?.postMessage({ ...request, id });
      return scope.guard(written);
    },
    post(message) {
      if (!failure) worker?.postMessage(message);
    },
  };
}
