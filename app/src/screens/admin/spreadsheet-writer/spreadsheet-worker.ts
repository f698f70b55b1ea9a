// The spreadsheet is written in this module worker, off the page: twenty thousand orders take the
// writer a good part of a second, which would hold a phone's page still. The page sends the table and
// gets the file's bytes back; it ends the worker when the screen closes.
import { answerWith } from "../orders-table/export-answer";
import type { ExportTable } from "../orders-table/orders-export";
import { writeSpreadsheet } from "./spreadsheet-file";

export interface SpreadsheetRequest extends ExportTable {
  readonly id: number;
  readonly title: string;
}

// The DOM typings know nothing of a worker's own scope; this is the member it sets.
interface WorkerScope {
  onmessage: ((event: MessageEvent<SpreadsheetRequest>) => void) | null;
}

(self as unknown as WorkerScope).onmessage = ({ data }) => {
  // A throw on the way (a cell the writer refuses) is answered like a failure while writing.
  answerWith(
    data.id,
    Promise.resolve(data).then((table) => writeSpreadsheet(table, table.title)),
  );
};
