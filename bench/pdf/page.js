// The app's PDF export on a page of its own: the rows go to the same function the PDF button calls,
// and the file it hands to the browser to save is measured instead of saved.

import { openScope } from "../../app/src/lifetime/scope";
import { exportTable, saveSpreadsheet } from "../../app/src/screens/admin/orders-table/orders-export";
import { savePdf, warmShapedPdfWhenIdle } from "../../app/src/screens/admin/orders-table/orders-pdf";
import { writeSpreadsheet } from "../../app/src/screens/admin/spreadsheet-writer/spreadsheet-file";
import { LATIN_PEOPLE, orderRowOf, SCRIPT_PEOPLE } from "../../e2e/script-orders";

const PEOPLE = {
  latin: LATIN_PEOPLE,
  devanagari: SCRIPT_PEOPLE.filter((person) => person.script === "Devanagari"),
  mixed: [...SCRIPT_PEOPLE, ...LATIN_PEOPLE],
};

let saved = null;
URL.createObjectURL = (blob) => {
  saved?.(blob);
  return "data:,";
};

window.pdfBench = {
  /**
   * Writes `count` rows of the kind's people and answers the file's size and the time from the call
   * to the file. With `shownMs`, the list has been on screen that long before the tap, its screen's
   * warm-up started as the orders screen starts it; without, the tap comes at once (the cold case).
   */
  async run(kind, count, shownMs = null) {
    const people = PEOPLE[kind];
    const rows = Array.from({ length: count }, (_, i) => orderRowOf(people[i % people.length], i % 100));
    const scope = openScope();
    if (shownMs !== null) {
      warmShapedPdfWhenIdle(rows, scope);
      await new Promise((resolve) => setTimeout(resolve, shownMs));
    }
    const file = new Promise((resolve) => {
      saved = resolve;
    });
    const started = performance.now();
    await savePdf(exportTable(rows, Uint32Array.from(rows.keys())), scope);
    const blob = await file;
    const ms = performance.now() - started;
    scope.close();
    return { bytes: blob.size, ms };
  },
};

window.sheetBench = {
  /**
   * Writes `count` Latin rows as the Spreadsheet button does, in the screen's worker, and answers the
   * file's size and the time from the call to the file. With `isFloor`, the same library writes the
   * same table on the page itself: no worker to start, nothing posted either way.
   */
  async run(count, isFloor = false) {
    const rows = Array.from({ length: count }, (_, i) => orderRowOf(LATIN_PEOPLE[i % 2], i % 100));
    const started = performance.now();
    if (isFloor) {
      const bytes = await writeSpreadsheet(exportTable(rows, Uint32Array.from(rows.keys())), "ExampleFile");
      return { bytes: bytes.length, ms: performance.now() - started };
    }
    const scope = openScope();
    const file = new Promise((resolve) => {
      saved = resolve;
    });
    await saveSpreadsheet(exportTable(rows, Uint32Array.from(rows.keys())), scope);
    const blob = await file;
    const ms = performance.now() - started;
    scope.close();
    return { bytes: blob.size, ms };
  },
};
