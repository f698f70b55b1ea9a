import { cleanup } from "@testing-library/preact";
import { afterEach, beforeEach, vi } from "vitest";

// A test that expects a failure captures the line the app logs for it and asserts on that line. Any
// other error logged during a test fails the test, so the run prints nothing that reads like a fault.
let unexpectedErrors: unknown[][] = [];

beforeEach(() => {
  unexpectedErrors = [];
  vi.spyOn(console, "error").mockImplementation((...args: unknown[]) => {
    unexpectedErrors.push(args);
  });
});

afterEach(() => {
  cleanup();
  window.localStorage.clear();
  const logged = unexpectedErrors;
  unexpectedErrors = [];
  if (logged.length > 0) {
    throw new Error(
      `The test logged errors it did not capture:\n${logged.map((args) => args.join(" ")).join("\n")}`,
    );
  }
});
