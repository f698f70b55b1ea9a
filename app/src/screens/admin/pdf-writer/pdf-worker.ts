// The shaped PDF is written in this module worker, off the page. HarfBuzz's module starts with a
// top-level await; anywhere in the page's module graph, even behind a lazy import, it makes the
// bundler cut the app's first chunk into a dozen shared ones. And shaping a thousand rows would
// hold a cheap phone's page still for seconds. The page sends the table and gets the bytes back;
// it ends the worker when the screen closes, which stops the fetches of fonts and WebAssembly too.
import type { ExportTable } from "../orders-table/orders-export";
import { fetchShapedPdfFiles } from "./pdf-fonts";

export interface PdfRequest extends ExportTable {
  readonly title: string;
}

export type PdfAnswer = { readonly pdf: Uint8Array<ArrayBuffer> } | { readonly error: string };

// The DOM typings know nothing of a worker's own scope; these are the members it uses.
interface WorkerScope {
  onmessage: ((event: MessageEvent<PdfRequest>) => void) | null;
  postMessage(answer: PdfAnswer, options?: { transfer?: Transferable[] }): void;
}

const worker = self as unknown as WorkerScope;

// The handler is set before HarfBuzz is loaded, so no message can come before there is one to take
// it, and a WebAssembly that fails to load or compile is answered like any other failure.
worker.onmessage = ({ data }) => {
  // The fonts and the subsetter come while HarfBuzz's shaper loads and compiles.
  const files = fetchShapedPdfFiles(data.rows.flat());
  import("./pdf-document")
    .then(({ writeShapedPdf }) => writeShapedPdf(data, data.title, files))
    .then(
      (pdf) => {
        const bytes = pdf as Uint8Array<ArrayBuffer>;
        worker.postMessage({ pdf: bytes }, { transfer: [bytes.buffer] });
      },
      (error: unknown) => worker.postMessage({ error: String(error) }),
    );
};
