import { readFile } from "node:fs/promises";
import { inflateSync } from "node:zlib";
import { afterEach, describe, expect, it, vi } from "vitest";
import { LATIN_PEOPLE, orderRowOf, SCRIPT_PEOPLE, type ScriptPerson } from "../../../../../e2e/script-orders";
import type { ExportTable } from "./orders-export";
import { ORDER_COLUMNS } from "./orders-table";

/**
 * Cells follow ORDER_COLUMNS, which puts the address at index 3, the cell several tests replace.
 */
function tableOf(people: readonly ScriptPerson[]): ExportTable {
  const rows = people.map((person, i) => orderRowOf(person, i));
  return {
    headings: ORDER_COLUMNS.map((column) => column.heading),
    rows: rows.map((row) => ORDER_COLUMNS.map((column) => row[column.member] as string)),
  };
}

/** The font files the writer fetches, served from the packages the build takes them from. */
function serveFontFiles(): string[] {
  // Fills up as the writer fetches, so it must be read after the PDF has been awaited.
  const fetched: string[] = [];
  vi.stubGlobal("fetch", async (url: string) => {
    fetched.push(url.replace(/.*\//, ""));
    return new Response(await readFile(url.replace(/^\/@fs/, "")));
  });
  return fetched;
}

/**
 * In the returned string one character is one byte, so patterns can run over binary data and
 * Buffer.from(pdf, "latin1") restores the file.
 */
async function pdfText(table: ExportTable): Promise<string> {
  const { writeShapedPdf } = await import("./pdf-document");
  // Byte for byte: TextDecoder's "latin1" is windows-1252 (in Node 24 too), which rewrites bytes 0x80-0x9f.
  return Buffer.from(await writeShapedPdf(table, "ExampleFile")).toString("latin1");
}

// The stub ends with its test, so each test of the shaped writer has to call serveFontFiles
// itself.
afterEach(() => vi.unstubAllGlobals());

describe("the shaped PDF", () => {
  it("fetches the Latin font and those of the scripts the rows hold, and no other", async () => {
    const fetched = serveFontFiles();
    const tamil = SCRIPT_PEOPLE.filter((person) => person.script === "Tamil");
    const pdf = await pdfText(tableOf(tamil));
    expect(fetched.sort()).toEqual([
      "noto-sans-latin-400-normal.woff",
      "noto-sans-tamil-tamil-400-normal.woff",
    ]);
    expect(pdf.match(/\/BaseFont \/NotoSans[A-Za-z-]*/g)?.sort()).toEqual([
      "/BaseFont /NotoSans-Latin",
      "/BaseFont /NotoSans-Latin",
      "/BaseFont /NotoSansTamil",
      "/BaseFont /NotoSansTamil",
    ]);
  });

  it("fetches each script's font once for the whole mixed table, Latin beyond Latin-1 included", async () => {
    const fetched = serveFontFiles();
    const pdf = await pdfText(tableOf([...SCRIPT_PEOPLE, ...LATIN_PEOPLE]));
    expect(new Set(fetched).size).toBe(fetched.length);
    expect(fetched).toHaveLength(12);
    expect(pdf.startsWith("%PDF-")).toBe(true);
    expect(pdf).toContain("/Title");
    expect(pdf.match(/\/MediaBox \[ 0 0 841\.89 595\.28 \]/g)?.length).toBeGreaterThan(0);
  });

  it("carries a row taller than a page over to the next pages, every line of it", async () => {
    serveFontFiles();
    const lines = Array.from({ length: 150 }, (_, i) => `पंक्ति ${i + 1}`);
    const table = tableOf(SCRIPT_PEOPLE.slice(0, 1));
    const tall = {
      ...table,
      rows: [table.rows[0]?.map((cell, i) => (i === 3 ? lines.join("\n") : cell)) ?? []],
    };
    const pdf = await pdfText(tall);
    expect(pdf.match(/\/Type \/Page\b/g)?.length).toBeGreaterThanOrEqual(3);
    const content = [...pdf.matchAll(/stream\r?\n([\s\S]*?)endstream/g)]
      .map(([, data = ""]) => {
        try {
          return inflateSync(Buffer.from(data, "latin1")).toString("latin1");
        } catch {
          return "";
        }
      })
      .join("\n");
    // Each line's number is a Latin run of its own, written as ActualText.
    const numbers = [...content.matchAll(/\/ActualText <FEFF([0-9A-F]+)>/g)].map(([, hex = ""]) =>
      String.fromCharCode(...(hex.match(/..../g) ?? []).map((unit) => Number.parseInt(unit, 16))),
    );
    for (let i = 1; i <= 150; i++) expect(numbers).toContain(` ${i}`);
    // And every line stands on its page, above the bottom margin.
    const baselines = [...content.matchAll(/1 0 0 1 [\d.]+ (-?[\d.]+) Tm/g)].map(([, y]) => Number(y));
    expect(Math.min(...baselines)).toBeGreaterThan(28);
  });
});
