import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { openScope } from "../../../lifetime/scope";
import type { PdfAnswer } from "../pdf-writer/pdf-worker";
import * as orderExports from "./orders-export";
import { savePdf } from "./orders-pdf";

/** A stand-in for the browser's Worker: it records what the page asks and answers when told. */
class FakeWorker {
  static started: FakeWorker[] = [];
  readonly url: string;
  readonly options: WorkerOptions | undefined;
  readonly posted: unknown[] = [];
  isTerminated = false;
  onmessage: ((event: MessageEvent<PdfAnswer>) => void) | null = null;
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

  terminate(): void {
    this.isTerminated = true;
  }

  answer(data: PdfAnswer): void {
    this.onmessage?.(new MessageEvent("message", { data }));
  }
}

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

const HEADINGS = ["Name", "Address"];
const SHAPED = { headings: HEADINGS, rows: [["अनन्या", "12 MG Road"]] };

let saved: ReturnType<typeof vi.fn<typeof orderExports.saveFile>>;

beforeEach(() => {
  FakeWorker.started = [];
  vi.stubGlobal("Worker", FakeWorker);
  saved = vi.spyOn(orderExports, "saveFile").mockImplementation(() => {});
});

afterEach(() => vi.unstubAllGlobals());

describe("the shaped PDF export", () => {
  it("sends the rows to a module worker, saves the bytes it answers and ends it", async () => {
    const done = savePdf(SHAPED, openScope());
    const [worker] = FakeWorker.started;
    expect(FakeWorker.started).toHaveLength(1);
    expect(worker?.url).toMatch(/pdf-worker/);
    expect(worker?.options?.type).toBe("module");
    expect(worker?.posted).toEqual([{ title: "ExampleFile", ...SHAPED }]);

    const pdf = new TextEncoder().encode("%PDF-1.7 shaped");
    worker?.answer({ pdf });
    await done;
    const [blob, fileName] = saved.mock.calls[0] ?? [];
    expect(fileName).toBe("ExampleFile.pdf");
    expect(blob?.type).toBe("application/pdf");
    expect(await (blob as Blob).text()).toBe("%PDF-1.7 shaped");
    expect(worker?.isTerminated).toBe(true);
  });

  it.each([
    {
      failure: "the worker's own error answer",
      fail: (worker: FakeWorker) =>
        worker.answer({ error: "Error: A font for the PDF could not be fetched" }),
    },
    {
      failure: "a worker script that does not load",
      fail: (worker: FakeWorker) => worker.onerror?.(new ErrorEvent("error", { cancelable: true })),
    },
    {
      failure: "an answer that cannot be read",
      fail: (worker: FakeWorker) => worker.onmessageerror?.(new MessageEvent("messageerror")),
    },
  ])("fails on $failure, saves nothing and ends the worker", async ({ fail }) => {
    const done = savePdf(SHAPED, openScope());
    const worker = FakeWorker.started[0] as FakeWorker;
    fail(worker);
    await expect(done).rejects.toThrow();
    expect(saved).not.toHaveBeenCalled();
    expect(worker.isTerminated).toBe(true);
  });

  it("ends the worker when the screen closes, and drops its late answer", async () => {
    const scope = openScope();
    const settled = vi.fn();
    savePdf(SHAPED, scope).then(settled, settled);
    const worker = FakeWorker.started[0] as FakeWorker;
    expect(worker.isTerminated).toBe(false);
    scope.close();
    expect(worker.isTerminated).toBe(true);
    worker.answer({ pdf: new Uint8Array([37]) });
    await flush();
    expect(settled).not.toHaveBeenCalled();
    expect(saved).not.toHaveBeenCalled();
  });

  it("starts no worker for a table the standard fonts can write", async () => {
    await savePdf({ headings: HEADINGS, rows: [["Zoë", "12 MG Road"]] }, openScope());
    expect(FakeWorker.started).toEqual([]);
    expect(saved).toHaveBeenCalledTimes(1);
  });
});
