/*
 * Checks where `emailPieces` cuts a text: a run of "@" and "." stays with the piece before it, and
 * a text without a match, such as "", comes back whole as the only piece.
 */
import { describe, expect, it } from "vitest";
import { emailPieces } from "./email-breaks";

describe("emailPieces", () => {
  it.each([
    { text: "asha.phone@example.com", want: ["asha.", "phone@", "example.", "com"] },
    { text: "asha@example.co.in", want: ["asha@", "example.", "co.", "in"] },
    { text: "plainword", want: ["plainword"] },
    { text: "", want: [""] },
    { text: "ends.with.", want: ["ends.", "with."] },
    { text: "a..b@@c", want: ["a..", "b@@", "c"] },
    { text: "@.lead", want: ["@.", "lead"] },
    { text: "<b>x</b>@y.z", want: ["<b>x</b>@", "y.", "z"] },
  ])("$text", ({ text, want }) => {
    const pieces = emailPieces(text);
    expect(pieces).toEqual(want);
    // Nothing may be lost or added, whatever the cuts.
    expect(pieces.join("")).toBe(text);
  });
});
