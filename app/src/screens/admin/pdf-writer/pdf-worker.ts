// The shaped PDF is written in this module worker, off the page. HarfBuzz's module starts with a
// top-level await; anywhere in the page's module graph, even behind a lazy import, it makes the
// bundler cut the app's first chunk into a dozen shared ones. And shaping a thousand rows would
// hold a cheap phone's page still for seconds. The page sends the table and gets the bytes back;
// it ends the worker when the screen closes, which stops the fetches of fonts and WebAssembly too.
// One worker serves every export of an opened screen, so what it loaded is loaded once.
import { answerWith } from "../orders-table/export-answer";
import type { ExportTable } from "../orders-table/orders-export";
import { fetchFontFiles } from "./pdf-fonts";
import { loadSubsetter, type Subsetter } from "./pdf-subset";

export interface PdfRequest extends ExportTable {
  readonly id: number;
  readonly title: string;
}

/**
 * Sent ahead of the first export, once the orders are on screen: the writer loads meanwhile, and
 * with `texts` (cells beyond the standard fonts) the fonts they need.
 */
export interface PdfWarmUp {
  readonly warm: true;
  readonly texts?: readonly string[];
}

// The DOM typings know nothing of a worker's own scope; this is the member it sets.
interface WorkerScope {
  onmessage: ((event: MessageEvent<PdfRequest | PdfWarmUp>) => void) | null;
}

const worker = self as unknown as WorkerScope;

// Loaded once for the worker's life (the orders screen's), on the warm-up or the first export; a
// load that failed is tried again by the next export.
let writer: Promise<typeof import("./pdf-document")> | null = null;
let subsetter: Promise<Subsetter> | null = null;
const loadWriter = () => {
  writer ??= import("./pdf-document").catch((error: unknown) => {
    writer = null;
    throw error;
  });
  return writer;
};
const loadSubsetterOnce = () => {
  subsetter ??= loadSubsetter().catch((error: unknown) => {
    subsetter = null;
    throw error;
  });
  return subsetter;
};
/** The fonts, unpacked once: the warm-up's and every export's. */
const fonts = new Map<number, Promise<Uint8Array>>();

// The handler is set before HarfBuzz is loaded, so no message can come before there is one to take
// it, and a WebAssembly that fails to load or compile is answered like any other failure.
worker.onmessage = ({ data }) => {
  if ("warm" in data) {
    // A failure here is left for the export that needs the writer to report.
    Promise.all([loadWriter(), loadSubsetterOnce(), data.texts && fetchFontFiles(data.texts, fonts)]).catch(
      () => {},
    );
    return;
  }
  // The fonts come while HarfBuzz's shaper loads and compiles, unless the warm-up has done it.
  const files = { fonts: fetchFontFiles(data.rows.flat(), fonts), subsetter: loadSubsetterOnce() };
  answerWith(
    data.id,
    loadWriter().then(({ writeShapedPdf }) => writeShapedPdf(data, data.title, files)),
  );
};
