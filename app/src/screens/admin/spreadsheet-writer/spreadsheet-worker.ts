// The spreadsheet is written in this module worker, off the page: twenty thousand orders take the
// writer a good part of a second, which would hold a phone's page still. The page sends the table and
// gets the file's bytes back; it ends the worker when the screen closes. The writer itself is a chunk
// of its own, fetched at the first export, so the worker's small file is all the app's offline copy
// holds of it.
import { answerWith } from "../orders-table/export-answer";
import type { SpreadsheetRequest } from "../orders-table/orders-export";

// The DOM typings know nothing of a worker's own scope; this is the member it sets.
interface WorkerScope {
  onmessage: ((event: MessageEvent<SpreadsheetRequest>) => void) | null;
}

// Loaded on the first export and kept for the worker's life; a load that failed is tried again.
let writer: Promise<typeof import("./spreadsheet-file")> | null = null;
const loadWriter = () => {
  writer ??= import("./spreadsheet-file").catch((error: unknown) => {
    writer = null;
    throw error;
  });
  return writer;
};

(self as unknown as WorkerScope).onmessage = ({ data }) => {
  answerWith(
    data.id,
    loadWriter().then(({ writeSpreadsheet }) => writeSpreadsheet(data, data.title)),
  );
};
