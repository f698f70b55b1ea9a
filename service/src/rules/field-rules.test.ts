/*
 * Holds the field rules to tables of sample texts. Each kind of check lists texts it must accept
 * and texts it must refuse, and the control-character scan lists texts with the result expected in
 * both of its modes. Every table entry runs as its own test, so a failure points at the exact
 * text.
 */
import type { CheckKind } from "@quorvel/contract";
import { describe, expect, it } from "vitest";
import { hasControlCharacter, passesCheck } from "./field-rules.js";

/**
 * passesCheck trims first, so " 42 " passes as an amount and a pin of two blanks passes as an
 * empty one, while a name of blanks fails. 101 letters is one over the name limit, and 10000000
 * has eight digits where an amount may have seven before the point.
 */
const cases: { kind: CheckKind; valid: string[]; invalid: string[] }[] = [
  {
    kind: "text",
    valid: [
      "Asha Verma",
      "K. D'Souza-Rao",
      "Zoë Émile",
      "अमित शर्मा",
      " Ravi ",
      // A joiner between letters, and one closing a virama at a word's end.
      "मेहर\u200Cअंगेज़",
      "അനില്\u200D മേനോന്\u200D",
    ],
    invalid: [
      "",
      "   ",
      "R2D2",
      "<b>x</b>",
      "-Ravi",
      "a".repeat(101),
      "\u200Dराम",
      "राम \u200Dकुमार",
      "राम\u200D",
      "रा\u200C\u200Cम",
      "Ravi.\u200Cx",
    ],
  },
  {
    kind: "email",
    valid: ["a@b.co", "first.last+tag@mail.example.in", " asha@example.com "],
    invalid: [
      "",
      "asha",
      "asha@",
      "@example.com",
      "asha@example",
      "a b@example.com",
      "asha@@example.com",
      "asha@-x.com",
    ],
  },
  {
    kind: "mobno",
    valid: ["9876543210", "+919876543210", "+91 9876543210", "+91-9876543210"],
    invalid: ["", "987654321", "98765432101", "+9198765432", "98765 43210", "91-9876543210", "abcdefghij"],
  },
  { kind: "pin", valid: ["700091", "", "  "], invalid: ["70009", "7000911", "70 091", "abcdef"] },
  {
    kind: "curr",
    valid: ["0", "0.00", "128.78", "5", "12.5", "9999999.99", " 42 "],
    invalid: ["", "-1", "1.234", "12,5", "1e3", ".5", "5.", "abc", "10000000"],
  },
  { kind: "no", valid: ["1", "5", "999", " 3 "], invalid: ["", "0", "05", "1000", "2.5", "-1", "x"] },
];

describe.each(cases)("check $kind", ({ kind, valid, invalid }) => {
  // %j prints the text as JSON, so empty and blank samples stay visible in the test's name.
  it.each(valid)("accepts %j", (value) => {
    expect(passesCheck(kind, value)).toBe(true);
  });
  it.each(invalid)("refuses %j", (value) => {
    expect(passesCheck(kind, value)).toBe(false);
  });
});

describe("control characters", () => {
  it.each([
    { value: "a\u0000b", oneLine: true, multiLine: true },
    { value: "\u001f", oneLine: true, multiLine: true },
    { value: "a\u000bb", oneLine: true, multiLine: true },
    { value: "a\u000cb", oneLine: true, multiLine: true },
    { value: "a\tb", oneLine: true, multiLine: false },
    { value: "a\r\nb", oneLine: true, multiLine: false },
    // Beyond C0: the blank, DEL, a joiner and an emoji are no control characters here.
    { value: " \u007f\u200c\u{1f600}", oneLine: false, multiLine: false },
    { value: "", oneLine: false, multiLine: false },
  ])("finds them in $value: one line $oneLine, multi-line $multiLine", ({ value, oneLine, multiLine }) => {
    expect(hasControlCharacter(value)).toBe(oneLine);
    // Multi-line mode lets through just tab, line feed and carriage return: "a\r\nb" gives true
    // above and false here, while a vertical tab gives true in both.
    expect(hasControlCharacter(value, true)).toBe(multiLine);
  });
});
