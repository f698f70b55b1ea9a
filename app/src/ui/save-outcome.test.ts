/*
 * Checks how a save's answer or failure becomes the text, colour and saved flag that a screen
 * shows, and what is logged on the way. An answer with a status text is shown as sent and only the
 * exact saved text counts as success; everything unreadable ends in the fixed error text.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { ServiceError } from "../api/failure";
import { judgeSaveAnswer, judgeSaveFailure } from "./save-outcome";

describe("judgeSaveAnswer", () => {
  // Puts the real console.error back, so calls recorded in one test are not counted in the next.
  afterEach(() => vi.restoreAllMocks());

  // The match is exact: a small "s" or a trailing blank already makes it red. An empty status is
  // still a text and is shown as such, while the number 1 or a list around the record counts as no
  // status at all.
  it.each([
    {
      name: "the saved text",
      answer: { status: "Record Saved..." },
      want: ["Record Saved...", "green", true],
    },
    {
      name: "a refusal, shown as sent",
      answer: { status: "Email already exists" },
      want: ["Email already exists", "red", false],
    },
    {
      name: "a near miss of the saved text",
      answer: { status: "Record saved..." },
      want: ["Record saved...", "red", false],
    },
    {
      name: "the saved text with a blank after it",
      answer: { status: "Record Saved... " },
      want: ["Record Saved... ", "red", false],
    },
    { name: "an empty status", answer: { status: "" }, want: ["", "red", false] },
    { name: "no status text", answer: { status: 1 }, want: ["Server Error...", "red", false] },
    { name: "a list", answer: [{ status: "Record Saved..." }], want: ["Server Error...", "red", false] },
  ])("$name", ({ answer, want }) => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    const { text, colour, isSaved } = judgeSaveAnswer(answer);
    expect([text, colour, isSaved]).toEqual(want);
  });

  it("logs an answer it cannot read, and only that", () => {
    const log = vi.spyOn(console, "error").mockImplementation(() => {});
    judgeSaveAnswer({ status: "Nope" });
    // A refusal with a readable text is an ordinary outcome, so it leaves no log line.
    expect(log).not.toHaveBeenCalled();
    judgeSaveAnswer({});
    expect(log).toHaveBeenCalledWith("Server Error...", "the save answer has no status text");
  });
});

describe("judgeSaveFailure", () => {
  it("shows Server Error... in red and logs the failure", () => {
    const log = vi.spyOn(console, "error").mockImplementation(() => {});
    const error = new ServiceError("http", "/admin/process/users/save.php", "status 500");
    expect(judgeSaveFailure(error)).toEqual({ text: "Server Error...", colour: "red", isSaved: false });
    expect(log).toHaveBeenCalledWith("Server Error...", expect.stringContaining("status 500"));
    // Restored by hand, as the `afterEach` above belongs to the other group.
    log.mockRestore();
  });
});
