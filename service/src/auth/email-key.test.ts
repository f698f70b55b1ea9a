/*
 * Checks which spellings of an address collapse to one key and which stay apart, then sweeps all
 * of Unicode for stability. The paired cases compare two keys with each other, so they pin the
 * equivalence and not the key's exact text; only the U+0130 case pins the text itself.
 */
import { describe, expect, it } from "vitest";
import { emailKey } from "./email-key.js";

describe("emailKey", () => {
  it.each([
    { name: "ASCII case and blanks", a: "  Asha.Verma@Quorvel.Example ", b: "asha.verma@quorvel.example" },
    { name: "Kelvin sign is a K", a: "\u212Airan@example.com", b: "kiran@example.com" },
    { name: "fullwidth letters", a: "ａｓｈａ@example.com", b: "asha@example.com" },
    { name: "sharp s and SS", a: "strauß@example.com", b: "STRAUSS@example.com" },
    { name: "capital sharp s", a: "STRAU\u1E9E@example.com", b: "strauss@example.com" },
    { name: "long s", a: "\u017Fam@example.com", b: "sam@example.com" },
    { name: "Angstrom sign and A with ring", a: "\u212Bsa@example.com", b: "\u00E5sa@example.com" },
    // Beyond full folding, which keeps "ı" apart: the look-alike meets "i" rather than making a second account.
    { name: "dotless i and i", a: "adm\u0131n@quorvel.example", b: "admin@quorvel.example" },
    { name: "decomposed and composed", a: "e\u0301lan@example.com", b: "\u00E9lan@example.com" },
  ])("$name share a key", ({ a, b }) => {
    expect(emailKey(a)).toBe(emailKey(b));
  });

  it.each([
    {
      name: "dotted capital I is not a plain i",
      a: "adm\u0130n@quorvel.example",
      b: "admin@quorvel.example",
    },
    { name: "different letters", a: "asha@example.com", b: "asho@example.com" },
  ])("$name", ({ a, b }) => {
    expect(emailKey(a)).not.toBe(emailKey(b));
  });

  it("folds U+0130 to i with a combining dot above, as full case folding does", () => {
    expect(emailKey("\u0130")).toBe("i\u0307");
  });

  it("is stable under itself for every code point", () => {
    const unstable: string[] = [];
    for (let code = 0; code <= 0x10ffff; code++) {
      // Surrogates are halves of a UTF-16 pair, not characters, so the sweep leaves them out.
      if (code >= 0xd800 && code <= 0xdfff) continue;
      // The letters on both sides keep a blank code point away from the ends, where trim would
      // drop it, and give a combining mark a base to compose with.
      const key = emailKey(`a${String.fromCodePoint(code)}b`);
      // Collected as hex, so one failing run names every unstable code point.
      if (emailKey(key) !== key) unstable.push(code.toString(16));
    }
    expect(unstable).toEqual([]);
  });
});
