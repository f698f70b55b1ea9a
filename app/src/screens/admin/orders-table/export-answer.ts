// The worker's side of an export writer: each request is answered by its number, with the file's
// bytes handed over rather than copied, or with what went wrong, so the page never waits for nothing.
import type { ExportAnswer } from "./export-worker";

// The DOM typings know nothing of a worker's own scope; this is the member the answer uses.
interface AnsweringScope {
  postMessage(answer: ExportAnswer, options?: { transfer?: Transferable[] }): void;
}

export function answerWith(id: number, writing: Promise<Uint8Array>): void {
  const worker = self as unknown as AnsweringScope;
  writing.then(
    (file) => {
      const bytes = file as Uint8Array<ArrayBuffer>;
      worker.postMessage({ id, bytes }, { transfer: [bytes.buffer] });
    },
    (error: unknown) => worker.postMessage({ id, error: String(error) }),
  );
}
