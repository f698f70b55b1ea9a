import { execFileSync } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { readFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { inflateSync } from "node:zlib";
import { afterEach, describe, expect, it, vi } from "vitest";
import { LATIN_PEOPLE, orderRowOf, SCRIPT_PEOPLE, type ScriptPerson } from "../../../../../e2e/script-orders";
import type { ExportTable } from "../orders-table/orders-export";
import { ORDER_COLUMNS } from "../orders-table/orders-table";

function tableOf(people: readonly ScriptPerson[]): ExportTable {
  const rows = people.map((person, i) => orderRowOf(person, i));
  return {
    headings: ORDER_COLUMNS.map((column) => column.heading),
    rows: rows.map((row) => ORDER_COLUMNS.map((column) => row[column.member] as string)),
  };
}

/** The font files the writer fetches, served from the packages the build takes them from. */
function serveFontFiles(): string[] {
  const fetched: string[] = [];
  vi.stubGlobal("fetch", async (url: string) => {
    fetched.push(url.replace(/.*\//, ""));
    return new Response(await readFile(url.replace(/^\/@fs/, "")));
  });
  return fetched;
}

async function pdfText(table: ExportTable): Promise<string> {
  const { writeShapedPdf } = await import("./pdf-document");
  // Byte for byte: TextDecoder's "latin1" is windows-1252 (in Node 24 too), which rewrites bytes 0x80-0x9f.
  return Buffer.from(await writeShapedPdf(table, "ExampleFile")).toString("latin1");
}

afterEach(() => vi.unstubAllGlobals());

/** The text poppler reads out of the PDF, blanks collapsed. */
function extracted(pdf: Uint8Array): string {
  const dir = mkdtempSync(join(tmpdir(), "quorvel-pdf-unit-"));
  try {
    const file = join(dir, "export.pdf");
    writeFileSync(file, pdf);
    return execFileSync("pdftotext", ["-raw", "-enc", "UTF-8", file, "-"], { encoding: "utf8" })
      .replace(/\s+/g, " ")
      .trim();
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

const inflatedStreams = (pdf: string) =>
  [...pdf.matchAll(/stream\r?\n([\s\S]*?)endstream/g)].map(([, data = ""]) => {
    try {
      return inflateSync(Buffer.from(data, "latin1")).toString("latin1");
    } catch {
      return "";
    }
  });

describe("the shaped PDF", () => {
  it("embeds each font cut down to the glyphs drawn: 13 mixed rows in well under the whole fonts", async () => {
    serveFontFiles();
    const { writeShapedPdf } = await import("./pdf-document");
    const pdf = await writeShapedPdf(tableOf([...SCRIPT_PEOPLE, ...LATIN_PEOPLE]), "ExampleFile");
    // The twelve whole fonts alone came to 626 kB.
    expect(pdf.length).toBeLessThan(150_000);
    const text = extracted(pdf);
    for (const person of SCRIPT_PEOPLE.filter((p) => p.script === "Latin" || p.script === "Devanagari")) {
      expect(text).toContain(person.name);
    }
  });

  it("draws symbols and emoji from their fonts, fetched only for them, and a mark for what no font holds", async () => {
    const fetched = serveFontFiles();
    const table = tableOf(LATIN_PEOPLE.slice(1));
    const address = "Gate ✓ 😀 \ue000 12";
    const withSymbols = {
      ...table,
      rows: [table.rows[0]?.map((cell, i) => (i === 3 ? address : cell)) ?? []],
    };
    const { writeShapedPdf } = await import("./pdf-document");
    const pdf = await writeShapedPdf(withSymbols, "ExampleFile");
    expect(fetched.filter((file) => file.endsWith(".woff")).sort()).toEqual([
      expect.stringMatching(/^noto-emoji-\d+-400-normal\.woff$/),
      "noto-sans-latin-400-normal.woff",
      "noto-sans-symbols-2-symbols-400-normal.woff",
    ]);
    const raw = Buffer.from(pdf).toString("latin1");
    expect(raw.match(/\/BaseFont \/Noto[A-Za-z0-9-]*/g)?.sort()).toEqual([
      expect.stringMatching(/^\/BaseFont \/NotoEmoji-\d+$/),
      expect.stringMatching(/^\/BaseFont \/NotoEmoji-\d+$/),
      "/BaseFont /NotoSans-Latin",
      "/BaseFont /NotoSans-Latin",
      "/BaseFont /NotoSansSymbols2",
      "/BaseFont /NotoSansSymbols2",
    ]);
    // The private-use character is drawn as the Latin font's replacement mark and reads back as itself.
    const content = inflatedStreams(raw).join("\n");
    expect(content).toMatch(/<[0-9A-F]{4}> <E000>/);
    expect(extracted(pdf)).toContain(address);
  });

  it("fetches the Latin font and those of the scripts the rows hold, and no other", async () => {
    const fetched = serveFontFiles();
    const tamil = SCRIPT_PEOPLE.filter((person) => person.script === "Tamil");
    const pdf = await pdfText(tableOf(tamil));
    expect(fetched.sort()).toEqual([
      "harfbuzz-subset.wasm",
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
    expect(fetched.filter((file) => file.endsWith(".woff"))).toHaveLength(12);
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
    const content = inflatedStreams(pdf).join("\n");
    const text = extracted(Buffer.from(pdf, "latin1"));
    for (const line of lines) expect(text).toContain(line);
    // And every line stands on its page, above the bottom margin.
    const baselines = [...content.matchAll(/1 0 0 1 [\d.]+ (-?[\d.]+) Tm/g)].map(([, y]) => Number(y));
    expect(Math.min(...baselines)).toBeGreaterThan(28);
  });
});

describe("the standard-font PDF", () => {
  it("writes every character of the standard fonts' encoding in Helvetica, with no font embedded, and reads back", async () => {
    const { writeStandardPdf } = await import("./pdf-standard");
    const winAnsi =
      "€‚ƒ„…†‡ˆ‰Š‹ŒŽ‘’“”•–—˜™š›œžŸ ¡¢£¤¥¦§¨©ª«¬®¯°±²³´µ¶·¸¹º»¼½¾¿ÀÁÂÃÄÅÆÇÈÉÊËÌÍÎÏÐÑÒÓÔÕÖ×ØÙÚÛÜÝÞßàáâãäåæçèéêëìíîïðñòóôõö÷øùúûüýþÿ";
    const table = tableOf(LATIN_PEOPLE);
    const rows = table.rows.map((row, r) => row.map((cell, i) => (r === 0 && i === 3 ? winAnsi : cell)));
    const pdf = await writeStandardPdf({ ...table, rows }, "ExampleFile");
    const raw = Buffer.from(pdf).toString("latin1");
    expect(raw).not.toContain("/FontFile");
    expect(raw.match(/\/BaseFont \/Helvetica(-Bold)?/g)?.length).toBeGreaterThan(0);
    const text = extracted(pdf).replace(/ /g, "");
    for (const row of rows) for (const cell of row) expect(text).toContain(cell.replace(/\s/g, ""));
  });
});
