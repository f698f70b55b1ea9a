import { fileURLToPath } from "node:url";
import type { Plugin } from "vite";

// write-excel-file zips its parts with fflate's asynchronous `zip`, which compresses any part over
// 160 kB (a sheet of some 450 orders) in a worker started from a blob: address. The app's policy
// (worker-src 'self') refuses such a worker, fflate never hears of it, and the export waited for
// ever. The spreadsheet is written in a worker of the app's own already, so the zipping runs there
// at once: the writer's one import of the asynchronous zip is pointed at a synchronous stand-in.

const WRITER = /[\\/]write-excel-file[\\/]modules[\\/]export[\\/]writeXlsxFileUniversal\.js$/;
const ASYNC_ZIP = "../zip/zipToArrayBuffer.js";
const STAND_IN = fileURLToPath(
  new URL("../src/screens/admin/spreadsheet-writer/zip-at-once.ts", import.meta.url),
);

export function zipInPlace(): Plugin {
  let isWriterSeen = false;
  let isRedirected = false;
  return {
    name: "quorvel-zip-in-place",
    enforce: "pre",
    resolveId(source, importer) {
      if (!importer || !WRITER.test(importer)) return null;
      isWriterSeen = true;
      if (source !== ASYNC_ZIP) return null;
      isRedirected = true;
      return STAND_IN;
    },
    // A new release of the writer that zips some other way must not slip back to the blob worker.
    buildEnd(error) {
      if (!error && isWriterSeen && !isRedirected) {
        this.error(`write-excel-file no longer imports ${ASYNC_ZIP}: its zipping needs a new look`);
      }
    },
  };
}
