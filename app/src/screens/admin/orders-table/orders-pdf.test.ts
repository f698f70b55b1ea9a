import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { openScope } from "../../../lifetime/scope";
import type { ExportAnswer } from "./export-worker";
import { order } from "./order-fixture";
import * as orderExports from "./orders-export";
import { savePdf, warmShapedPdfWhenIdle } from "./orders-pdf";

/** A stand-in for the browser's Worker: it records what the page asks and answers when told. */
class FakeWorker {
  static started: FakeWorker[] = [];
  readonly url: string;
  readonly options: WorkerOptions | undefined;
  readonly posted: unknown[] = [];
  isTerminated = false;
  onmessage: ((event: MessageEvent<ExportAnswer>) => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;
  onmessageerror: ((event: MessageEvent) => void) | null = null;

  constructor(url: URL | string, options?: WorkerOptions) {
    this.url = String(url);
    this.options = options;
    FakeWorker.started.push(this);
  }

  postMessage(message: unknown): void {
    this.posted.push(message);
  }

  /**
   * Only sets the flag, so a test can still deliver an answer after termination and see that it is
   * ignored.
   */
  terminate(): void {
    this.isTerminated = true;
  }

  answer(data: ExportAnswer): void {
    this.onmessage?.(new MessageEvent("message", { data }));
  }
}

/**
 * A zero timeout fires after the promise callbacks already queued, so whatever was going to settle
 * has done so.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

const HEADINGS = ["Name", "Address"];
/**
 * One cell outside the standard fonts' characters is enough to send the whole table to the worker.
 */
const SHAPED = { headings: HEADINGS, rows: [["अनन्या", "12 MG Road"]] };

let saved: ReturnType<typeof vi.fn<typeof orderExports.saveFile>>;

beforeEach(() => {
  FakeWorker.started = [];
  vi.stubGlobal("Worker", FakeWorker);
  saved = vi.spyOn(orderExports, "saveFile").mockImplementation(() => {});
});

afterEach(() => vi.unstubAllGlobals());

describe("the shaped PDF export", () => {
  it("sends the rows to a module worker and saves the bytes it answers; the worker serves the screen's next export and ends with it", async () => {
    const scope = openScope();
    const done = savePdf(SHAPED, scope);
    const [worker] = FakeWorker.started;
    expect(FakeWorker.started).toHaveLength(1);
    expect(worker?.url).toMatch(/pdf-worker/);
    expect(worker?.options?.type).toBe("module");
    expect(worker?.posted).toEqual([{ id: 1, title: "ExampleFile", ...SHAPED }]);

    const pdf = new TextEncoder().encode("%PDF-1.7 shaped");
    worker?.answer({ id: 1, bytes: pdf });
    await done;
    const [blob, fileName] = saved.mock.calls[0] ?? [];
    expect(fileName).toBe("ExampleFile.pdf");
    expect(blob?.type).toBe("application/pdf");
    expect(await (blob as Blob).text()).toBe("%PDF-1.7 shaped");
    expect(worker?.isTerminated).toBe(false);

    // Two more at once, answered out of turn: each gets its own file.
    const second = savePdf(SHAPED, scope);
    const third = savePdf({ headings: HEADINGS, rows: [["तीन", "3"]] }, scope);
    expect(FakeWorker.started).toHaveLength(1);
    worker?.answer({ id: 3, bytes: new TextEncoder().encode("third") });
    worker?.answer({ id: 2, bytes: new TextEncoder().encode("second") });
    await Promise.all([second, third]);
    const texts = await Promise.all(saved.mock.calls.slice(1).map(([file]) => (file as Blob).text()));
    expect(texts).toEqual(["third", "second"]);

    scope.close();
    expect(worker?.isTerminated).toBe(true);
    savePdf(SHAPED, openScope());
    expect(FakeWorker.started).toHaveLength(2);
  });

  it.each([
    {
      failure: "the worker's own error answer",
      fail: (worker: FakeWorker) =>
        worker.answer({ id: 1, error: "Error: A font for the PDF could not be fetched" }),
    },
    {
      failure: "a worker script that does not load",
      fail: (worker: FakeWorker) => worker.onerror?.(new ErrorEvent("error", { cancelable: true })),
    },
    {
      failure: "an answer that cannot be read",
      fail: (worker: FakeWorker) => worker.onmessageerror?.(new MessageEvent("messageerror")),
    },
  ])(
    "fails on $failure, saves nothing and ends the worker; the next export starts a new one",
    async ({ fail }) => {
      const scope = openScope();
      const done = savePdf(SHAPED, scope);
      const worker = FakeWorker.started[0] as FakeWorker;
      fail(worker);
      await expect(done).rejects.toThrow();
      expect(saved).not.toHaveBeenCalled();
      expect(worker.isTerminated).toBe(true);
      savePdf(SHAPED, scope);
      expect(FakeWorker.started).toHaveLength(2);
    },
  );

  it("ends the worker when the screen closes, and drops its late answer", async () => {
    const scope = openScope();
    const settled = vi.fn();
    savePdf(SHAPED, scope).then(settled, settled);
    const worker = FakeWorker.started[0] as FakeWorker;
    expect(worker.isTerminated).toBe(false);
    scope.close();
    expect(worker.isTerminated).toBe(true);
    worker.answer({ id: 1, bytes: new Uint8Array([37]) });
    await flush();
    expect(settled).not.toHaveBeenCalled();
    expect(saved).not.toHaveBeenCalled();
  });

  // "ë" lies within the Latin-1 range the standard fonts cover, so the table is written on the
  // page, without a worker, and still saved once.
  it("starts no worker for a table the standard fonts can write", async () => {
    await savePdf({ headings: HEADINGS, rows: [["Zoë", "12 MG Road"]] }, openScope());
    expect(FakeWorker.started).toEqual([]);
    expect(saved).toHaveBeenCalledTimes(1);
  });
});

describe("the shaped writer's warm-up", () => {
  const latin = order({ Name: "Zoë", Address: "12 MG Road" });
  const shaped = order({ Address: "१२ एमजी रोड" });

  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("starts the worker and its loading once idle when a row needs it, and the export uses that worker", async () => {
    const scope = openScope();
    const rows = [...Array.from({ length: 12_000 }, () => latin), shaped, shaped, latin];
    warmShapedPdfWhenIdle(rows, scope);
    expect(FakeWorker.started).toEqual([]);
    await vi.runAllTimersAsync();
    const [worker] = FakeWorker.started;
    expect(FakeWorker.started).toHaveLength(1);
    // The writer at the first such row; the fonts once every row is looked through, each text once.
    expect(worker?.posted).toEqual([{ warm: true }, { warm: true, texts: ["१२ एमजी रोड"] }]);
    savePdf(SHAPED, scope);
    expect(FakeWorker.started).toHaveLength(1);
    expect(worker?.posted).toHaveLength(3);
    scope.close();
    expect(worker?.isTerminated).toBe(true);
  });

  it.each([
    { name: "a list the standard fonts can write", rows: [latin, latin], close: false },
    { name: "a screen left before the page was idle", rows: [shaped], close: true },
  ])("loads nothing for $name", async ({ rows, close }) => {
    const scope = openScope();
    warmShapedPdfWhenIdle(rows, scope);
    if (close) scope.close();
    await vi.runAllTimersAsync();
    expect(FakeWorker.started).toEqual([]);
  });
});
