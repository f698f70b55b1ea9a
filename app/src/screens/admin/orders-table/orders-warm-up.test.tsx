import { afterEach, beforeEach, expect, it, vi } from "vitest";
import { deferred, fakeService, json, settled } from "../../../test-support/fake-service";
import { renderScreen, signIn } from "../../../test-support/render-screen";
import { MaidServiceOrdersScreen } from "./maid-service-orders-screen";
import { order } from "./order-fixture";

/** Records the workers the page starts, what it sends them and whether it ends them. */
class FakeWorker {
  static started: FakeWorker[] = [];
  readonly posted: unknown[] = [];
  isTerminated = false;
  onmessage = null;
  onerror = null;
  onmessageerror = null;
  constructor() {
    FakeWorker.started.push(this);
  }
  postMessage(message: unknown): void {
    this.posted.push(message);
  }
  terminate(): void {
    this.isTerminated = true;
  }
}

beforeEach(() => {
  FakeWorker.started = [];
  vi.stubGlobal("Worker", FakeWorker);
  signIn();
  window.location.hash = "#/maid-service-orders";
});
afterEach(() => vi.unstubAllGlobals());

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

it("starts the shaped writer only once the list is shown and the page idle, and ends it with the screen", async () => {
  const answer = deferred();
  const service = fakeService().on("maidOrdersOfClient", () => answer.promise);
  const { unmount } = renderScreen(<MaidServiceOrdersScreen />, service);
  await settled();
  await wait(400);
  expect(FakeWorker.started).toEqual([]);

  answer.release(json([order({}), order({ Address: "१२ एमजी रोड, पुणे" })]));
  await settled();
  expect(document.querySelectorAll("tbody tr")).toHaveLength(2);
  expect(FakeWorker.started).toEqual([]);
  await vi.waitFor(() => expect(FakeWorker.started).toHaveLength(1));
  expect(FakeWorker.started[0]?.posted).toEqual([{ warm: true }, { warm: true, texts: ["१२ एमजी रोड, पुणे"] }]);

  unmount();
  expect(FakeWorker.started[0]?.isTerminated).toBe(true);
});
