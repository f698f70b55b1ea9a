// The exports of the orders list. The spreadsheet is read back as a spreadsheet program reads its
// cells. The PDF export is read back as a customer's viewer and a search would read it:
// the text extracted with poppler's pdftotext, the pages rendered with pdftoppm and each line of a
// script beyond Latin compared, pixel by pixel, with Chromium's own rendering of the same text in
// the same fonts. Chromium shapes with HarfBuzz, so a line shaped right looks the same in both.
import { execFileSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser, Page, Route } from "@playwright/test";
import { ORDER_ROW_MEMBERS as MEMBERS } from "@quorvel/contract";
import { PNG } from "pngjs";
import readExcelFile from "read-excel-file/node";
import { REPO_DIR } from "../../test-support/service-process.js";
import { ACCOUNTS } from "../accounts.js";
import { expect, test } from "../fixtures.js";
import { LATIN_PEOPLE, orderRowOf, SCRIPT_PEOPLE, type ScriptPerson } from "../script-orders.js";
import { openScreen, signInAs } from "./screen-visits.js";

// The worker would fetch the export's files itself, out of the page's sight.
test.use({ serviceWorkers: "block" });

const ORDERS_LIST = "**/admin/process/orders/getTableDetMaidClient.php";

/** The font files of the export, in the order it tries them: package and subset. */
const FONT_FILES = [
  ["noto-sans", "latin"],
  ["noto-sans", "latin-ext"],
  ["noto-sans-devanagari", "devanagari"],
  ["noto-sans-bengali", "bengali"],
  ["noto-sans-gurmukhi", "gurmukhi"],
  ["noto-sans-gujarati", "gujarati"],
  ["noto-sans-oriya", "oriya"],
  ["noto-sans-tamil", "tamil"],
  ["noto-sans-telugu", "telugu"],
  ["noto-sans-kannada", "kannada"],
  ["noto-sans-malayalam", "malayalam"],
  ["noto-sans-arabic", "arabic"],
] as const;
const fontFileName = ([family, subset]: readonly [string, string]) => `${family}-${subset}-400-normal.woff`;

interface Exported {
  readonly pdf: Buffer;
  /** The files the page fetched from the moment the orders screen was opened. */
  readonly fetched: string[];
}

type OrderRow = Record<(typeof MEMBERS)[number], string>;

/** Rows of the people, with "₹" in every other amount paid when `rupee`. */
function rowsOf(people: readonly ScriptPerson[], rupee: boolean): OrderRow[] {
  return people.map(
    (person, i) => orderRowOf(person, i, rupee && i % 2 === 0 ? "₹ 80.00" : "0.00") as OrderRow,
  );
}

/** Opens the orders list holding the rows; the files the page fetches from then on are listed. */
async function openOrders(page: Page, rows: readonly OrderRow[]): Promise<string[]> {
  await page.route(ORDERS_LIST, (route) => route.fulfill({ json: rows }));
  await signInAs(page, ACCOUNTS.customer);
  // From before the list is shown: the screen starts loading the shaped writer once it is.
  const fetched: string[] = [];
  page.on("request", (request) => fetched.push(new URL(request.url()).pathname.replace(/.*\//, "")));
  await openScreen(page, "#/maid-service-orders", "Maid Service Orders");
  return fetched;
}

/**
 * The font files among the fetched, each once: the screen draws the same scripts with the same files
 * the PDF embeds, so a file may be asked for by both the page and the writer.
 */
const fontFiles = (fetched: readonly string[]) =>
  [...new Set(fetched.filter((file) => file.endsWith(".woff")))].sort();

/** Opens the orders list holding the rows and exports it as a PDF. */
async function exportPdf(page: Page, rows: readonly OrderRow[]): Promise<Exported> {
  const fetched = await openOrders(page, rows);
  const [download] = await Promise.all([
    page.waitForEvent("download"),
    page.getByRole("button", { name: "PDF" }).click(),
  ]);
  expect(download.suggestedFilename()).toBe("ExampleFile.pdf");
  return { pdf: readFileSync(await download.path()), fetched };
}

/** Runs `use` on the PDF written to a folder of its own, which is removed afterwards. */
function withPdfFile<T>(pdf: Buffer, use: (file: string, dir: string) => T): T {
  const dir = mkdtempSync(join(tmpdir(), "quorvel-pdf-"));
  try {
    const file = join(dir, "export.pdf");
    writeFileSync(file, pdf);
    return use(file, dir);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

const run = (tool: string, args: string[]) =>
  execFileSync(tool, args, { encoding: "utf8", maxBuffer: 64 * 1024 * 1024 });
const collapse = (text: string) => text.replace(/\s+/g, " ").trim();

const RIGHT_TO_LEFT = /[\u0590-\u08ff\ufb1d-\ufdff\ufe70-\ufefc]/;
const BIDI_CONTROLS = /[\u202a-\u202e\u2066-\u2069]/g;

/**
 * Every cell's text, blanks collapsed, is in the text pdftotext reads. Its raw mode keeps the
 * drawing order, which keeps a cell's lines together, but writes right-to-left text reversed;
 * its reading mode gets each right-to-left word right but gives the pieces of a line that mixes
 * it with numbers in the order they stand on the page, so there each word must be found.
 */
function expectCellsInText(pdf: Buffer, rows: readonly OrderRow[]): void {
  const [raw, reading] = withPdfFile(pdf, (file) =>
    [["-raw"], []].map((mode) => collapse(run("pdftotext", [...mode, "-enc", "UTF-8", file, "-"]))),
  ) as [string, string];
  expect(raw.startsWith("ExampleFile Name Contact Email Address Sq. Feet")).toBe(true);
  const readingWords = new Set(reading.replace(BIDI_CONTROLS, " ").split(/[\s،,]+/));
  const cells = rows.flatMap((row) => MEMBERS.map((member) => collapse(row[member])));
  const missing = cells.filter((cell) =>
    RIGHT_TO_LEFT.test(cell)
      ? cell.split(/[\s،,]+/).some((word) => word !== "" && !readingWords.has(word))
      : !raw.includes(cell),
  );
  expect(missing).toEqual([]);
}

// --- Pixels

/** pdftoppm's resolution: 4 pixels a point, so the 7 pt cell text is drawn 28 px high. */
const DPI = 288;
const PX_PER_PT = DPI / 72;
const CELL_FONT_PX = 7 * PX_PER_PT;
/** Darker than this is ink: the text is 16 % grey, the striped rows 96 %. */
const INK_BELOW = 160;

interface Mask {
  readonly width: number;
  readonly height: number;
  readonly ink: Uint8Array;
}

/** The ink of a box of the picture, cut down to the box around the ink. */
function inkOf(png: PNG, left: number, top: number, right: number, bottom: number): Mask {
  const x0 = Math.max(0, Math.floor(left));
  const y0 = Math.max(0, Math.floor(top));
  const x1 = Math.min(png.width, Math.ceil(right));
  const y1 = Math.min(png.height, Math.ceil(bottom));
  let [minX, minY, maxX, maxY] = [x1, y1, -1, -1];
  const isInk = (x: number, y: number) => {
    const at = (y * png.width + x) * 4;
    const light =
      0.299 * (png.data[at] ?? 0) + 0.587 * (png.data[at + 1] ?? 0) + 0.114 * (png.data[at + 2] ?? 0);
    return light < INK_BELOW;
  };
  for (let y = y0; y < y1; y++) {
    for (let x = x0; x < x1; x++) {
      if (!isInk(x, y)) continue;
      minX = Math.min(minX, x);
      maxX = Math.max(maxX, x);
      minY = Math.min(minY, y);
      maxY = Math.max(maxY, y);
    }
  }
  const width = Math.max(0, maxX - minX + 1);
  const height = Math.max(0, maxY - minY + 1);
  const ink = new Uint8Array(width * height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) ink[y * width + x] = isInk(minX + x, minY + y) ? 1 : 0;
  }
  return { width, height, ink };
}

/** Ink pixels of `a` with no ink of `b` within one pixel, `b` shifted by (dx, dy). */
function unmatched(a: Mask, b: Mask, dx: number, dy: number): number {
  let count = 0;
  for (let y = 0; y < a.height; y++) {
    for (let x = 0; x < a.width; x++) {
      if (!a.ink[y * a.width + x]) continue;
      let near = false;
      for (let ny = y - dy - 1; ny <= y - dy + 1 && !near; ny++) {
        for (let nx = x - dx - 1; nx <= x - dx + 1 && !near; nx++) {
          near = nx >= 0 && ny >= 0 && nx < b.width && ny < b.height && b.ink[ny * b.width + nx] === 1;
        }
      }
      if (!near) count++;
    }
  }
  return count;
}

/**
 * The share of the ink of both pictures that has no ink of the other within one pixel, their ink
 * boxes laid top left on top left, at the best shift of up to a pixel: 0 for the same picture,
 * near 1 for pictures with nothing in common.
 */
function difference(a: Mask, b: Mask): number {
  const total = a.ink.reduce((sum, v) => sum + v, 0) + b.ink.reduce((sum, v) => sum + v, 0);
  if (total === 0) return 1;
  let best = Number.POSITIVE_INFINITY;
  for (let dy = -1; dy <= 1; dy++) {
    for (let dx = -1; dx <= 1; dx++) {
      best = Math.min(best, unmatched(a, b, dx, dy) + unmatched(b, a, -dx, -dy));
    }
  }
  return best / total;
}

interface PlacedLine {
  readonly page: number;
  /** The line's words as pdftotext gives them (right-to-left ones as they stand, letters reversed). */
  readonly words: readonly string[];
  /** Left, top, right, bottom in points from the page's top left corner. */
  readonly box: readonly [number, number, number, number];
}

const ENTITIES: Record<string, string> = {
  "&amp;": "&",
  "&lt;": "<",
  "&gt;": ">",
  "&quot;": '"',
  "&apos;": "'",
};
const BOX = 'xMin="([\\d.]+)" yMin="([\\d.]+)" xMax="([\\d.]+)" yMax="([\\d.]+)"';
const LINE = new RegExp(`<line ${BOX}>([\\s\\S]*?)</line>`, "g");
const WORD = /<word [^>]*>([^<]*)<\/word>/g;

/** The lines pdftotext finds, each with its page and box. */
function placedLines(bboxXml: string): PlacedLine[] {
  return bboxXml
    .split("<page ")
    .slice(1)
    .flatMap((page, index) =>
      [...page.matchAll(LINE)].map(([, x0, y0, x1, y1, inner = ""]) => ({
        page: index + 1,
        words: [...inner.matchAll(WORD)].map(([, word = ""]) =>
          word.replace(/&\w+;/g, (entity) => ENTITIES[entity] ?? entity),
        ),
        box: [Number(x0), Number(y0), Number(x1), Number(y1)] as const,
      })),
    );
}

const middle = (low: number, high: number) => (low + high) / 2;

/**
 * The line drawn in a row's cell of a column: in the row of the line holding the row's contact
 * number (every cell is centred in its row), the one nearest to the middle of the column's heading
 * (every cell is centred in its column). Found by place, since an extractor's words for a shaped
 * line need not read as the text.
 */
function lineInCell(lines: readonly PlacedLine[], contact: string, heading: string): PlacedLine | undefined {
  const row = lines.find((line) => line.words.includes(contact));
  const column = lines.find((line) => line.words.includes(heading) && line.page === 1);
  if (!row || !column) return undefined;
  const rowMiddle = middle(row.box[1], row.box[3]);
  const columnMiddle = middle(column.box[0], column.box[2]);
  return lines
    .filter((line) => line.page === row.page && Math.abs(middle(line.box[1], line.box[3]) - rowMiddle) < 2)
    .sort(
      (a, b) =>
        Math.abs(middle(a.box[0], a.box[2]) - columnMiddle) -
        Math.abs(middle(b.box[0], b.box[2]) - columnMiddle),
    )[0];
}

/** The PDF's pages at DPI and the lines pdftotext finds on them. */
function renderedPdf(pdf: Buffer): { placed: PlacedLine[]; pages: PNG[] } {
  return withPdfFile(pdf, (file, dir) => {
    run("pdftoppm", ["-r", String(DPI), "-png", file, join(dir, "page")]);
    const xml = run("pdftotext", ["-bbox-layout", "-enc", "UTF-8", file, "-"]);
    const count = xml.split("<page ").length - 1;
    const names = Array.from({ length: count }, (_, i) =>
      join(dir, `page-${String(i + 1).padStart(String(count).length, "0")}.png`),
    );
    return { placed: placedLines(xml), pages: names.map((name) => PNG.sync.read(readFileSync(name))) };
  });
}

/** The ink of the line in a row's cell of a column, with a point around it for ink past the font's height. */
function inkOfCell(
  placed: readonly PlacedLine[],
  pages: readonly PNG[],
  contact: string,
  heading: string,
): Mask | undefined {
  const where = lineInCell(placed, contact, heading);
  if (!where) return undefined;
  const [left, top, right, bottom] = where.box.map((value) => value * PX_PER_PT) as [
    number,
    number,
    number,
    number,
  ];
  const page = pages[where.page - 1] as PNG;
  return inkOf(page, left - PX_PER_PT, top - PX_PER_PT, right + PX_PER_PT, bottom + PX_PER_PT);
}

/** A page that draws texts in the fonts, tried in their order (the export's own order). */
async function referencePage(
  browser: Browser,
  fonts: readonly (readonly [string, string])[] = FONT_FILES,
): Promise<{ page: Page; close: () => Promise<void> }> {
  const context = await browser.newContext({ deviceScaleFactor: 1, viewport: { width: 1600, height: 400 } });
  const page = await context.newPage();
  const faces = fonts.map(([family, subset], i) => {
    const folder = join(REPO_DIR, "node_modules", "@fontsource", family);
    const rule = readFileSync(join(folder, "index.css"), "utf8")
      .split("@font-face")
      .find((part) => part.includes(`-${subset}-400-normal.woff2`));
    const range = /unicode-range:\s*([^;]+);/.exec(rule ?? "")?.[1];
    if (!range) throw new Error(`No unicode-range for ${family} ${subset}`);
    const woff = readFileSync(join(folder, "files", fontFileName([family, subset]))).toString("base64");
    return `@font-face { font-family: F${i}; src: url(data:font/woff;base64,${woff}) format("woff"); unicode-range: ${range}; }`;
  });
  const families = fonts.map((_, i) => `F${i}`).join(", ");
  await page.setContent(`<style>${faces.join("\n")}
    body { margin: 0; background: #fff; color: #292929; }
    .line { font: ${CELL_FONT_PX}px ${families}; white-space: pre; display: inline-block; padding: 8px; }
    .broken > span { display: inline-block; }
  </style><div id="lines"></div>`);
  return { page, close: () => context.close() };
}

/** Chromium's rendering of the text: shaped, or each character set apart as with no shaping at all. */
async function rendered(page: Page, text: string, broken: boolean): Promise<Mask> {
  await page.evaluate(
    async ({ text, broken }) => {
      const line = document.createElement("span");
      line.className = broken ? "line broken" : "line";
      if (broken) {
        for (const char of text)
          line.append(Object.assign(document.createElement("span"), { textContent: char }));
      } else {
        line.textContent = text;
      }
      document.getElementById("lines")?.replaceChildren(line);
      await document.fonts.ready;
    },
    { text, broken },
  );
  const png = PNG.sync.read(await page.locator("#lines .line").screenshot());
  return inkOf(png, 0, 0, png.width, png.height);
}

/**
 * Most a line of the PDF may differ from Chromium's. The two rasterisers (poppler's and Skia's)
 * anti-alias edges apart and may put a glyph a pixel over; the measure's one-pixel reach and
 * shift take that up, and the lines of this fixture measure 0.000 to 0.001. The same texts with
 * no shaping measure 0.3 to 0.7, and so does a line shaped in the wrong direction or script;
 * 0.05 lies far from both.
 */
const MOST_DIFFERENCE = 0.05;

test.describe("the PDF export", () => {
  test("a table of texts the standard fonts hold is written in them, with no font and no WebAssembly fetched", async ({
    page,
  }) => {
    const rows = rowsOf(LATIN_PEOPLE, false).map((row, i) =>
      i === 0 ? { ...row, Address: `${row.Address} – “Flat 4”, €` } : row,
    );
    const { pdf, fetched } = await exportPdf(page, rows);
    expect(
      fetched.filter((file) => /\.(woff2?|wasm)$/.test(file) || /^pdf-(document|worker)/.test(file)),
    ).toEqual([]);
    expect(fetched.some((file) => file.startsWith("pdf-standard"))).toBe(true);
    const info = withPdfFile(pdf, (file) => run("pdfinfo", [file]));
    expect(info).toMatch(/^Title:\s+ExampleFile$/m);
    expect(info).toMatch(/^Page size:\s+841\.89 x 595\.28 pts \(A4\)$/m);
    expect(pdf.toString("latin1")).not.toContain("/FontFile");
    expectCellsInText(pdf, rows);
    // The same look as the shaped writer's: the dark heading row under the title.
    const page1 = withPdfFile(pdf, (file, dir) => {
      run("pdftoppm", ["-r", "72", "-png", "-f", "1", "-l", "1", file, join(dir, "page")]);
      return PNG.sync.read(readFileSync(join(dir, "page-1.png")));
    });
    const grey = (x: number, y: number) => page1.data[(y * page1.width + x) * 4] ?? 0;
    expect(grey(30, 50)).toBeLessThan(40);
  });

  test("symbols and emoji are drawn from their own fonts, fetched only for them, and read back as typed", async ({
    page,
    browser,
  }) => {
    const rows = rowsOf(LATIN_PEOPLE, false).map((row, i) =>
      i === 0 ? { ...row, Address: "Gate ✓ 😀, 4 Palm Grove" } : row,
    );
    const { pdf, fetched } = await exportPdf(page, rows);
    expect(fontFiles(fetched)).toEqual([
      expect.stringMatching(/^noto-emoji-\d+-400-normal-.*\.woff$/),
      expect.stringMatching(/^noto-sans-latin-400-normal-.*\.woff$/),
      expect.stringMatching(/^noto-sans-symbols-2-symbols-400-normal-.*\.woff$/),
    ]);
    expectCellsInText(pdf, rows);

    // Drawn as Chromium draws it in the same fonts, not as empty boxes.
    const emojiFile = fetched.map((file) => /^noto-emoji-(\d+)-/.exec(file)?.[1]).find(Boolean) ?? "";
    const fonts = [
      ["noto-sans", "latin"],
      ["noto-emoji", emojiFile],
      ["noto-sans-symbols-2", "symbols"],
    ] as const;
    const { placed, pages } = renderedPdf(pdf);
    const inPdf = inkOfCell(placed, pages, rows[0]?.Contact ?? "", "Address");
    expect(inPdf).toBeDefined();
    const reference = await referencePage(browser, fonts);
    try {
      const shown = await rendered(reference.page, rows[0]?.Address ?? "", false);
      const measured = difference(inPdf as Mask, shown);
      console.log(`"${rows[0]?.Address}": ${measured.toFixed(3)} against Chromium`);
      expect(measured).toBeLessThan(MOST_DIFFERENCE);
    } finally {
      await reference.close();
    }
  });

  test("a table of only some scripts fetches only their fonts", async ({ page }) => {
    const people = SCRIPT_PEOPLE.filter((person) => person.script === "Tamil" || person.script === "Arabic");
    const { pdf, fetched } = await exportPdf(page, rowsOf(people, false));
    expect(fontFiles(fetched)).toEqual([
      expect.stringMatching(/^noto-sans-arabic-arabic-400-normal-.*\.woff$/),
      expect.stringMatching(/^noto-sans-latin-400-normal-.*\.woff$/),
      expect.stringMatching(/^noto-sans-tamil-tamil-400-normal-.*\.woff$/),
    ]);
    expectCellsInText(pdf, rowsOf(people, false));
  });

  test("a font the worker cannot fetch ends in the failure message, and a new try works", async ({
    page,
  }) => {
    const rows = rowsOf(SCRIPT_PEOPLE.slice(0, 1), false);
    // Lost from the start: the screen fetches the fonts a list needs once it is shown.
    const lost = (route: Route) => route.abort("internetdisconnected");
    await page.route("**/*.woff", lost);
    const fetched = await openOrders(page, rows);
    const pdf = page.getByRole("button", { name: "PDF" });
    await pdf.click();
    await expect(page.getByRole("alert")).toHaveText("The file could not be made. Please try again.");
    expect(fetched.some((file) => file.endsWith(".woff"))).toBe(true);
    await expect(pdf).toBeEnabled();

    await page.unroute("**/*.woff", lost);
    const [download] = await Promise.all([page.waitForEvent("download"), pdf.click()]);
    expect(download.suggestedFilename()).toBe("ExampleFile.pdf");
    await expect(page.getByRole("alert")).toHaveCount(0);
  });

  test("every script comes out shaped as the browser shows it, and its text extracts whole", async ({
    page,
    browser,
  }) => {
    test.setTimeout(120_000);
    const rows = rowsOf([...SCRIPT_PEOPLE, ...LATIN_PEOPLE], true);
    const { pdf, fetched } = await exportPdf(page, rows);
    expect(new Set(fetched.filter((file) => file.endsWith(".woff"))).size).toBe(FONT_FILES.length);
    // HarfBuzz's shaper and its subsetter.
    expect(fetched.filter((file) => file.endsWith(".wasm"))).toHaveLength(2);
    // Each font cut down to the glyphs drawn: the twelve whole fonts made 626 kB.
    expect(pdf.length).toBeLessThan(150_000);
    // Written off the page, by the worker that fetched those files.
    expect(fetched.filter((file) => file.startsWith("pdf-worker"))).toHaveLength(1);
    expectCellsInText(pdf, rows);

    const { placed, pages } = renderedPdf(pdf);
    const reference = await referencePage(browser);
    const measured: { label: string; shaped: number; unshaped: number; isComplex: boolean }[] = [];
    try {
      for (const [i, person] of SCRIPT_PEOPLE.entries()) {
        for (const [heading, text] of [
          ["Name", person.name],
          ["Address", person.address],
        ] as const) {
          const inPdf = inkOfCell(placed, pages, rows[i]?.Contact ?? "", heading);
          expect(inPdf, `the line of "${text}"`).toBeDefined();
          if (!inPdf) continue;
          measured.push({
            label: `${person.script} "${text}"`,
            shaped: difference(inPdf, await rendered(reference.page, text, false)),
            unshaped: difference(inPdf, await rendered(reference.page, text, true)),
            isComplex: person.script !== "Latin",
          });
        }
      }
    } finally {
      await reference.close();
    }
    console.log(
      measured
        .map(
          (line) => `${line.label}: ${line.shaped.toFixed(3)} shaped, ${line.unshaped.toFixed(3)} unshaped`,
        )
        .join("\n"),
    );
    for (const line of measured) {
      expect(line.shaped, `${line.label} against Chromium`).toBeLessThan(MOST_DIFFERENCE);
      if (line.isComplex) {
        expect(line.unshaped, `${line.label} against the same text unshaped`).toBeGreaterThan(
          MOST_DIFFERENCE,
        );
      }
    }
  });
});

test.describe("the exports of a long list", () => {
  // A sheet over 160 kB (some 450 orders) was once zipped in a worker from a blob: address, which the
  // service's policy refuses: the file never came and the buttons stayed greyed.
  for (const count of [1_000, 20_000]) {
    test(`a list of ${count.toLocaleString("en-US")} orders arrives whole in both files under the service's own policy`, async ({
      page,
    }) => {
      test.setTimeout(90_000);
      const refused: string[] = [];
      page.on("console", (message) => {
        if (message.type() === "error") refused.push(message.text());
      });
      const rows = Array.from({ length: count }, (_, i) =>
        orderRowOf(LATIN_PEOPLE[i % LATIN_PEOPLE.length] as ScriptPerson, i % 100),
      );
      rows[count - 1] = { ...rows[count - 1], Address: "The last order's address" } as OrderRow;
      await openOrders(page, rows as OrderRow[]);
      const [download] = await Promise.all([
        page.waitForEvent("download", { timeout: 60_000 }),
        page.getByRole("button", { name: "Spreadsheet" }).click(),
      ]);
      const [book] = await readExcelFile(readFileSync(await download.path()));
      expect(book?.data).toHaveLength(count + 2);
      expect(book?.data.at(-1)?.[MEMBERS.indexOf("Address")]).toBe("The last order's address");

      const [pdf] = await Promise.all([
        page.waitForEvent("download", { timeout: 60_000 }),
        page.getByRole("button", { name: "PDF" }).click(),
      ]);
      const text = withPdfFile(readFileSync(await pdf.path()), (file) => run("pdftotext", [file, "-"]));
      expect(text).toContain("The last order's address");
      await expect(page.getByRole("button", { name: "Spreadsheet" })).toBeEnabled();
      expect(refused).toEqual([]);
    });
  }
});

test.describe("the spreadsheet export", () => {
  test("a writer that cannot start gives the buttons back with the failure line, and a new try works", async ({
    page,
  }) => {
    const lost = (route: Route) => route.abort("internetdisconnected");
    await page.route("**/spreadsheet-worker-*.js", lost);
    await openOrders(page, rowsOf(LATIN_PEOPLE, false));
    const sheet = page.getByRole("button", { name: "Spreadsheet" });
    await sheet.click();
    await expect(page.getByRole("alert")).toHaveText("The file could not be made. Please try again.");
    await expect(sheet).toBeEnabled();
    await expect(page.getByRole("button", { name: "PDF" })).toBeEnabled();

    await page.unroute("**/spreadsheet-worker-*.js", lost);
    const [download] = await Promise.all([page.waitForEvent("download"), sheet.click()]);
    expect(download.suggestedFilename()).toBe("ExampleFile.xlsx");
    await expect(page.getByRole("alert")).toHaveCount(0);
  });

  test("decides numbers and dates cell by cell: a text beside numbers stays text, and only they do", async ({
    page,
  }) => {
    const [first, second, third] = rowsOf(LATIN_PEOPLE.concat(LATIN_PEOPLE.slice(0, 1)), false) as [
      OrderRow,
      OrderRow,
      OrderRow,
    ];
    const rows = [
      first,
      { ...second, TotalSqFeet: "1200", OrderDate: "31/02/2027" },
      { ...third, TotalSqFeet: "850.5", Amount: "3681.88", OrderDate: "29/02/2028" },
    ];
    await openOrders(page, rows);
    const [download] = await Promise.all([
      page.waitForEvent("download"),
      page.getByRole("button", { name: "Spreadsheet" }).click(),
    ]);
    expect(download.suggestedFilename()).toBe("ExampleFile.xlsx");
    const [book] = await readExcelFile(readFileSync(await download.path()));
    const body = (book?.data ?? []).slice(2);
    const column = (heading: string) => {
      const at = MEMBERS.indexOf(heading as (typeof MEMBERS)[number]);
      return body.map((row) => row[at]);
    };
    expect(column("TotalSqFeet")).toEqual(["Not Applicable", 1200, 850.5]);
    expect(column("Amount")).toEqual([80, 80, 3681.88]);
    expect(column("OrderDate")).toEqual([
      new Date(Date.UTC(2027, 0, 5)),
      "31/02/2027",
      new Date(Date.UTC(2028, 1, 29)),
    ]);
    // The contact keeps its digits as text.
    expect(column("Contact")).toEqual(rows.map((row) => row.Contact));
  });
});
